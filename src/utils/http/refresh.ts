// Single-flight token refresh: every call refused while a refresh runs
// waits for that one refresh, and all of them are replayed together with
// the new token.
import type { Platform } from '../../platform/types';
import { isRefreshMarker, type RequestDescription } from './types';
import { isRecord } from './wire';

/** The app-wide request time-out; the refresh does not use the layer's shorter one. */
export const REFRESH_TIMEOUT_MS = 60000;
export const REFRESH_PATH = '/auth/refreshToken';

export interface TokenRefresherDeps {
  platform: Platform;
  /** Base URL the refresh request goes to. */
  baseUrl: () => string;
  /** Default headers; the refused token still stands in them. */
  buildHeaders: () => Record<string, string>;
  /** Sends without queueing again, so a replay is never refreshed twice. */
  sendRequest: (description: RequestDescription) => Promise<unknown>;
  expireSession: () => void;
}

interface WaitingCall {
  description: RequestDescription;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class TokenRefresher {
  private inFlight: Promise<void> | null = null;
  private readonly waiting: WaitingCall[] = [];
  /** Set when a replay of the latest refresh has already ended the session. */
  private sessionEnded = false;

  constructor(private readonly deps: TokenRefresherDeps) {}

  queueForRefresh(
    description: RequestDescription,
    resolve: (body: unknown) => void,
    reject: (error: unknown) => void,
  ): void {
    this.waiting.push({ description, resolve, reject });
    if (this.inFlight) return;
    this.inFlight = this.refresh().then(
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

  private async refresh(): Promise<string> {
    const { storage, http } = this.deps.platform;
    const refreshToken = nonEmptyText(storage.get('refreshToken'));
    if (refreshToken === null) throw new Error('未找到刷新凭证');
    const response = await http.request({
      url: `${this.deps.baseUrl()}${REFRESH_PATH}`,
      method: 'POST',
      header: this.deps.buildHeaders(),
      data: { refreshToken },
      timeout: REFRESH_TIMEOUT_MS,
    });
    const answer = isRecord(response.data) ? response.data : {};
    const accessToken = nonEmptyText(answer.accessToken);
    if (response.statusCode !== 201 || accessToken === null) {
      console.warn(`[http] token refresh refused with status ${response.statusCode}`);
      throw new Error('刷新令牌失败');
    }
    storage.set('accessToken', accessToken);
    const nextRefreshToken = nonEmptyText(answer.refreshToken);
    if (nextRefreshToken !== null) storage.set('refreshToken', nextRefreshToken);
    return accessToken;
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
    for (const call of this.waiting.splice(0)) call.reject(error);
    this.deps.expireSession();
  }
}
