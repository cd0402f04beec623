import { describe, expect, it } from 'vitest';
import { createSimPlatform } from './platform/sim';
import { createGlobalData, removeSession, storeSession } from './state';

describe('removeSession', () => {
  it('signs the app out in memory even when the storage refuses to forget the session', () => {
    const platform = createSimPlatform();
    const globalData = createGlobalData();
    storeSession(globalData, platform.storage, { accessToken: 'a', refreshToken: 'r' });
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
