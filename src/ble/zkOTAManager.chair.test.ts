// The transfer manager behind the real link manager, over the virtual radio,
// against the simulated chair's firmware target.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirmwareFaults } from '../../sim/chair/firmware';
import { ChrOTAData, ChrOTAStatus, SvcOTA } from './gatt';
import { connected, createBench, PZ1_SERIAL, track } from './testBench';
import { ConnectionStatus } from './types';
import { createOTAManagerProvider, OTAState } from './zkOTAManager';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PATH = 'sim://files/firmware-1.0.1.bin';

const imageOf = (size: number): Uint8Array =>
  Uint8Array.from({ length: size }, (_, i) => (i * 131 + 17) & 0xff);

async function linkedChair(faults: Partial<FirmwareFaults> = {}) {
  // Writes answered after two connection events of 15 ms, so notifications
  // interleave with packets as on a real link.
  const bench = createBench({
    otaManagerFactory: () => ota(),
    radio: { linkTiming: { connectionIntervalMs: 15 } },
  });
  const getOTAManager = createOTAManagerProvider({
    files: bench.platform.files,
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  const ota = () => getOTAManager(bench.ble);
  const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1', firmwareVer: '1.0.0' });
  chair.setFirmwareFaults(faults);
  await connected(bench, PZ1_SERIAL);
  return { bench, chair, ota };
}

/** File bytes of each data packet the radio carried, the header left out. */
function dataLengths(bench: Awaited<ReturnType<typeof linkedChair>>['bench']): number[] {
  return bench.calls
    .filter(
      (call) => call.operation === 'writeBLECharacteristicValue' && call.characteristicId === ChrOTAData,
    )
    .slice(1)
    .map((call) => (call.value?.length ?? 0) - 8);
}

describe('firmware transfer to the simulated chair', () => {
  it('moves a whole image; the chair reboots and comes back reporting the new version', async () => {
    const { bench, chair, ota } = await linkedChair();
    const image = imageOf(20_000);
    bench.platform.sim.putFile(PATH, image);
    const manager = ota();
    const states: number[] = [];
    const progress: number[] = [];
    manager.onStateChange = (state) => states.push(state);
    manager.onProgress = (value) => progress.push(value);

    const sending = track(manager.startOTA({ path: PATH, size: image.length, hash: 'sha256:…' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(sending).toMatchObject({ done: true, result: true });
    expect(chair.firmwareImage).toEqual(image);
    expect(states.slice(0, 3)).toEqual([OTAState.STARTING, OTAState.UPDATING, OTAState.COMPLETE]);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    // The reboot drops the link; the link manager, told of the restart by
    // the completed update, waits for the chair and links to it again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bench.modalTitles()).toEqual([]);
    expect(bench.ble.connectionInfo.connectionStatus).toBe(ConnectionStatus.CONNECTED);
    expect(bench.ble.connectionInfo.deviceInfo?.firmwareVer).toBe('1.0.1');
    expect(chair.firmwareVer).toBe('1.0.1');
    // The link loss of the reboot leaves the manager idle.
    expect(states).toEqual([OTAState.STARTING, OTAState.UPDATING, OTAState.COMPLETE, OTAState.IDLE]);
    expect(manager.file).toBeNull();
  });

  const sizesFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first - 20 * i);

  it.each<[string, Partial<FirmwareFaults>, boolean, number, (lengths: number[]) => void]>([
    [
      'a chair refusing packets above 300 bytes takes the image in 296-byte packets',
      { maxPacketBytes: 300 },
      true,
      OTAState.COMPLETE,
      (lengths) => {
        // The link manager tries each refused size three times.
        expect(lengths.slice(0, 30)).toEqual(
          sizesFrom(496, 10).flatMap((length) => [length, length, length]),
        );
        expect(new Set(lengths.slice(30, -1))).toEqual(new Set([296]));
      },
    ],
    [
      'a chair that reports state 5 mid-way',
      { failAtPercent: 50 },
      false,
      OTAState.ERROR,
      (lengths) => expect(lengths).toHaveLength(Math.ceil((8000 * 0.5) / 496)),
    ],
    [
      'a chair that never enters state 2',
      { neverUpdating: true },
      false,
      OTAState.ERROR,
      (lengths) => expect(lengths).toEqual([]),
    ],
    [
      'a chair that never answers data writes: 25 sizes, each smaller one refused while the first is outstanding',
      { hangDataWrites: true },
      false,
      OTAState.ERROR,
      (lengths) =>
        // The unanswered write holds the link's one request slot, so the
        // phone refuses every shrunk packet at once (three tries each); the
        // link manager's own second try of the first one goes out after the
        // stack's 30 s time-out.
        expect(lengths).toEqual([
          496,
          ...[...sizesFrom(476, 23), 20].flatMap((length) => [length, length, length]),
          496,
        ]),
    ],
  ])('%s', async (_case, faults, result, lastState, checkLengths) => {
    const { bench, chair, ota } = await linkedChair(faults);
    const image = imageOf(8000);
    bench.platform.sim.putFile(PATH, image);
    const states: number[] = [];
    ota().onStateChange = (state) => states.push(state);
    const sending = track(ota().startOTA({ path: PATH, size: image.length }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sending).toMatchObject({ done: true, result });
    // A completed update is followed by the reboot's link loss.
    expect(states.filter((state) => state !== OTAState.IDLE).at(-1)).toBe(lastState);
    expect(chair.firmwareImage).toEqual(result ? image : null);
    checkLengths(dataLengths(bench));
  });

  it('is created by the first report of its service when no screen has asked for it yet', async () => {
    const { bench, ota } = await linkedChair();
    bench.deliver.value({
      deviceId: 'chair-1',
      serviceId: SvcOTA,
      characteristicId: ChrOTAStatus,
      value: Uint8Array.of(OTAState.UPDATING, 12),
    });
    expect(ota().state).toBe(OTAState.UPDATING);
  });
});
