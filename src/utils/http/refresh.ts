// Single-flight token refresh: every call refused while a refresh runs
// waits for that one refresh, and all of them are replayed together with
// the new token. Only the service's refusal of the refresh token ends the
// session; a refresh that could not reach the service keeps both tokens,
// so the next refused call simply tries again.
import type { HttpResponse, Platform } from '../../platform/types';
import { isRefreshMarker, type RequestDescription } from './types';
import { isRecord } from '../isRecord';

/** The app-wide request time-out; the refresh does not use the layer's shorter one. */
export const REFRESH_TIMEOUT_MS = 60000;
export const REFRESH_PATH = '/auth/refreshToken';
/** Tabs of one browser share the stored tokens, so they take turns to renew them. */
export const REFRESH_LOCK = 'zk-token-refresh';
export const NO_REFRESH_TOKEN_TEXT = '未找到刷新凭证';
export const REFRESH_FAILED_TEXT = '刷新令牌失败';

export interface TokenRefresherDeps {
  platform: Platform;
  /** Base URL the refresh request goes to. */
  baseUrl: () => string;
  /** Default headers; the refused token still stands in them. */
  buildHeaders: () => Record<string, string>;
  /** Sends without queueing again, so a replay is never refreshed twice. */
  sendRequest: (description: RequestDescription) => Promise<unknown>;
  expireSession: () => void;
  /** The request layer's failure for an answer of 500 or above (it shows the server-error dialog). */
  serverFailure: () => Error;
}

interface WaitingCall {
  description: RequestDescription;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

/** The service turned the refresh token down: the session is over. */
class RefreshRefused extends Error {}

/** The refresh did not get a verdict (no network, time-out, server trouble): the tokens stand. */
class RefreshUnavailable extends Error {
  constructor(readonly failure: unknown) {
    super('token refresh unavailable');
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Statuses that say nothing about the refresh token itself. */
function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export class TokenRefresher {
  private inFlight: Promise<void> | null = null;
  private readonly waiting: WaitingCall[] = [];
  /** Set when a replay of the latest refresh has already ended the session. */
  private sessionEnded = false;

  constructor(private readonly deps: TokenRefresherDeps) {}

  /** `refusedToken` is the access token the refused call carried. */
  queueForRefresh(
    description: RequestDescription,
    refusedToken: string,
    resolve: (body: unknown) => void,
    reject: (error: unknown) => void,
  ): void {
    this.waiting.push({ description, resolve, reject });
    if (this.inFlight) return;
    this.inFlight = this.deps.platform.locks
      .runExclusive(REFRESH_LOCK, () => this.refresh(refusedToken))
      .then(
        (token) => {
          this.inFlight = null;
          this.replayAll(token);
        },
        (error: unknown) => {
          this.inFlight = null;
          this.failAll(error);
        },
      );
  }

  private async refresh(refusedToken: string): Promise<string> {
    const { storage, http } = this.deps.platform;
    // Another tab may have renewed the tokens while this one waited for the
    // lock: its refresh token is spent, and sending it again would look like
    // a stolen token to the service.
    const current = nonEmptyText(storage.get('accessToken'));
    if (current !== null && current !== refusedToken) return current;
    const refreshToken = nonEmptyText(storage.get('refreshToken'));
    if (refreshToken === null) throw new RefreshRefused(NO_REFRESH_TOKEN_TEXT);
    let response: HttpResponse;
    try {
      response = await http.request({
        url: `${this.deps.baseUrl()}${REFRESH_PATH}`,
        method: 'POST',
        header: this.deps.buildHeaders(),
        data: { refreshToken },
        timeout: REFRESH_TIMEOUT_MS,
      });
    } catch (error) {
      console.warn('[http] token refresh did not reach the service', error);
      throw new RefreshUnavailable(error);
    }
    const answer = isRecord(response.data) ? response.data : {};
    const accessToken = nonEmptyText(answer.accessToken);
    if (response.statusCode === 201 && accessToken !== null) {
      storage.set('accessToken', accessToken);
      const nextRefreshToken = nonEmptyText(answer.refreshToken);
      if (nextRefreshToken !== null) storage.set('refreshToken', nextRefreshToken);
      return accessToken;
    }
    console.warn(`[http] token refresh answered status ${response.statusCode}`);
    if (isTransientStatus(response.statusCode)) {
      throw new RefreshUnavailable(
        response.statusCode >= 500 ? this.deps.serverFailure() : new Error(REFRESH_FAILED_TEXT),
      );
    }
    throw new RefreshRefused(REFRESH_FAILED_TEXT);
  }

  private replayAll(token: string): void {
    const calls = this.waiting.splice(0);
    this.sessionEnded = false;
    for (const call of calls) {
      const replay: RequestDescription = {
        ...call.description,
        header: { ...call.description.header, Authorization: `Bearer ${token}` },
      };
      this.deps.sendRequest(replay).then(
        (body) => {
          setTimeout(() => call.resolve(body), 0);
        },
        (error: unknown) => {
          if (isRefreshMarker(error) && !this.sessionEnded) {
            this.sessionEnded = true;
            this.deps.expireSession();
          }
          call.reject(error);
        },
      );
    }
  }

  private failAll(error: unknown): void {
    const calls = this.waiting.splice(0);
    if (error instanceof RefreshUnavailable) {
      for (const call of calls) call.reject(error.failure);
      return;
    }
    const delivered = error instanceof RefreshRefused ? new Error(error.message) : error;
    for (const call of calls) call.reject(delivered);
    this.deps.expireSession();
  }
}
