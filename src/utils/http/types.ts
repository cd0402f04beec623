// Shapes shared by the request layer's modules and its callers.
import type { RequestData } from './wire';

/** One call as the layer carries it, from the helper to the HTTP client. */
export interface RequestDescription {
  /** Upper-cased before sending; "GET" when absent. */
  method?: string;
  /** Path, appended to the base URL. */
  url: string;
  /** Body sent as JSON; for GET already folded into `url` and absent here. */
  data?: RequestData;
  /** Overrides merged over the default headers. */
  header?: Record<string, string>;
  /** ms; the layer's own default when absent. */
  timeout?: number;
  /** The cloud API base URL when absent. */
  baseUrl?: string;
}

/**
 * The five helpers every cloud call goes through: a path relative to the
 * cloud API base URL and optional data; they complete with the parsed body
 * (typed by the caller as `T`) or fail.
 */
export interface CloudHelpers {
  cloudGet<T = unknown>(path: string, data?: RequestData): Promise<T>;
  cloudPost<T = unknown>(path: string, data?: RequestData): Promise<T>;
  cloudPut<T = unknown>(path: string, data?: RequestData): Promise<T>;
  cloudPatch<T = unknown>(path: string, data?: RequestData): Promise<T>;
  cloudDelete<T = unknown>(path: string, data?: RequestData): Promise<T>;
}

/** The service refused the access token itself: a refresh may still save the call. */
export class TokenRefreshRequired extends Error {
  readonly needsTokenRefresh = true;

  /** `refusedToken`: the access token the refused call carried. */
  constructor(readonly refusedToken = '') {
    super('Unauthorized');
    this.name = 'TokenRefreshRequired';
  }
}

export function isRefreshMarker(error: unknown): error is TokenRefreshRequired {
  return error instanceof TokenRefreshRequired;
}
