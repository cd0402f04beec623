// Closing the link, bounded in time: a platform that never answers must not
// keep the app from cleaning up.

import { platformErrorFields, type BLEContext } from './context';

const CLOSE_TIMEOUT_MS = 3000;
/** Phrases of the platform's close failures that mean the link was already gone. */
const ALREADY_GONE = ['not connected', 'already disconnected', 'device not found'];

/**
 * Asks the platform to close the link and runs `cleanUp` once, on its answer
 * or after 3000 ms, whichever comes first. Fails only with a platform error
 * that does not say the link was already gone.
 */
export function closeLink(ctx: BLEContext, deviceId: string, cleanUp: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      cleanUp();
      return true;
    };
    const timer = setTimeout(() => {
      ctx.logger.warn('ble_error', 'The platform did not answer the link close in time', deviceId);
      if (settle()) resolve();
    }, CLOSE_TIMEOUT_MS);
    ctx.platform.bluetooth.closeBLEConnection({ deviceId }).then(
      () => {
        if (settle()) resolve();
      },
      (error: unknown) => {
        ctx.logger.warn('ble_error', 'Link close failed', deviceId, error);
        if (!settle()) return;
        const message = platformErrorFields(error).errMsg;
        if (ALREADY_GONE.some((phrase) => message.includes(phrase))) resolve();
        else reject(error);
      },
    );
  });
}
