// The error families the whole app raises. Every kind is its own class, so
// callers tell kinds apart with `instanceof` and logs show the kind's name.
import type { JsonValue } from '../platform/types';
import { isRecord } from './isRecord';

/** A kind of error with a fixed `name` and a default message. */
export type ErrorKind<N extends string> = new (message?: string) => Error & { readonly name: N };

function defineKind<N extends string>(name: N, defaultMessage: string): ErrorKind<N> {
  return class extends Error {
    override readonly name: N = name;

    constructor(message?: string) {
      super(message ?? defaultMessage);
    }
  };
}

/** Text or list of texts, as the service words its refusals. */
export type ServiceMessage = string | string[];

/** The first text of a service message, which is what readers show. */
export function firstMessage(message: ServiceMessage): string {
  return Array.isArray(message) ? (message[0] ?? '') : message;
}

function isServiceMessage(value: JsonValue | undefined): value is ServiceMessage {
  return (
    typeof value === 'string' || (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/**
 * A refusal of the cloud service. `code` and `serviceMessage` are copied
 * from the answer's body; `serviceMessage` stays undefined when the service
 * gave no words, so a screen can show its own text in the user's language
 * instead of the kind's English default. `message` is the text for logs (the
 * first element when the service sent a list), since an Error's message
 * must be text.
 */
export abstract class HttpErrorBase extends Error {
  readonly code: number | undefined;
  readonly serviceMessage: ServiceMessage | undefined;

  protected constructor(defaultMessage: string, message: string | undefined, body: JsonValue | undefined) {
    const record = isRecord(body) ? body : {};
    const serviceMessage = isServiceMessage(record.message) ? record.message : undefined;
    super(serviceMessage === undefined ? (message ?? defaultMessage) : firstMessage(serviceMessage));
    this.serviceMessage = serviceMessage;
    this.code = typeof record.code === 'number' ? record.code : undefined;
  }
}

/** The service's own words in a failure (the first of a list); empty when it gave none. */
export function serviceText(error: unknown): string {
  if (!(error instanceof HttpErrorBase) || error.serviceMessage === undefined) return '';
  return firstMessage(error.serviceMessage);
}

/** A kind of `HttpErrorBase`, built from a message and the parsed body. */
export type HttpErrorKind<N extends string> = new (
  message?: string,
  body?: JsonValue,
) => HttpErrorBase & { readonly name: N };

function defineHttpKind<N extends string>(name: N, defaultMessage: string): HttpErrorKind<N> {
  return class extends HttpErrorBase {
    override readonly name: N = name;

    constructor(message?: string, body?: JsonValue) {
      super(defaultMessage, message, body);
    }
  };
}

export const AppErrors = Object.freeze({
  BLEError: Object.freeze({
    UnexpectedDisconnection: defineKind('UnexpectedDisconnection', 'Device unexpectedly disconnected'),
    InitializationFailed: defineKind('InitializationFailed', 'Failed to initialize Bluetooth adapter'),
    ScanFailed: defineKind('ScanFailed', 'Failed to start BLE scan'),
    ConnectionFailed: defineKind('ConnectionFailed', 'Failed to connect to device'),
    DeviceNotFound: defineKind('DeviceNotFound', 'Device not found'),
  }),
  DeviceError: Object.freeze({
    NotSupported: defineKind('NotSupported', 'Device not supported'),
    InvalidResponse: defineKind('InvalidResponse', 'Invalid response from device'),
    Timeout: defineKind('Timeout', 'Device operation timed out'),
  }),
  OTAError: Object.freeze({
    InvalidFile: defineKind('InvalidFile', 'Invalid firmware file'),
    UpdateFailed: defineKind('UpdateFailed', 'Firmware update failed'),
    VerificationFailed: defineKind('VerificationFailed', 'Firmware verification failed'),
  }),
  HttpError: Object.freeze({
    CommonError: defineHttpKind('CommonError', 'Common error'),
    Unauthorized: defineHttpKind('Unauthorized', 'Unauthorized'),
    InternalServerError: defineHttpKind('InternalServerError', 'Internal server error'),
  }),
});
