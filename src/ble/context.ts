// What the link manager's helper modules share: the platform, the texts
// with their fallbacks, the logger, and small readings of platform facts.

import type { Platform } from '../platform/types';
import type { MessageKey } from '../locale';
import type { Logger } from '../utils/log';

export type TextValues = Record<string, string | number>;

/** The catalogue's lookup; null or undefined while the catalogue is not yet available. */
export type BLETranslate = (key: MessageKey, values?: TextValues) => string | null | undefined;

/** The levels of the tagged logger that the link manager writes to. */
export type BLELogger = Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;

/**
 * The keyword that opens every line of the link manager's log, so that the
 * realtime log's filters ("ble_connection", "ble_error") find the line.
 */
export type LinkLogCategory = 'ble_connection' | 'ble_error' | 'user_permission';

type CategorisedLog = (category: LinkLogCategory, ...args: unknown[]) => void;

/** The link manager's logger: each call is led by its category. */
export type LinkLogger = Record<keyof BLELogger, CategorisedLog>;

export interface BLEContext {
  readonly platform: Platform;
  readonly logger: LinkLogger;
  /** The catalogue text of `key`; without a catalogue `fallback`, else the Simplified Chinese text. */
  text(key: MessageKey, fallback?: string): string;
}

export function createBLEContext(platform: Platform, t: BLETranslate, logger: LinkLogger): BLEContext {
  return {
    platform,
    logger,
    text: (key, fallback) => t(key) ?? fallback ?? platform.localeTexts.get('zh-Hans')?.[key] ?? key,
  };
}

export interface PlatformErrorFields {
  errCode: number | undefined;
  errno: number | undefined;
  errMsg: string;
}

/** The codes and text of a platform failure, read structurally whatever threw it. */
export function platformErrorFields(error: unknown): PlatformErrorFields {
  const record: Partial<Record<'errCode' | 'errno' | 'errMsg' | 'message', unknown>> =
    typeof error === 'object' && error !== null ? error : {};
  const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
  const text = typeof record.errMsg === 'string' ? record.errMsg : record.message;
  return {
    errCode: number(record.errCode),
    errno: number(record.errno),
    errMsg: typeof text === 'string' ? text : String(error),
  };
}
