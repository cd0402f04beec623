/*
 * Checks that a loss announced through `expectRestart` is waited out behind a loading notice, and
 * where that patience ends. The `restart` helper links a simulated chair, announces the restart,
 * lets the notice age and powers the chair off. The tests then advance the fake clock and read the
 * dialogs and the link record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PZ1_SERIAL, connected, createBench } from './testBench';
import { ConnectionStatus } from './types';

const { CONNECTED, DISCONNECTED } = ConnectionStatus;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A linked chair told to restart `noticeMs` before it goes off the air for `offMs` (null: for good). */
async function restart(noticeMs: number, offMs: number | null) {
  const bench = createBench();
  bench.platform.sim.answerModals(() => 'pending');
  const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
  await connected(bench, PZ1_SERIAL);
  bench.ble.expectRestart();
  // The fake clock moves `Date.now` as well, so the notice really ages towards its `noticeUntil`.
  await vi.advanceTimersByTimeAsync(noticeMs);
  chair.powerOff();
  // Counted from the power-off on the fake clock, so the chair returns only while a test advances
  // time.
  if (offMs !== null) setTimeout(() => chair.powerOn(), offMs);
  return { bench, chair };
}

describe('an announced restart', () => {
  it("is waited out past one attempt's bounds, with no dialog, until the chair is linked again", async () => {
    // Off for longer than a link creation may take (5000 ms).
    const { bench } = await restart(0, 8000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bench.modalTitles()).toEqual([]);
    expect(bench.loadings()).toContain('The chair is restarting, please wait');
    expect(bench.platform.sim.currentOverlay()).toBeNull();
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: 'chair-1', connectionStatus: CONNECTED });
    expect(bench.ble.autoReconnection.enabled).toBe(true);
  });

  it('asks the user once the chair has been away for a minute, and a Cancel gives the link up', async () => {
    const { bench } = await restart(0, null);
    // 59 s is just short of the minute and the next step ends at 69 s, so the dialog has to open
    // between the two.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(bench.modalTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.modalTitles()).toEqual(['Disconnected']);
    bench.platform.sim.resolveModal(0, { confirm: false, cancel: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.seen.filter((info) => info.giveupReconnection)).toHaveLength(1);
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: null, connectionStatus: DISCONNECTED });
    expect(bench.platform.sim.currentOverlay()).toBeNull();
  });

  it.each([
    { case: 'within 30 s of the notice is the restart', noticeMs: 29_000, dialog: [] },
    { case: 'after 30 s is an ordinary loss', noticeMs: 31_000, dialog: ['Disconnected'] },
  ])('a drop $case', async ({ noticeMs, dialog }) => {
    // Off for longer than one reconnection attempt allows.
    const { bench } = await restart(noticeMs, 8000);
    // In the 31,000 ms case the attempt ends at 5000 ms, before the chair is back at 8000, so the
    // dialog opens and stays. The same absence after 29,000 ms brings none.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bench.modalTitles()).toEqual(dialog);
  });
});
