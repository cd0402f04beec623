/*
 * Checks that storage over the phone's preferences answers from memory while its writes trail
 * behind, one at a time. The fake plugin parks each write until a test releases it, so a test can
 * look at the moment when memory has changed and the saved map has not. Listing and reading keys
 * are not held, so storage can be created without a release.
 */
import { describe, expect, it } from 'vitest';
import { createPreferencesStorage, type PreferencesLike } from './storage';

/** The plugin's store, with each call's answer held until `release` lets it through. */
function fakePreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const held: Array<() => void> = [];
  let failNext = false;
  const later = <T>(work: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      held.push(() => {
        // A failing write rejects before its work runs, so the saved map stays as it was; the flag
        // clears itself, so the write after it goes through.
        if (failNext) {
          failNext = false;
          reject(new Error('disk full'));
        } else resolve(work());
      }),
    );
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: ({ key, value }) => later(() => void saved.set(key, value)),
    remove: ({ key }) => later(() => void saved.delete(key)),
  };
  return {
    prefs,
    saved,
    failNextWrite: () => (failNext = true),
    /** Lets the held writes finish, one after another. */
    async release() {
      for (;;) {
        // Storage sends its next write once the one before has settled. This timer turn lets those
        // promise callbacks run and park that write; without it the loop could find the queue
        // empty and stop early.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = held.shift();
        if (!next) return;
        next();
      }
    },
  };
}

describe('preferences storage', () => {
  it('reads what an earlier run stored, envelopes and raw texts alike', async () => {
    const { prefs } = fakePreferences({
      locale: '{"zk":1,"v":"zh-Hans"}',
      loggedIn: '{"zk":1,"v":true}',
      legacy: '12',
    });
    const storage = await createPreferencesStorage(prefs);
    expect(storage.get('locale')).toBe('zh-Hans');
    expect(storage.get('loggedIn')).toBe(true);
    expect(storage.get('legacy')).toBe('12');
    expect(storage.get('missing')).toBeUndefined();
  });

  it('answers a read at once after a write and saves the writes in their order', async () => {
    const plugin = fakePreferences();
    const storage = await createPreferencesStorage(plugin.prefs);
    storage.set('accessToken', 'a1');
    storage.set('accessToken', 'a2');
    storage.set('userId', 7);
    storage.remove('userId');
    expect(storage.get('accessToken')).toBe('a2');
    expect(storage.get('userId')).toBeUndefined();
    expect(plugin.saved.size).toBe(0);

    await plugin.release();
    // The order matters for userId: a remove that overtook its set would leave the 7 behind.
    expect(Object.fromEntries(plugin.saved)).toEqual({ accessToken: '{"zk":1,"v":"a2"}' });
    // A new run of the app reads the same.
    const next = await createPreferencesStorage(plugin.prefs);
    expect(next.get('accessToken')).toBe('a2');
  });

  it('reports a failed save and goes on saving the next ones', async () => {
    const plugin = fakePreferences();
    const errors: unknown[] = [];
    const storage = await createPreferencesStorage(plugin.prefs, (error) => errors.push(error));
    plugin.failNextWrite();
    storage.set('a', 1);
    storage.set('b', 2);
    await plugin.release();
    expect(errors).toEqual([new Error('disk full')]);
    expect([...plugin.saved.keys()]).toEqual(['b']);
  });
});
