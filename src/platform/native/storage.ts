// Key-value storage on the phone's own preferences. The app reads storage
// synchronously, so every entry is read into memory once at start; reads
// come from there and each change is written through to the preferences in
// the order it was made. The values are kept in the same envelopes as in a
// browser, by the browser storage's own code over this in-memory area.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';
import { createLocalStorage } from '../web/storage';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** A Web Storage area held in memory whose changes go on to `prefs`; `onWriteError` hears a failed write. */
function writeThroughArea(
  entries: Map<string, string>,
  prefs: PreferencesLike,
  onWriteError: (error: unknown) => void,
): Storage {
  let writes: Promise<void> = Promise.resolve();
  const persist = (write: () => Promise<void>): void => {
    writes = writes.then(write).catch(onWriteError);
  };
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value);
      persist(() => prefs.set({ key, value }));
    },
    removeItem(key) {
      entries.delete(key);
      persist(() => prefs.remove({ key }));
    },
    clear() {
      for (const key of [...entries.keys()]) this.removeItem(key);
    },
  };
}

/** Storage over `prefs` (the Preferences plugin in the app), once every stored entry is read. */
export async function createPreferencesStorage(
  prefs: PreferencesLike,
  onWriteError: (error: unknown) => void = (error) => console.error('a stored value was not saved', error),
): Promise<KeyValueStorage> {
  const { keys } = await prefs.keys();
  const entries = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key });
      if (value !== null) entries.set(key, value);
    }),
  );
  return createLocalStorage(writeThroughArea(entries, prefs, onWriteError));
}
