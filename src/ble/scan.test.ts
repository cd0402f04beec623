/*
 * Checks the search for one chair when starting discovery itself takes long, on fake timers so
 * that seconds pass instantly. Both tests build a bench, replace the radio's discovery start with
 * a delayed one and then begin a connection, in that order, so that the search meets the slow
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformResult } from '../platform/types';
import { AppErrors } from '../utils/errors';
import { PZ1_SERIAL, PZ2_SERIAL, createBench, track } from '../testing/bleBench';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Discovery whose start completes only after `ms`, as a browser's chooser does once the user picks. */
function slowStart(bench: ReturnType<typeof createBench>, ms: number) {
  const seen: unknown[] = [];
  // Bound before the property is replaced, as the wrapper would otherwise call itself.
  const start = bench.radio.startBluetoothDevicesDiscovery.bind(bench.radio);
  bench.radio.startBluetoothDevicesDiscovery = async (options): Promise<PlatformResult> => {
    seen.push(options);
    await new Promise((resolve) => setTimeout(resolve, ms));
    return start(options);
  };
  return seen;
}

describe('the search for one chair', () => {
  it('names the serial it looks for to the discovery, and counts its 5000 ms from the start’s completion', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ2_SERIAL });
    const seen = slowStart(bench, 20_000);
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    // Start ends at 20,000 ms and the timer runs to 25,000 ms, so at 24,999 ms the attempt must
    // still be open.
    await vi.advanceTimersByTimeAsync(20_000 + 4999);
    expect(connecting.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connecting.error).toBeInstanceOf(AppErrors.BLEError.DeviceNotFound);
    expect(seen).toEqual([{ allowDuplicatesKey: true, powerLevel: 'high', serial: PZ1_SERIAL }]);
  });

  it('takes the chair reported after a long start', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    slowStart(bench, 20_000);
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    // Well past 5000 ms from the call, so a limit counted from there would fail.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(connecting).toMatchObject({ done: true, result: 'chair-1' });
  });
});
