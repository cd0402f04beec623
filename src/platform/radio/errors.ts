// The kit's answer records for the radios, worded as the kit words them, so
// the app's branches on codes and message phrases can be exercised.

import { PlatformError, type PlatformResult } from '../types';

export const radioOk = (operation: string): PlatformResult => ({ errCode: 0, errMsg: `${operation}:ok` });

export const RadioErrorCode = {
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
  /** A value the stack refuses to send (longer than it writes). */
  INVALID_DATA: 10013,
} as const;

/** The unified error numbers the app looks at. */
export const RadioErrno = {
  /** Bluetooth permission of the app refused by the system. */
  NO_PERMISSION: 3,
  /** Location or nearby-devices permission refused when discovery starts. */
  PERMISSION_REFUSED: 1509008,
} as const;

export function radioError(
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

export const notInit = (operation: string): PlatformError =>
  radioError(operation, 'not init', RadioErrorCode.NOT_INIT);

export const notAvailable = (operation: string): PlatformError =>
  radioError(operation, 'not available', RadioErrorCode.NOT_AVAILABLE);

export const notConnected = (operation: string): PlatformError =>
  radioError(operation, 'not connected', RadioErrorCode.NO_CONNECTION);

export const deviceNotFound = (operation: string): PlatformError =>
  radioError(operation, 'device not found', RadioErrorCode.NO_DEVICE);

/** The failure of an operation on a link that is not up: `known` tells whether the device was ever seen. */
export const noLink = (operation: string, known: boolean): PlatformError =>
  known ? notConnected(operation) : deviceNotFound(operation);
