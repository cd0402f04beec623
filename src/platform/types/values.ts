// Plain values the kit carries, and the failure record every operation
// fails with: its numeric codes are the ones the app branches on.

/** A value the key-value storage keeps with its type. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** A record of plain JSON data (wire bodies, profile records, system information). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/**
 * The platform's failure record. `errCode` carries the BLE error codes
 * (10000 adapter not initialised, 10001 not available, 10008 system error,
 * 10009 BLE unsupported, 10012 time-out…), `errno` the unified error
 * numbers (3, 1509008 permission refused…), `errMsg` the platform's text.
 */
export class PlatformError extends Error {
  readonly errCode: number | undefined;
  readonly errno: number | undefined;
  readonly errMsg: string;

  constructor(errMsg: string, codes: { errCode?: number; errno?: number } = {}) {
    super(errMsg);
    this.name = 'PlatformError';
    this.errMsg = errMsg;
    this.errCode = codes.errCode;
    this.errno = codes.errno;
  }
}
