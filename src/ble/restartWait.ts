// A chair that restarts on purpose (after a completed firmware update) is
// off the air for a while and then needs a whole connection sequence: more
// than one bounded reconnection attempt allows. Its loss is waited out with
// repeated attempts, and the user is asked only when it does not come back.

import { sleep } from '../utils/sleep';
import type { BLEContext } from './context';

/** How long after the notice the chair's drop still counts as the restart. */
export const RESTART_NOTICE_MS = 30_000;
/** How long a restarting chair is waited for, from its drop. */
export const RESTART_WAIT_MS = 60_000;

export interface ExpectedRestart {
  deviceId: string;
  deviceSN: string | null;
  noticeUntil: number;
}

/** What the wait needs of the reconnection policy, as operations. */
export interface RestartWaitDeps {
  ctx: BLEContext;
  /** The connection sequence to a chair. */
  connect(deviceId: string, serial: string | null): Promise<true>;
  /** ms between the tries. */
  intervalMs(): number;
  /** The user's answer to whether to go on trying. */
  askToReconnect(): Promise<boolean>;
  giveUp(): Promise<void>;
}

/** The restart a link loss is, if it is the one announced for this chair. */
export function restartOf(expected: ExpectedRestart | null, deviceId: string | null): ExpectedRestart | null {
  if (!expected || expected.deviceId !== deviceId || Date.now() > expected.noticeUntil) return null;
  return expected;
}

export async function rideOutRestart(deps: RestartWaitDeps, restart: ExpectedRestart): Promise<void> {
  const { ctx } = deps;
  const { deviceId, deviceSN } = restart;
  const { feedback } = ctx.platform;
  ctx.logger.info('ble_connection', 'Chair restarting; waiting for it', deviceId, deviceSN);
  const until = Date.now() + RESTART_WAIT_MS;
  for (;;) {
    feedback.showLoading({ title: ctx.text('ble.restart_wait'), mask: true });
    try {
      // A failed link creation closes the link and cleans the record; the
      // next try names the chair again from the notice.
      await deps.connect(deviceId, deviceSN);
      feedback.hideLoading();
      ctx.logger.info('ble_connection', 'Chair back after its restart', deviceId, deviceSN);
      return;
    } catch (error) {
      ctx.logger.warn('ble_error', 'Chair not back from its restart yet', error);
    }
    if (Date.now() >= until) break;
    await sleep(deps.intervalMs());
  }
  feedback.hideLoading();
  if (await deps.askToReconnect()) {
    await rideOutRestart(deps, restart);
    return;
  }
  await deps.giveUp();
}
