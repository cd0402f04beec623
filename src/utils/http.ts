// The cloud request layer and the app's error families.
export { AppErrors, HttpErrorBase, firstMessage } from './errors';
export type { ErrorKind, HttpErrorKind, ServiceMessage } from './errors';
export { RequestLayer, REQUEST_TIMEOUT_MS, SERVER_ERROR_TEXT, NOT_SIGNED_IN_TEXT } from './http/requestLayer';
export type { RequestLayerDeps } from './http/requestLayer';
export { REFRESH_PATH, REFRESH_TIMEOUT_MS } from './http/refresh';
export { SESSION_EXPIRED_TOAST, SESSION_EXPIRED_RELAUNCH_DELAY_MS } from './http/session';
export { transportFailureText } from './http/transport';
export { TokenRefreshRequired, isRefreshMarker } from './http/types';
export type { CloudHelpers, RequestDescription } from './http/types';
export { foldIntoQuery } from './http/wire';
export type { RequestData } from './http/wire';
