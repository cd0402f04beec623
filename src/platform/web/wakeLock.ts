// Keep-awake with the Screen Wake Lock API. The browser drops the lock
// whenever the page is hidden, so while keep-awake is on it is taken again
// each time the page comes back.

import { PlatformError } from '../types';
import type { BrowserWindow } from './systemInfo';
import { messageOf } from '../../utils/messageOf';

export function createKeepAwake(win: BrowserWindow): (on: boolean) => Promise<void> {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;

  const acquire = async (): Promise<void> => {
    if (lock && !lock.released) return;
    lock = await win.navigator.wakeLock.request('screen');
  };

  win.document.addEventListener('visibilitychange', () => {
    if (wanted && win.document.visibilityState === 'visible') {
      acquire().catch((error: unknown) => console.warn('wake lock not taken again', error));
    }
  });

  return async (on) => {
    if (!('wakeLock' in win.navigator)) throw new PlatformError('setKeepScreenOn:fail not supported');
    wanted = on;
    try {
      if (on) {
        await acquire();
      } else {
        const held = lock;
        lock = null;
        await held?.release();
      }
    } catch (error) {
      throw new PlatformError(`setKeepScreenOn:fail ${messageOf(error)}`);
    }
  };
}
