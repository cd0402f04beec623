/*
 * Checks what removing and storing a session leave behind, each test seeding its own `globalData`
 * and simulated storage through `storeSession` before the call it examines.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from './platform/sim';
import { createGlobalData, removeSession, storeSession } from './state';

describe('removeSession', () => {
  it('signs the app out in memory even when the storage refuses to forget the session', () => {
    const platform = createSimPlatform();
    const globalData = createGlobalData();
    storeSession(globalData, platform.storage, { accessToken: 'a', refreshToken: 'r' });
    // Switched on after the seeding, which writes to storage itself. `removeSession` clears memory
    // before its first `storage.remove`, so the throw finds these fields already null.
    platform.sim.failStorage('writes');

    expect(() => removeSession(globalData, platform.storage)).toThrow();
    expect(globalData).toMatchObject({
      accessToken: null,
      refreshToken: null,
      userId: null,
      loggedIn: false,
    });
  });
});

describe('storeSession', () => {
  it.each([
    ['keeps the refresh token it is given', 'fresh', 'fresh'],
    ['forgets an earlier account’s refresh token when none comes', undefined, null],
    ['treats an empty refresh token as none', '', null],
  ])('%s', (_name, refreshToken, kept) => {
    const platform = createSimPlatform();
    const globalData = createGlobalData();
    storeSession(globalData, platform.storage, { accessToken: 'old', refreshToken: 'someone-elses' });

    storeSession(globalData, platform.storage, { accessToken: 'new', refreshToken });

    // Storage answers undefined for a removed key where memory holds null, hence the conversion.
    expect(platform.storage.get('refreshToken')).toBe(kept ?? undefined);
    expect(globalData).toMatchObject({ accessToken: 'new', refreshToken: kept, loggedIn: true });
  });
});
