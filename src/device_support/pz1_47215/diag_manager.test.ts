/*
 * Drives the diagnostics manager through a real PZ1 handler over a fake link, on a clock that the
 * tests advance by hand. Requests are checked as the bytes and times the link recorded. Answers
 * take the opposite path: a test feeds encoded bytes to the handler, which relays them to the
 * manager once it is attached, and the parsed messages collect in a list. Definitions have to be
 * fed before gauges and events, because the manager classes those by the last definitions it
 * stored. The package tests then read back what the manager has kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChrDebug, SvcDeviceCentral } from '../../ble/gatt';
import { createSimPlatform } from '../../platform/sim';
import { FakeLink } from '../../testing/fakeLink';
import type { HandlerLogger } from '../types';
import { ZKPZ4721DeviceHandler } from './device_handler';
import { DiagManager, type DiagManagerDeps, type DiagMessage } from './diag_manager';

/**
 * The reverse of `decodeDiagAnswer`: one type byte, then the text as UTF-8. `enc(5, 'fw')` gives
 * 05 66 77.
 */
const enc = (type: number, text: string) => Uint8Array.of(type, ...new TextEncoder().encode(text));

/**
 * `satisfies` checks the shape but keeps the mock types, so that tests can assert on the calls.
 */
function quietLogger() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies HandlerLogger;
}

/**
 * Leaving `userId` out gives 'user-1', while an explicit null is passed on as null; a plain `??`
 * default would lose that difference. The observer is added here, yet it hears nothing until a
 * test attaches the manager.
 */
function setup(options: { userId?: string | null } = {}) {
  const link = new FakeLink();
  const logger = quietLogger();
  const platform = createSimPlatform();
  const handler = new ZKPZ4721DeviceHandler({
    link,
    globalData: { userId: 'user-1' },
    cloudPost: () => Promise.resolve({}),
    logger: quietLogger(),
  });
  const deps: DiagManagerDeps = {
    link,
    // The same handler at each call, so repeated attachments file with one source.
    currentHandler: () => handler,
    globalData: { userId: options.userId === undefined ? 'user-1' : options.userId },
    device: platform.device,
    logger,
  };
  const manager = new DiagManager(deps);
  const messages: DiagMessage[] = [];
  manager.addObserver((message) => messages.push(message));
  /** The chair's answer as the link manager hands it to the handler. */
  const answer = (value: Uint8Array) =>
    handler.chrDataObserver({
      deviceId: 'dev-1',
      serviceId: SvcDeviceCentral,
      characteristicId: ChrDebug,
      value,
    });
  return { deps, link, logger, platform, manager, messages, answer };
}

beforeEach(() => {
  // Timestamps below are counted from this instant.
  vi.useFakeTimers({ now: new Date('2025-01-02T03:04:05.678Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('writes the four requests in order, each 100 ms after the previous write', async () => {
    const { link, manager } = setup();
    // Held rather than awaited, since the pauses between requests end only when the timers are
    // advanced.
    const done = manager.refreshOnce();
    void manager.refreshOnce(); // overlapping: returns at once
    await vi.advanceTimersByTimeAsync(400);
    await done;
    // Times are relative to the end of the 400 ms, so -300 is a write 100 ms after the start. Four
    // entries in all also show that the overlapping call sent nothing.
    expect(link.writes.map((w) => [w.characteristicId, w.hex, w.at - Date.now()])).toEqual([
      [ChrDebug, '01', -300],
      [ChrDebug, '02', -200],
      [ChrDebug, '03', -100],
      [ChrDebug, '05', 0],
    ]);
    // Left set, this flag would turn each later refresh into a no-op.
    expect(manager.isRefreshing).toBe(false);
  });

  it('logs a failed request and goes on with the next', async () => {
    const { link, manager, logger } = setup();
    // The error is caught around the single write, not around the loop, so requests 3 and 5 still
    // follow.
    link.failWrite = (w) => w.hex === '02';
    const done = manager.refreshOnce();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(link.writesTo(ChrDebug)).toEqual(['01', '02', '03', '05']);
    expect(logger.error).toHaveBeenCalledWith('Error sending command', 2, expect.anything());
  });

  it('auto-refreshes at once and every second, skipping ticks while a refresh is still running', async () => {
    const { deps } = setup();
    const started: number[] = [];
    const slowLink = {
      connectionInfo: new FakeLink().connectionInfo,
      writeCharacteristic: (_s: string, _c: string, value: Uint8Array) => {
        // Command 1 opens a refresh, so its writes count the refreshes that really started.
        if (value[0] === 1) started.push(Date.now());
        // Only the last request is slow: four pauses of 100 ms and 1000 ms for this write make up
        // the 1400 ms. The tick at 1000 ms is therefore skipped, and the one at 2000 ms writes at
        // 2100.
        return new Promise<true>((resolve) => setTimeout(() => resolve(true), value[0] === 5 ? 1000 : 0));
      },
    };
    const slow = new DiagManager({ ...deps, link: slowLink });
    slow.startAutoRefresh();
    await vi.advanceTimersByTimeAsync(4500);
    slow.stopAutoRefresh();
    // Lets the refresh begun at 4000 ms finish, and would expose any tick that survived the stop.
    await vi.advanceTimersByTimeAsync(5000);
    const t0 = new Date('2025-01-02T03:04:05.678Z').getTime();
    // Each refresh takes 1400 ms, so only every second tick finds the manager free.
    expect(started.map((t) => t - t0)).toEqual([100, 2100, 4100]);
    // `generateDiagnosticPackage` reads this field to decide whether it must refresh by itself, so
    // null matters beyond the stopped interval.
    expect(slow.refreshTimer).toBeNull();
  });
});

describe('answers', () => {
  it.each([
    { steps: [], reaches: false },
    { steps: ['attach'], reaches: true },
    // The debug screen closes over the settings screen, which still reads the answers.
    { steps: ['attach', 'attach', 'detach'], reaches: true },
    { steps: ['attach', 'attach', 'detach', 'detach'], reaches: false },
    // A detach with nothing attached must not cancel the next attach.
    { steps: ['detach', 'attach'], reaches: true },
    // The settings screen closes after a connection attached the manager.
    { steps: ['connection', 'attach', 'detach'], reaches: true },
    { steps: ['connection', 'connection', 'attach', 'detach', 'detach'], reaches: true },
  ] as const)('after $steps, answers reach the observers: $reaches, once each', ({ steps, reaches }) => {
    const { manager, messages, answer } = setup();
    // In the last case the first detach brings the count from 1 to 0 and the second finds nothing
    // to end; the connection's attachment is a flag, which neither touches.
    for (const step of steps) {
      if (step === 'attach') manager.attach();
      else if (step === 'detach') manager.detach();
      else manager.attachForConnections();
    }
    // Critical variables need no definitions, so one answer is enough. A handler filed twice would
    // show up as a second message.
    answer(enc(5, 'fw:1.0.1'));
    expect(messages).toEqual(reaches ? [{ type: 'criticalVars', data: [{ name: 'fw', val: '1.0.1' }] }] : []);
  });

  it('class gauges and events by the last definitions; gauges before definitions give empty lists', () => {
    const { manager, messages, answer } = setup();
    manager.attach();
    // No classes are known yet, and gauges without a class are dropped, not kept for later.
    answer(enc(2, '4,12.5|101,90'));
    // Error definition 0 is stored as 1, because definitions below 100 are shifted up by one;
    // event 1 then finds class 'e' and becomes an ERROR.
    answer(enc(1, 'e,0,e|g,4,r|g,101,a'));
    answer(enc(2, '4,12.5|101,90'));
    answer(enc(3, '1,2,1700000000,boot'));
    expect(messages.map((m) => m.type)).toEqual(['gauges', 'definitions', 'gauges', 'events']);
    expect(messages[0]?.data).toEqual({ realtime: [], accumulative: [] });
    expect(messages[2]?.data).toMatchObject({
      realtime: [{ code: 4, value: 12.5 }],
      accumulative: [{ code: 101, value: '1.5', unit: 'h' }],
    });
    expect(messages[3]?.data).toMatchObject([{ code: '001', type: 'ERROR' }]);
  });

  it('drops empty, non-UTF-8 and unknown answers without touching the stored data', async () => {
    const { manager, messages, answer, logger } = setup();
    manager.attach();
    answer(enc(5, 'fw:1.0.0'));
    messages.length = 0;
    answer(new Uint8Array(0));
    // 0xc3 opens a two-byte UTF-8 sequence that never ends, so the fatal decoder throws and the
    // answer is dropped, even though type 5 is known.
    answer(Uint8Array.of(5, 0xc3));
    // Decodes without trouble and is turned away only by its type, hence the different warning.
    answer(enc(7, 'x'));
    expect(messages).toEqual([]);
    expect(logger.warn).toHaveBeenCalledWith('Unhandled diag data command type:', 7);
    manager.startAutoRefresh(); // so the package is built at once
    const pkg = await manager.generateDiagnosticPackage();
    manager.stopAutoRefresh();
    expect(pkg.criticalVariables).toEqual([{ name: 'fw', val: '1.0.0' }]);
  });
});

describe('clearing', () => {
  // The bytes are command 4, then 0 for an event or 1 for a gauge, then the code with its high
  // byte first: 0x1234 becomes 12 34. 0xffff is the largest code two bytes can hold.
  it.each([
    { kind: 'event', code: 7, hex: '04 00 00 07' },
    { kind: 'event', code: 0x1234, hex: '04 00 12 34' },
    { kind: 'gauge', code: 101, hex: '04 01 00 65' },
    { kind: 'gauge', code: 0xffff, hex: '04 01 ff ff' },
  ] as const)('clears $kind $code with $hex on the debug channel', async ({ kind, code, hex }) => {
    const { link, manager } = setup();
    await manager.clearDiagnostic(kind, code);
    expect(link.writes).toMatchObject([{ serviceId: SvcDeviceCentral, characteristicId: ChrDebug, hex }]);
  });

  it('fails when the write fails', async () => {
    const { link, manager } = setup();
    link.failWrite = () => true;
    // Unlike a refresh, which logs a failed request, a clear passes the error to its caller.
    await expect(manager.clearDiagnostic('event', 7)).rejects.toThrow('write failed');
  });
});

describe('diagnostic package', () => {
  it('refreshes, waits for the answers, and builds the package from what arrived', async () => {
    const { link, manager, answer } = setup();
    manager.attach();
    const built = manager.generateDiagnosticPackage();
    await vi.advanceTimersByTimeAsync(400);
    expect(link.writesTo(ChrDebug)).toEqual(['01', '02', '03', '05']);
    // Fed first so that gauge 101 has its class 'a' when its value arrives. Event 105 gets no
    // definition here, and is kept all the same.
    answer(enc(1, 'g,101,a'));
    answer(enc(2, '101,90'));
    answer(enc(3, '105,3,1700000000,magnet'));
    answer(enc(5, 'fw:1.0.0'));
    await vi.advanceTimersByTimeAsync(1500);
    const pkg = await built;
    // Comparing the list of keys pins their order too, which `toMatchObject` would not.
    expect(Object.keys(pkg)).toEqual([
      'timestamp',
      'deviceSN',
      'userEnvironment',
      'deviceDefinitions',
      'gauges',
      'events',
      'criticalVariables',
    ]);
    // 400 ms of requests and 1500 ms of waiting take 05.678 to 07.578: the timestamp is read when
    // the package is built, not when it is asked for.
    expect(pkg).toMatchObject({
      timestamp: '2025-01-02T03:04:07.578Z',
      deviceSN: 'TN2PZ147215A2506A1QK3M72',
      userEnvironment: {
        userId: 'user-1',
        device: {
          brand: 'google',
          model: 'Pixel 8',
          system: 'Android 14',
          platform: 'android',
          SDKVersion: 'unknown',
        },
        miniProgram: { version: 'unknown', envVersion: 'unknown' },
        networkType: 'wifi',
        screenInfo: { width: 390, height: 844, pixelRatio: 3 },
      },
      deviceDefinitions: { events: {}, gauges: { 101: 'a' } },
      gauges: { realtime: [], accumulative: [{ code: 101, value: '1.5' }] },
      events: [{ code: '105', count: 3, message: 'magnet' }],
      criticalVariables: [{ name: 'fw', val: '1.0.0' }],
    });
  });

  it('is built at once while the auto-refresh runs, with null definitions before any answer', async () => {
    const { link, manager } = setup({ userId: null });
    link.connectionInfo.deviceSN = null;
    manager.startAutoRefresh();
    // Can be awaited without advancing the timers, because a running auto-refresh makes the
    // manager skip its own refresh and wait. The unchanged timestamp below confirms it.
    const pkg = await manager.generateDiagnosticPackage();
    manager.stopAutoRefresh();
    expect(pkg).toMatchObject({
      timestamp: '2025-01-02T03:04:05.678Z',
      deviceSN: 'unknown',
      userEnvironment: { userId: 'unknown' },
      deviceDefinitions: null,
      gauges: { realtime: [], accumulative: [] },
      events: [],
      criticalVariables: [],
    });
  });

  it('falls back to "unknown" when the phone cannot tell its system or network', async () => {
    const { manager, platform, logger } = setup();
    // Both lookups fail in one run, so the two log entries below show that the first failure does
    // not keep the second lookup from being tried.
    platform.sim.fail('getSystemInfo');
    platform.sim.fail('getNetworkType');
    manager.startAutoRefresh();
    const pkg = await manager.generateDiagnosticPackage();
    manager.stopAutoRefresh();
    // The user id comes from the app's own data, not from the phone, and so survives both
    // failures.
    expect(pkg.userEnvironment).toEqual({
      userId: 'user-1',
      device: {
        brand: 'unknown',
        model: 'unknown',
        system: 'unknown',
        platform: 'unknown',
        SDKVersion: 'unknown',
      },
      miniProgram: { version: 'unknown', envVersion: 'unknown' },
      networkType: 'unknown',
      screenInfo: {},
    });
    expect(logger.error).toHaveBeenCalledWith('获取系统信息失败', expect.anything());
    expect(logger.error).toHaveBeenCalledWith('获取网络类型失败', expect.anything());
  });
});
