/*
 * Checks how the link manager and its reconnection policy answer a lost link, using a simulated
 * chair and a fake clock. `linkThenLose` links the chair, causes the loss and hands back views of
 * what was reported since. The tests built on it advance the clock past the time bounds in
 * question and read the status reports, loading titles and dialogs. Dialogs stay open until a test
 * resolves them, so the state while the user decides can be checked as well as the state after the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatformName } from '../platform/sim';
import { PZ1_SERIAL, connected, createBench } from './testBench';
import { ConnectionStatus } from './types';

const { CONNECTED, CONNECTING, DISCONNECTED } = ConnectionStatus;

beforeEach(() => {
  // The policy's attempt bound and its pauses are `setTimeout` calls, so a fake clock passes
  // seconds of waiting at once and in a fixed order.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A linked chair whose link then drops; the dialogs wait for the test's answer. */
async function linkThenLose(
  platformName: SimPlatformName,
  loss: 'drop' | 'powerOff',
  reconnectTimeout?: number,
) {
  const bench = createBench({ platformName });
  // The policy awaits the dialog's answer, so a pending dialog holds the reconnection still until
  // the test calls `resolveModal`.
  bench.platform.sim.answerModals(() => 'pending');
  const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
  await connected(bench, PZ1_SERIAL);
  // Set after the first connection and before the loss: the policy reads the bound when an attempt
  // starts, so the attempt that follows uses it.
  if (reconnectTimeout !== undefined) bench.ble.autoReconnection.reconnectTimeout = reconnectTimeout;
  // Counted before the loss, so the slices leave out the initial connection and begin with the
  // DISCONNECTED report of the loss itself.
  const seenBefore = bench.seen.length;
  const loadingsBefore = bench.loadings().length;
  if (loss === 'drop') chair.dropLink();
  else chair.powerOff();
  return {
    bench,
    chair,
    statusesSince: () => bench.seen.slice(seenBefore).map((info) => info.connectionStatus),
    loadingsSince: () => bench.loadings().slice(loadingsBefore),
  };
}

describe('link loss', () => {
  it('reconnects without a dialog when the chair answers within 5000 ms', async () => {
    const { bench, statusesSince, loadingsSince } = await linkThenLose('android', 'drop');
    await vi.advanceTimersByTimeAsync(5000);
    expect(statusesSince()).toEqual([DISCONNECTED, CONNECTING, CONNECTED]);
    expect(loadingsSince().filter((title) => title === 'Reconnecting')).toHaveLength(1);
    expect(bench.platform.sim.modals).toEqual([]);
    expect(bench.platform.sim.currentOverlay()).toBeNull();
    // The count is 1 while the attempt runs. Success takes it back to 0, so a later loss gets an
    // automatic attempt of its own.
    expect(bench.ble.autoReconnection).toMatchObject({
      enabled: true,
      reconnecting: false,
      reconnectAttempts: 0,
    });
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: 'chair-1', connectionStatus: CONNECTED });
  });

  // iOS needs more than 5000 ms for the sequence by itself (a 1000 ms pause
  // before each service's characteristics); on Android a shorter bound makes
  // the same race. The bound is on the link's return, so both come back.
  it.each<[SimPlatformName, number | undefined]>([
    ['ios', undefined],
    ['android', 2000],
  ])(
    'on %s a sequence slower than the bound still reconnects without a dialog',
    async (platformName, bound) => {
      const { bench, statusesSince, loadingsSince } = await linkThenLose(platformName, 'drop', bound);
      const initialisations = bench.pz1.initialize.mock.calls.length;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(bench.platform.sim.modals).toEqual([]);
      // One more initialisation means the same sequence ran to its end: the CONNECTED report wins
      // the attempt's race and the timer is cleared. A bound on the whole sequence would withdraw
      // it and open the dialog instead.
      expect(bench.pz1.initialize.mock.calls.length).toBe(initialisations + 1);
      expect(loadingsSince().filter((title) => title === 'Reconnecting')).toHaveLength(1);
      expect(statusesSince()).toEqual([DISCONNECTED, CONNECTING, CONNECTED]);
      expect(bench.ble.autoReconnection).toMatchObject({
        enabled: true,
        reconnecting: false,
        reconnectAttempts: 0,
      });
      expect(bench.platform.sim.currentOverlay()).toBeNull();
    },
  );

  it('a sequence that fails after the link came back brings the dialog once', async () => {
    const { bench, chair } = await linkThenLose('ios', 'drop');
    // Armed after the first connection, so the rejection hits the reconnection's sequence, at a
    // point where the link is already back.
    bench.pz1.initialize.mockRejectedValueOnce(new Error('handler refused'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(chair.state.linked).toBe(true);
    expect(bench.modalTitles()).toEqual(['Disconnected']);
    // The returning link reset the count to 0, and the failed attempt restores it as max(0, 1) =
    // 1. That reaches the limit of 1, so the user is asked; a count left at 0 would schedule
    // another attempt without asking.
    expect(bench.ble.autoReconnection).toMatchObject({ enabled: true, reconnectAttempts: 1 });
  });

  it('on Cancel tells the observers once that the link is given up, then closes it', async () => {
    const { bench, chair } = await linkThenLose('ios', 'drop');
    bench.pz1.initialize.mockRejectedValueOnce(new Error('handler refused'));
    await vi.advanceTimersByTimeAsync(15_000);
    const seenBefore = bench.seen.length;
    bench.platform.sim.resolveModal(0, { confirm: false, cancel: true });
    await vi.advanceTimersByTimeAsync(100);
    const after = bench.seen.slice(seenBefore);
    // A single entry shows that closing the link adds no report after the give-up. It still reads
    // true although the live record is back to false, because the reports keep the values they
    // were made with.
    expect(after.map((info) => info.giveupReconnection)).toEqual([true]);
    expect(chair.state.linked).toBe(false);
    expect(bench.ble.connectionInfo).toMatchObject({
      deviceId: null,
      connectionStatus: DISCONNECTED,
      giveupReconnection: false,
    });
    expect(bench.ble.currentDeviceHandler).toBeNull();
    expect(bench.ble.autoReconnection.enabled).toBe(false);
  });

  it('on Reconnect runs another attempt on the restored link, which completes in its time', async () => {
    const { bench, chair } = await linkThenLose('android', 'drop');
    bench.pz1.initialize.mockRejectedValueOnce(new Error('handler refused'));
    await vi.advanceTimersByTimeAsync(15_000);
    const loadingsBefore = bench.loadings().length;
    // Taken once the rejection has been used up, so the one extra call below belongs to the
    // attempt the user asked for.
    const initialisations = bench.pz1.initialize.mock.calls.length;
    bench.platform.sim.resolveModal(0, { confirm: true, cancel: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.loadings().slice(loadingsBefore)[0]).toBe('Reconnecting');
    expect(bench.pz1.initialize.mock.calls.length).toBe(initialisations + 1);
    expect(chair.state.linked).toBe(true);
    expect(bench.ble.connectionInfo.connectionStatus).toBe(CONNECTED);
    expect(bench.ble.autoReconnection).toMatchObject({ enabled: true, reconnectAttempts: 0 });
    expect(bench.modalTitles()).toHaveLength(1);
  });

  it('chair powered off, the attempt timer ends first: the dialog appears, and the link creation given up on changes nothing', async () => {
    // At 4000 ms the policy withdraws the sequence and asks, before link creation reaches its own
    // 5000 ms limit. The 10 seconds advanced below pass both marks, so a late effect of the
    // abandoned creation would show in the reports or the record.
    const { bench, statusesSince } = await linkThenLose('android', 'powerOff', 4000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.platform.sim.modals).toHaveLength(1);
    expect(statusesSince()).toEqual([DISCONNECTED, CONNECTING]);
    // The id has to survive while the dialog is open, since Reconnect links to the chair named in
    // the record.
    expect(bench.ble.connectionInfo.deviceId).toBe('chair-1');
    expect(bench.ble.autoReconnection.enabled).toBe(true);
    bench.platform.sim.resolveModal(0, { confirm: false, cancel: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: null, connectionStatus: DISCONNECTED });
  });

  it('chair powered off, link creation times out first: the reconnection ends silently', async () => {
    // With 6000 ms the creation fails first, at 5000. The policy is disabled by then, so the
    // failed attempt's call to `linkLost` returns without a dialog.
    const { bench, statusesSince } = await linkThenLose('android', 'powerOff', 6000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.platform.sim.modals).toHaveLength(0);
    // Link creation failed: the record is cleaned without a further report.
    expect(statusesSince()).toEqual([DISCONNECTED, CONNECTING]);
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: null, connectionStatus: DISCONNECTED });
    expect(bench.ble.autoReconnection.enabled).toBe(false);
  });

  it('is not handled after disconnect, nor for a loss while connecting', async () => {
    const bench = createBench();
    const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    await bench.ble.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    // The record is set by hand to a connection in progress and the policy is enabled, so the
    // delivered loss is passed over for its CONNECTING status, not for want of a chair or an
    // enabled policy.
    bench.ble.connectionInfo.deviceId = 'chair-1';
    bench.ble.connectionInfo.connectionStatus = CONNECTING;
    bench.ble.autoReconnection.enable();
    bench.deliver.state({ deviceId: 'chair-1', connected: false, errorCode: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The loadings reach back to the start of the bench, so this one check covers both the
    // disconnect and the loss while connecting.
    expect(bench.loadings()).not.toContain('Reconnecting');
    expect(chair.state.linked).toBe(false);
  });
});
