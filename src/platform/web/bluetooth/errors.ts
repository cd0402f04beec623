// The browser's Web Bluetooth failures in the kit's terms: the codes and
// message phrases the link manager and the screens branch on. Chromium
// words most failures as a DOMException name plus a sentence; the sentence
// tells apart what the name does not (a missing service from a cancelled
// chooser, both NotFoundError).

import { PlatformError } from '../../types';
// The kit's failure records are the same whichever radio carries them.
import { RadioErrno, RadioErrorCode, radioError } from '../../radio/errors';

const PERMISSION_REFUSED_ERRNO = RadioErrno.PERMISSION_REFUSED;

/** The browser refused to open its chooser without a fresh tap. */
export function isGestureRequired(error: unknown): boolean {
  return nameOf(error) === 'SecurityError' && /gesture/i.test(browserErrorText(error));
}

/** The user closed the chooser without picking a chair. */
export function isChooserCancelled(error: unknown): boolean {
  return nameOf(error) === 'NotFoundError' && /cancel/i.test(browserErrorText(error));
}

/** A browser failure of `operation` as the kit would report it. */
export function mapWebBtError(operation: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const name = nameOf(error);
  const message = browserErrorText(error);
  const detail = (reason: string): string => (message ? `${reason} (${name}: ${message})` : reason);
  switch (name) {
    case 'NotFoundError':
      if (/no services/i.test(message))
        return radioError(operation, detail('no service'), RadioErrorCode.NO_SERVICE);
      if (/no characteristics/i.test(message))
        return radioError(operation, detail('no characteristic'), RadioErrorCode.NO_CHARACTERISTIC);
      if (/adapter/i.test(message))
        return radioError(operation, detail('not available'), RadioErrorCode.NOT_AVAILABLE);
      return radioError(operation, detail('device not found'), RadioErrorCode.NO_DEVICE);
    case 'NetworkError':
    case 'AbortError':
      return radioError(operation, detail('not connected'), RadioErrorCode.NO_CONNECTION);
    case 'SecurityError':
    case 'NotAllowedError':
      return radioError(operation, detail('permission denied'), undefined, PERMISSION_REFUSED_ERRNO);
    case 'NotSupportedError':
      return radioError(operation, detail('property not support'), RadioErrorCode.PROPERTY_NOT_SUPPORT);
    case 'InvalidModificationError':
      return radioError(operation, detail('invalid data'), RadioErrorCode.INVALID_DATA);
    default:
      return radioError(operation, detail('system error'), RadioErrorCode.SYSTEM_ERROR);
  }
}

function nameOf(error: unknown): string {
  if (error instanceof Error || isNamed(error)) return error.name;
  return '';
}

/** The text of what the browser threw: its message, a DOMException's in any environment, or none. */
function browserErrorText(error: unknown): string {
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
