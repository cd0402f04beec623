// Ending a session the service no longer accepts: tell the user, forget the
// session and go back to the start screen once the toast has been read.
import type { Platform } from '../../platform/types';
import { removeSession, type GlobalData } from '../../state';

export const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录';
export const SESSION_EXPIRED_RELAUNCH_DELAY_MS = 1500;
const STARTUP_HOME = '/pages/home/home_startup';

export function expireSession(platform: Platform, globalData: GlobalData): void {
  platform.feedback.showToast({ title: SESSION_EXPIRED_TOAST, icon: 'none' });
  try {
    removeSession(globalData, platform.storage);
  } catch (error) {
    // The relaunch below still signs the user out of every screen.
    console.warn('[http] removing the session failed', error);
  }
  setTimeout(() => {
    platform.navigator.reLaunch(STARTUP_HOME).catch((error: unknown) => {
      console.error('[http] relaunch after session expiry failed', error);
    });
  }, SESSION_EXPIRED_RELAUNCH_DELAY_MS);
}
