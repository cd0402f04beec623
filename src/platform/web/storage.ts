// Key-value storage over the browser's `localStorage`. Every value is kept in
// an envelope naming its kind, so a stored text "12" reads back as the text
// "12" and not as the number, and an entry written by something else (no
// envelope) still reads back as the raw text it holds.

import { PlatformError, type KeyValueStorage, type StoredValue } from '../types';
import { messageOf } from '../../utils/messageOf';

interface Envelope {
  zk: 1;
  v: StoredValue;
}

function isEnvelope(parsed: unknown): parsed is Envelope {
  return (
    typeof parsed === 'object' && parsed !== null && (parsed as { zk?: unknown }).zk === 1 && 'v' in parsed
  );
}

function decode(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    return isEnvelope(parsed) ? parsed.v : raw;
  } catch {
    return raw;
  }
}

function failure(operation: string, error: unknown): PlatformError {
  const reason = messageOf(error);
  return new PlatformError(`${operation}:fail ${reason}`);
}

/** Storage over a Web Storage area (`window.localStorage` in the app). */
export function createLocalStorage(area: Storage): KeyValueStorage {
  return {
    get(key) {
      let raw: string | null;
      try {
        raw = area.getItem(key);
      } catch (error) {
        throw failure('getStorageSync', error);
      }
      return raw === null ? undefined : decode(raw);
    },
    set(key, value) {
      const envelope: Envelope = { zk: 1, v: value };
      try {
        area.setItem(key, JSON.stringify(envelope));
      } catch (error) {
        // Quota exceeded, or storage switched off (private browsing).
        throw failure('setStorageSync', error);
      }
    },
    remove(key) {
      try {
        area.removeItem(key);
      } catch (error) {
        throw failure('removeStorageSync', error);
      }
    },
  };
}
