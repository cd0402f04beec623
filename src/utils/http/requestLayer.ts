// The authenticated request layer: common headers, JSON bodies, the
// judgement of the status code, and the hand-over of refused tokens to the
// single-flight refresh.
import type { HttpMethod, HttpResponse, JsonValue, Platform } from '../../platform/types';
import type { AppSettings } from '../../settings';
import type { GlobalData } from '../../state';
import { AppErrors } from '../errors';
import { TokenRefresher } from './refresh';
import { expireSession } from './session';
import { transportFailureText } from './transport';
import { isRefreshMarker, TokenRefreshRequired, type CloudHelpers, type RequestDescription } from './types';
import { isRecord } from '../isRecord';
import { foldIntoQuery, toJsonBody, type RequestData } from './wire';

export const REQUEST_TIMEOUT_MS = 10000;
export const SERVER_ERROR_TEXT = '服务器错误';
export const NOT_SIGNED_IN_TEXT = '未登录或登录状态过期';

/** Service codes of a 401 that no new token can cure (e.g. no account for this sign-in). */
const FINAL_UNAUTHORIZED_CODES: ReadonlySet<JsonValue | undefined> = new Set([401001, 401002]);
const METHODS: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export interface RequestLayerDeps {
  platform: Platform;
  settings: Pick<AppSettings, 'cloudApiBaseUrl'>;
  globalData: GlobalData;
  /** The catalogue's request locale, read when each request is sent. */
  requestLocale: () => string;
}

/**
 * An absent method becomes GET and patch becomes PATCH; a name outside METHODS, such as HEAD,
 * throws before anything is sent.
 */
function toMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase();
  if (!METHODS.has(upper)) throw new TypeError(`Unsupported HTTP method: ${upper}`);
  return upper as HttpMethod;
}

/**
 * One per app. The helpers and entry points are bound, so they can be
 * passed around on their own (`const { cloudGet } = layer`).
 */
export class RequestLayer implements CloudHelpers {
  private readonly refresher: TokenRefresher;

  constructor(private readonly deps: RequestLayerDeps) {
    // The refresher gets functions rather than values, so the base URL and the stored token are
    // read when a refresh runs, not when the layer is built.
    this.refresher = new TokenRefresher({
      platform: deps.platform,
      baseUrl: () => deps.settings.cloudApiBaseUrl,
      buildHeaders: () => this.buildHeaders(),
      sendRequest: (description) => this.sendRequest(description),
      expireSession: () => expireSession(deps.platform, deps.globalData),
      serverFailure: () => this.serverFailure(),
    });
  }

  /**
   * Overrides are spread last, and replays depend on it: the Authorization they bring must win
   * over the one built from storage. Without a stored string token the value is Bearer with
   * nothing after it.
   */
  readonly buildHeaders = (overrides: Record<string, string> = {}): Record<string, string> => {
    const token = this.deps.platform.storage.get('accessToken');
    return {
      'Content-Type': 'application/json',
      'Accept-Language': this.deps.requestLocale(),
      Authorization: `Bearer ${typeof token === 'string' ? token : ''}`,
      'zk-platform': 'zkZorvikApp',
      ...overrides,
    };
  };

  /**
   * One exchange with no recovery: a refused token leaves here as TokenRefreshRequired, and it is
   * apiRequest that turns this into a wait for the refresher.
   */
  readonly sendRequest = async <T = unknown>(description: RequestDescription): Promise<T> => {
    const method = toMethod(description.method);
    const body = toJsonBody(description.data);
    const header = this.buildHeaders(description.header);
    let response: HttpResponse;
    try {
      response = await this.deps.platform.http.request({
        url: `${description.baseUrl ?? this.deps.settings.cloudApiBaseUrl}${description.url}`,
        method,
        header,
        ...(body === undefined ? {} : { data: body }),
        timeout: description.timeout ?? REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      console.warn(`[http] ${method} ${description.url}: ${transportFailureText(error)}`);
      throw error;
    }
    // Judged with the header that was really sent, not with a fresh read of storage. If the call
    // went out with A and storage holds B by the time the refresher looks, it sees that they
    // differ and replays with B without asking for another token.
    return this.judge<T>(method, description.url, response, header.Authorization ?? '');
  };

  readonly apiRequest = async <T = unknown>(
    path: string,
    data?: RequestData,
    method?: string,
  ): Promise<T> => {
    const description: RequestDescription = { url: path, data, method: method ?? 'GET' };
    // Folding happens once, before the first send. A queued description therefore already has its
    // query in url and no data, so a replay through sendRequest needs no folding: /p with s = 1
    // stays /p?s=1.
    if (toMethod(description.method) === 'GET' && data !== undefined) {
      description.url = foldIntoQuery(path, data);
      delete description.data;
    }
    try {
      return await this.sendRequest<T>(description);
    } catch (error) {
      if (!isRefreshMarker(error)) throw error;
      const token = this.deps.platform.storage.get('accessToken');
      // No session to end: a sign-in screen's call or a grant asked before
      // the account exists. Its caller handles the refusal.
      if (typeof token !== 'string' || token === '') throw new Error(NOT_SIGNED_IN_TEXT, { cause: error });
      // The caller's promise stays open across the refresh; the refresher settles it with the
      // outcome of the replay, or rejects it when the refresh fails.
      return new Promise<T>((resolve, reject) => {
        this.refresher.queueForRefresh(
          description,
          error.refusedToken,
          (answer) => resolve(answer as T),
          reject,
        );
      });
    }
  };

  readonly cloudGet = <T = unknown>(path: string, data?: RequestData): Promise<T> =>
    this.apiRequest<T>(path, data, 'GET');
  readonly cloudPost = <T = unknown>(path: string, data?: RequestData): Promise<T> =>
    this.apiRequest<T>(path, data, 'POST');
  readonly cloudPut = <T = unknown>(path: string, data?: RequestData): Promise<T> =>
    this.apiRequest<T>(path, data, 'PUT');
  readonly cloudPatch = <T = unknown>(path: string, data?: RequestData): Promise<T> =>
    this.apiRequest<T>(path, data, 'PATCH');
  readonly cloudDelete = <T = unknown>(path: string, data?: RequestData): Promise<T> =>
    this.apiRequest<T>(path, data, 'DELETE');

  /**
   * Sorts an answer by status: 200 to 299 returns the body unchecked as T, 401 splits on the
   * service code, 500 and above opens the dialog, and the rest, such as 302 or 404, becomes
   * CommonError.
   */
  private judge<T>(
    method: HttpMethod,
    path: string,
    { statusCode, data: body }: HttpResponse,
    authorization: string,
  ): T {
    if (statusCode >= 200 && statusCode <= 299) return body as T;
    const code = isRecord(body) ? body.code : undefined;
    console.warn(`[http] ${method} ${path}: status ${statusCode}, code ${String(code)}`);
    if (statusCode === 401) {
      // Set lookup is strict, so the number 401001 is final, while the text "401001" or a body
      // without a code goes on to the refresh.
      if (FINAL_UNAUTHORIZED_CODES.has(code)) throw new AppErrors.HttpError.Unauthorized(undefined, body);
      // The prefix is cut off because the refresher compares this with the bare token in storage:
      // Bearer tok becomes tok.
      throw new TokenRefreshRequired(authorization.replace(/^Bearer /, ''));
    }
    if (statusCode >= 500) throw this.serverFailure();
    throw new AppErrors.HttpError.CommonError(undefined, body);
  }

  /** Shows the server-error dialog and gives the failure that goes with it. */
  private serverFailure(): Error {
    // Not awaited: the failure is returned without waiting for the dialog, and the catch keeps a
    // failed dialog from becoming an unhandled rejection.
    this.deps.platform.feedback
      .showModal({ title: SERVER_ERROR_TEXT, content: '请稍后再试', showCancel: false, confirmText: '确定' })
      .catch((error: unknown) => console.warn('[http] server-error dialog failed', error));
    return new Error(SERVER_ERROR_TEXT);
  }
}
