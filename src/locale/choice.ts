// Which of the catalogue's locales a user starts in. Kept apart from the
// catalogue, which carries texts: the page decides with it, before any of
// the app has arrived, whether the screen it was built with speaks the
// user's language.
import type { DeviceServices, KeyValueStorage } from '../platform/types';

export type Locale = 'en' | 'zh-Hans';

export const FALLBACK_LOCALE: Locale = 'en';
/** Storage key of the user's language choice; it survives sign-out on purpose. */
export const LOCALE_STORAGE_KEY = 'locale';

/** Trimmed, with "_" as "-" (" zh_Hans " → "zh-Hans"); empty for anything but text. */
export function normaliseTag(value: unknown): string {
  return typeof value === 'string' ? value.trim().replaceAll('_', '-') : '';
}

/**
 * The catalogue locale a language tag asks for, or null when we hold none
 * for it. Every Chinese tag, Traditional ones included, gets Simplified
 * Chinese: it is the only Chinese we have and reads better than English.
 */
function catalogueLocaleOf(tag: string): Locale | null {
  const lower = tag.toLowerCase();
  if (lower === 'en' || lower.startsWith('en-')) return 'en';
  if (lower === 'zh' || lower.startsWith('zh-')) return 'zh-Hans';
  return null;
}

/** Platform reads that may throw count as "nothing there". */
function readOrEmpty(read: () => unknown): string {
  try {
    return normaliseTag(read());
  } catch {
    return '';
  }
}

/** The stored choice, else the system's language, else English. */
export function startingLocale(
  storage: Pick<KeyValueStorage, 'get'>,
  device: Pick<DeviceServices, 'getSystemLocale'>,
): Locale {
  return (
    catalogueLocaleOf(readOrEmpty(() => storage.get(LOCALE_STORAGE_KEY))) ??
    catalogueLocaleOf(readOrEmpty(() => device.getSystemLocale())) ??
    FALLBACK_LOCALE
  );
}
