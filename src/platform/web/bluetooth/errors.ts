// The browser's Web Bluetooth failures in the kit's terms: the codes and
// message phrases the link manager and the screens branch on. Chromium
// words most failures as a DOMException name plus a sentence; the sentence
// tells apart what the name does not (a missing service from a cancelled
// chooser, both NotFoundError).

import { PlatformError } from '../../types';

export const WebBtErrorCode = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  OPERATE_TIME_OUT: 10012,
  INVALID_DATA: 10013,
} as const;

/** The unified error number of a refused permission, which the binding screen looks for. */
export const PERMISSION_REFUSED_ERRNO = 1509008;

export function webBtError(
  operation: string,
  reason: string,
  errCode?: number,
  errno?: number,
): PlatformError {
  const codes: { errCode?: number; errno?: number } = {};
  if (errCode !== undefined) codes.errCode = errCode;
  if (errno !== undefined) codes.errno = errno;
  return new PlatformError(`${operation}:fail ${reason}`, codes);
}

export const notConnected = (operation: string): PlatformError =>
  webBtError(operation, 'not connected', WebBtErrorCode.NO_CONNECTION);

/** The browser refused to open its chooser without a fresh tap. */
export function isGestureRequired(error: unknown): boolean {
  return nameOf(error) === 'SecurityError' && /gesture/i.test(messageOf(error));
}

/** The user closed the chooser without picking a chair. */
export function isChooserCancelled(error: unknown): boolean {
  return nameOf(error) === 'NotFoundError' && /cancel/i.test(messageOf(error));
}

/** A browser failure of `operation` as the kit would report it. */
export function mapWebBtError(operation: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const name = nameOf(error);
  const message = messageOf(error);
  const detail = (reason: string): string => (message ? `${reason} (${name}: ${message})` : reason);
  switch (name) {
    case 'NotFoundError':
      if (/no services/i.test(message))
        return webBtError(operation, detail('no service'), WebBtErrorCode.NO_SERVICE);
      if (/no characteristics/i.test(message))
        return webBtError(operation, detail('no characteristic'), WebBtErrorCode.NO_CHARACTERISTIC);
      if (/adapter/i.test(message))
        return webBtError(operation, detail('not available'), WebBtErrorCode.NOT_AVAILABLE);
      return webBtError(operation, detail('device not found'), WebBtErrorCode.NO_DEVICE);
    case 'NetworkError':
    case 'AbortError':
      return webBtError(operation, detail('not connected'), WebBtErrorCode.NO_CONNECTION);
    case 'SecurityError':
    case 'NotAllowedError':
      return webBtError(operation, detail('permission denied'), undefined, PERMISSION_REFUSED_ERRNO);
    case 'NotSupportedError':
      return webBtError(operation, detail('property not support'), WebBtErrorCode.PROPERTY_NOT_SUPPORT);
    case 'InvalidModificationError':
      return webBtError(operation, detail('invalid data'), WebBtErrorCode.INVALID_DATA);
    default:
      return webBtError(operation, detail('system error'), WebBtErrorCode.SYSTEM_ERROR);
  }
}

function nameOf(error: unknown): string {
  if (error instanceof Error || isNamed(error)) return error.name;
  return '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error || isNamed(error)) return error.message;
  return typeof error === 'string' ? error : '';
}

// DOMException is an Error in browsers but not in every test environment.
function isNamed(error: unknown): error is { name: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { name?: unknown }).name === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
