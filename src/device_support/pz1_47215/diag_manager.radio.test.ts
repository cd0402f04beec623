// The diagnostics manager, the device handlers and the link manager together,
// against a simulated chair on the virtual radio.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SimulatedChair } from '../../../sim/chair';
import { Reports } from '../../api/report';
import { ChrDebug } from '../../ble/gatt';
import { PZ1_SERIAL, track } from '../../testing/bleBench';
import { BLEManager } from '../../ble/zkBLEManager';
import { Catalogue } from '../../locale';
import { createSimPlatform } from '../../platform/sim';
import { VirtualRadio } from '../../platform/sim/radio';
import { createAppState } from '../../state';
import type { RequestData } from '../../utils/http';
import { ZKPZ258061DeviceHandler } from '../pz2_58061/device_handler';
import { recordingCloud } from '../../testing/recordingCloud';
import { ZKPZ4721DeviceHandler } from './device_handler';
import { DiagManager } from './diag_manager';
import { CALIBRATION_PROBE_KEY, createHandlerDiagnostics } from './health';

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * Puts the app's pieces and a simulated chair on one virtual radio, so that an answer travels from
 * the chair through link manager and handler to the diagnostics manager. These pieces need each
 * other, and functions called later break that circle.
 */
function buildApp() {
  const radio = new VirtualRadio({ platform: 'android' });
  const platform = createSimPlatform({ platformName: 'android', bluetooth: radio });
  const cloud = recordingCloud();
  const globalData = { userId: 'user-1' };
  const reports = new Reports({ cloud, appState: createAppState(), platform });
  const t = new Catalogue({ storage: platform.storage, device: platform.device, texts: platform.localeTexts })
    .t;

  // The same order a composition root takes: each piece looks the others up only when used.
  const ble: BLEManager = new BLEManager({
    platform,
    t,
    logger: quiet(),
    // `pz1` and `pz2` are constants declared further down, so a call before `buildApp` has reached
    // them would throw. Passing a function puts the lookup off until a chair connects.
    handlers: (series) => (series === 'PZ2' ? pz2 : pz1),
  });
  const diagManager = new DiagManager({
    link: ble,
    // Gives `pz1` while no handler is bound too, so attaching has a handler to file with even
    // then.
    currentHandler: () => (ble.currentDeviceHandler === pz2 ? pz2 : pz1),
    globalData,
    device: platform.device,
    logger: quiet(),
  });
  // Goes into `handlerDeps` as a value, not as a function, so it has to exist before the two
  // handlers are made.
  const diagnostics = createHandlerDiagnostics(diagManager, { link: ble, reports, logger: quiet() });
  const cloudPost = (path: string, data: unknown) => cloud.cloudPost(path, data as RequestData);
  const handlerDeps = { link: ble, globalData, cloudPost, diagnostics, logger: quiet() };
  const pz1 = new ZKPZ4721DeviceHandler(handlerDeps);
  const pz2 = new ZKPZ258061DeviceHandler(handlerDeps);

  // Two readings set here come back in the expectations: 12.5 degrees as the probe's `calibAngle`
  // and as gauge 4, and 90 minutes as 90 / 60 = '1.5' hours on gauge 101.
  const chair = new SimulatedChair({
    serial: PZ1_SERIAL,
    log: () => undefined,
    calibrationDeg: 12.5,
    totalRuntimeMin: 90,
  });
  radio.add(chair);
  const debugWrites: { at: number; value: number[] }[] = [];
  // Bound before the spy replaces the method; looked up afterwards, it would be the spy itself and
  // call itself without end.
  const write = radio.writeBLECharacteristicValue.bind(radio);
  vi.spyOn(radio, 'writeBLECharacteristicValue').mockImplementation((request) => {
    // Keeps a plain array of the bytes, which compares directly with `[1]`. Writes to other
    // characteristics pass through unrecorded.
    if (request.characteristicId === ChrDebug)
      debugWrites.push({ at: Date.now(), value: [...request.value] });
    return write(request);
  });
  return { ble, diagManager, chair, cloud, debugWrites };
}

beforeEach(() => {
  // From here `Date.now()` moves only when a test advances the timers, which makes write times and
  // the package's timestamp exact.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07.000Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

it('reads the chair’s health on connecting and builds the package from a fresh refresh', async () => {
  const { ble, diagManager, chair, cloud, debugWrites } = buildApp();

  // Not awaited, because the timers stand still until the next statement advances them; `track`
  // holds the outcome for the checks.
  const connecting = track(ble.connectDeviceBySN(PZ1_SERIAL));
  await vi.advanceTimersByTimeAsync(10_000);
  expect(connecting).toMatchObject({ done: true });
  expect(connecting.error).toBeUndefined();

  // Connection set-up: one refresh, whose answers bring the health report and the probe.
  const reportsOf = (path: string) => cloud.bodiesTo(path);
  // `toEqual` on the whole list demands exactly one report, with no realtime gauges and no events
  // in it.
  expect(reportsOf('/reports/health')).toEqual([
    {
      deviceSN: PZ1_SERIAL,
      data: {
        gauges: {
          accumulative: [
            { code: 101, value: '1.5', type: 'ACCUMULATIVE', description: '通电时间', unit: 'h' },
            { code: 102, value: 0, type: 'ACCUMULATIVE', description: '总角度里程', unit: '°' },
          ],
        },
      },
    },
  ]);
  expect(reportsOf('/reports/probe')).toEqual([
    { data: { deviceSN: PZ1_SERIAL, calibAngle: 12.5 }, probeKey: CALIBRATION_PROBE_KEY },
  ]);

  // Raised after the first report was checked, so that only the second report can carry the event.
  chair.raiseEvent(105, 'magnet lost');
  // Emptied in place, since the spy goes on pushing to this same array; what it holds afterwards
  // belongs to the package's refresh.
  debugWrites.length = 0;
  const startedAt = Date.now();
  const building = track(diagManager.generateDiagnosticPackage());
  // Covers the four spaced requests (400 ms) and the wait for answers (1500 ms), with 1100 ms to
  // spare.
  await vi.advanceTimersByTimeAsync(3000);
  expect(building.done).toBe(true);
  const pkg = building.result;

  // The pause comes before each request, so the first leaves at 100 ms, not at 0. Command 4 is
  // absent because it clears entries and is no part of a refresh.
  expect(debugWrites.map((w) => [w.value, w.at - startedAt])).toEqual([
    [[1], 100],
    [[2], 200],
    [[3], 300],
    [[5], 400],
  ]);
  expect(pkg).toMatchObject({
    timestamp: new Date(startedAt + 400 + 1500).toISOString(),
    deviceSN: PZ1_SERIAL,
    userEnvironment: {
      userId: 'user-1',
      device: { brand: 'google', model: 'Pixel 8', system: 'Android 14', platform: 'android' },
      networkType: 'wifi',
    },
    deviceDefinitions: {
      // The chair numbers its first three errors from 0; they are kept as 1 to 3.
      events: { 1: 'e', 2: 'e', 3: 'e', 101: 'e', 102: 'e', 103: 'e', 104: 'e', 105: 'e', 106: 'w' },
      gauges: { 1: 'r', 2: 'r', 3: 'r', 4: 'r', 101: 'a', 102: 'a' },
    },
    events: [
      {
        code: '105',
        count: 1,
        message: 'magnet lost',
        type: 'ERROR',
        description: '未检测到磁铁',
        timeStr: expect.stringMatching(/^2025\/3\/4 \d\d:\d\d:\d\d$/),
      },
    ],
    criticalVariables: expect.arrayContaining([
      { name: 'fw', val: '1.0.0' },
      { name: 'hw', val: 'H1.0' },
    ]),
  });
  // `parseGauges` appends in the order of the chair's answer, and the check by position below
  // relies on that: index 3 is gauge 4.
  expect(pkg?.gauges.realtime.map((g) => [g.code, g.description, g.unit])).toEqual([
    [1, '电机电流', 'mA'],
    [2, '原始角度', '°'],
    [3, '映射后角度', '°'],
    [4, '校准值', '°'],
  ]);
  expect(pkg?.gauges.realtime[3]?.value).toBe(12.5);
  // The package's own refresh reported again, now with the event.
  expect(reportsOf('/reports/health')).toHaveLength(2);
  // `toMatchObject` lets the report hold further fields, but an array must match in length, so
  // there is exactly one event.
  expect(reportsOf('/reports/health')[1]).toMatchObject({
    data: { events: [{ code: '105', count: 1, type: 'ERROR' }] },
  });
});
