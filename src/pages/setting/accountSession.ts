// Ending the account's session on this phone, for sign-out and deletion.
import type { App } from '../../App';
import { removeSession } from '../../state';

export const STARTUP_HOME = '/pages/home/home_startup';
const LOGOUT_PATH = '/auth/logout';

/** Forgets the session on this phone: storage, `globalData` and the shown profile. "locale" stays. */
export function clearUserData(app: App): void {
  removeSession(app.globalData, app.platform.storage);
  app.appState.userInfo = {};
}

/**
 * Tells the service the session is over, so its tokens stop working there
 * too, without waiting: signing out never depends on the network. Sent
 * outside the refresh path, so an expired token cannot start a refresh (or
 * a session expiry) for a session the user is leaving anyway.
 */
export function revokeSession(app: App): void {
  const refreshToken = app.platform.storage.get('refreshToken');
  app.cloud
    .sendRequest({
      url: LOGOUT_PATH,
      method: 'POST',
      data: typeof refreshToken === 'string' && refreshToken !== '' ? { refreshToken } : {},
    })
    .catch((error: unknown) => console.warn('the service was not told about the sign-out', error));
}

export function relaunchAtStartupHome(app: App): Promise<void> {
  return app.platform.navigator
    .reLaunch(STARTUP_HOME)
    .catch((error: unknown) => console.error('relaunch at the startup home failed', error));
}
