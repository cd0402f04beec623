/*
 * Drives the link manager against a simulated radio and simulated chairs, from the search through
 * to disconnecting. A test builds its bench, adds chairs, starts an operation and moves the fake
 * clock by hand; it then compares the recorded radio calls, the connection record, the copies its
 * observer kept and the toasts shown. Where a single operation is measured, the chair is connected
 * first and the record of calls emptied, so that the connection sequence does not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogSink, type SimPlatformName } from '../platform/sim';
import { AppErrors } from '../utils/errors';
import { LogFacility, LogLevel } from '../utils/log';
import {
  ChrCtrlStream,
  ChrDeviceInfo,
  ChrDeviceSettings,
  ChrFactory,
  ChrHandshake,
  ChrOTAStatus,
  SvcDeviceCentral,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
} from './gatt';
import { PZ1_SERIAL, PZ2_SERIAL, connected, createBench, track } from '../testing/bleBench';
import { ConnectionStatus } from './types';

beforeEach(() => {
  // Must be in place before a test creates its bench, so that the waits started there and later
  // run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connect by serial number', () => {
  it('links, reads the identity, asks for the settings and sends the time-stamped handshake, in order', async () => {
    // Set two seconds before 1,700,000,000, which is 0x6553F100. The handshake leaves between two
    // and three seconds later, so its last eight bytes carry exactly that number of seconds,
    // highest byte first.
    vi.setSystemTime(1_699_999_998_000);
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    const t0 = Date.now();

    await expect(connected(bench, PZ1_SERIAL)).resolves.toBe('chair-1');

    // Characteristic queries and the MTU request are left out of the order compared here. Times
    // become relative to the start of the test.
    const steps = bench.calls
      .filter((call) => !['getBLEDeviceCharacteristics', 'setBLEMTU'].includes(call.operation))
      .map(({ operation, characteristicId, value, at }) => ({
        operation,
        characteristicId,
        value,
        at: at - t0,
      }));
    // NaN makes the comparisons below fail if the step was not recorded, where 0 could let them
    // pass by chance.
    const linkAt = steps.find((step) => step.operation === 'createBLEConnection')?.at ?? NaN;
    // Times are dropped for this comparison; the gaps that matter are checked separately below.
    expect(
      steps.map(({ operation, characteristicId, value }) => ({ operation, characteristicId, value })),
    ).toEqual([
      { operation: 'startBluetoothDevicesDiscovery', characteristicId: undefined, value: undefined },
      { operation: 'stopBluetoothDevicesDiscovery', characteristicId: undefined, value: undefined },
      { operation: 'createBLEConnection', characteristicId: undefined, value: undefined },
      { operation: 'getBLEDeviceServices', characteristicId: undefined, value: undefined },
      { operation: 'readBLECharacteristicValue', characteristicId: ChrDeviceInfo, value: undefined },
      {
        operation: 'notifyBLECharacteristicValueChange',
        characteristicId: ChrDeviceSettings,
        value: undefined,
      },
      { operation: 'writeBLECharacteristicValue', characteristicId: ChrDeviceSettings, value: [0x01] },
      {
        operation: 'writeBLECharacteristicValue',
        characteristicId: ChrHandshake,
        value: [0x01, 0x00, 0x00, 0x00, 0x00, 0x65, 0x53, 0xf1, 0x00],
      },
    ]);
    // Index 4 is the identity read and 5 the subscription to the settings, counted in the list
    // above.
    const at = (index: number): number => steps[index]?.at ?? NaN;
    // A read is issued 1000 ms after it is asked for; the 100 ms on top leave room for creating
    // the link and listing the services. Android has no pause before the characteristic queries.
    expect(at(4) - linkAt).toBeGreaterThanOrEqual(1000);
    expect(at(4) - linkAt).toBeLessThan(1100);
    // The subscription brings its own 1000 ms delay, so an exact gap shows that nothing else takes
    // time between the two.
    expect(at(5) - at(4)).toBe(1000);

    expect(bench.ble.connectionInfo).toMatchObject({
      deviceId: 'chair-1',
      deviceSN: PZ1_SERIAL,
      deviceInfo: { hardwareRev: 'H1.0', firmwareVer: '1.0.0', mfgDate: '2025-06-01' },
      connectionStatus: ConnectionStatus.CONNECTED,
      connectionMTU: 512,
      connectionError: { error: 0, details: 0 },
    });
    // Observers are told again once the identity is read, a second after the link is up.
    expect(bench.seen.map((info) => [info.connectionStatus, info.deviceInfo?.firmwareVer ?? null])).toEqual([
      [ConnectionStatus.CONNECTING, null],
      [ConnectionStatus.CONNECTED, null],
      [ConnectionStatus.CONNECTED, '1.0.0'],
    ]);
    // The scanner's start shows the first title, and discoverServices shows its own once the
    // services are listed.
    expect(bench.loadings()).toEqual([
      'Searching for devices',
      'Connecting',
      'Connecting',
      'Reading device info',
      'Reading device info',
    ]);
    // Whatever was shown last has been hidden again; a loading indicator left over would mask the
    // screen.
    expect(bench.platform.sim.currentOverlay()).toBeNull();
    expect(bench.ble.currentDeviceHandler).toBe(bench.pz1);
    expect(bench.pz1.initialize).toHaveBeenCalledTimes(1);
    // Automatic reconnection is switched on by a completed sequence; the failing cases further
    // down expect it off.
    expect(bench.ble.autoReconnection).toMatchObject({ enabled: true, reconnectAttempts: 0 });
    expect(bench.radio.isDiscovering()).toBe(false);
  });

  it('pauses 1000 ms before each primary service on iOS and asks for no MTU', async () => {
    const bench = createBench({ platformName: 'ios' });
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    const queries = bench.calls
      .filter((call) => call.operation === 'getBLEDeviceCharacteristics')
      .map((call) => call.at);
    // The simulated chair has four primary services, each queried once.
    expect(queries).toHaveLength(4);
    // After slice(1) the index points at the preceding query, so each difference is the gap
    // between neighbours. The pause before the first query is not measured.
    expect(queries.slice(1).map((at, index) => at - (queries[index] ?? 0))).toEqual([1000, 1000, 1000]);
    expect(bench.calls.some((call) => call.operation === 'setBLEMTU')).toBe(false);
  });

  // The third serial has the code PZ9 at characters 3 to 5. It is neither of the known ones, so
  // deviceSeriesOf falls back to PZ1.
  it.each([
    [PZ1_SERIAL, 'PZ1'],
    [PZ2_SERIAL, 'PZ2'],
    ['TN2PZ9XXXXX', 'PZ1'],
  ] as const)('serves %s with the %s handler', async (serial, series) => {
    const bench = createBench();
    bench.addChair({ serial });
    await connected(bench, serial);
    expect(bench.ble.currentDeviceHandler).toBe(series === 'PZ1' ? bench.pz1 : bench.pz2);
  });

  it('closes the old link before linking to another serial, leaving exactly one handler registered', async () => {
    const bench = createBench();
    const first = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    const second = bench.addChair({ serial: PZ2_SERIAL, id: 'chair-2' });
    await connected(bench, PZ1_SERIAL);
    await connected(bench, PZ2_SERIAL);

    // The first close is compared with the last search: both connections start a discovery, and
    // the last start belongs to the second.
    const closeAt = bench.calls.findIndex((call) => call.operation === 'closeBLEConnection');
    const secondSearchAt = bench.calls.findLastIndex(
      (call) => call.operation === 'startBluetoothDevicesDiscovery',
    );
    // findIndex gives -1 when nothing was closed, which would satisfy the next comparison, so that
    // case is ruled out first.
    expect(closeAt).toBeGreaterThan(-1);
    expect(closeAt).toBeLessThan(secondSearchAt);
    expect(first.state.linked).toBe(false);
    expect(second.state.linked).toBe(true);
    expect(bench.ble.currentDeviceHandler).toBe(bench.pz2);
    // The bench's own observer plus the bound handler's.
    expect(bench.ble.connectionInfoObservers.size).toBe(2);
    // The bench adds no data observer of its own, so the one left is the bound handler's.
    expect(bench.ble.BLEChrDataObserver.size).toBe(1);
    const beforeReport = bench.pz1.reports.length;
    // Switching off the second chair gives the radio something to report; the handler of the first
    // must not hear of it.
    second.powerOff();
    await vi.advanceTimersByTimeAsync(0);
    expect(bench.pz1.reports).toHaveLength(beforeReport);
  });

  it('returns at once for the serial already linked, without scan, dialog or indicator', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    const calls = bench.calls.length;
    const events = bench.platform.sim.timeline.length;
    // Awaited without moving the clock, so a timed wait on this path would hang the test instead
    // of passing.
    await expect(bench.ble.connectDeviceBySN(PZ1_SERIAL)).resolves.toBe('chair-1');
    expect(bench.calls).toHaveLength(calls);
    // The timeline holds the platform's interface events, so an unchanged length means that
    // nothing was shown.
    expect(bench.platform.sim.timeline).toHaveLength(events);
  });

  it('looks at the first device of each report only, and skips it without advertisement data', async () => {
    // The long interval keeps the radio's own reports out of the way, so that the injected ones
    // decide the result.
    const bench = createBench({ radio: { scanIntervalMs: 60_000 } });
    const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    const advertised = {
      deviceId: chair.id,
      name: 'Pallix',
      RSSI: -50,
      advertisData: new TextEncoder().encode(PZ1_SERIAL),
    };
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    // Lets the discovery start complete and its handler be installed; a report injected sooner
    // would reach nobody.
    await vi.advanceTimersByTimeAsync(0);
    // The wanted chair stands second, behind a device without data, and so must be passed over.
    bench.radio.injectFoundReport({
      devices: [{ deviceId: 'quiet', name: 'no data', RSSI: -70 }, advertised],
    });
    // An empty report has no first device, and the handler must get through that without throwing.
    bench.radio.injectFoundReport({ devices: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(bench.calls.some((call) => call.operation === 'createBLEConnection')).toBe(false);
    // The same advertisement, now first in its report, is accepted; only 100 ms of the 5000 ms
    // have passed.
    bench.radio.injectFoundReport({ devices: [advertised] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connecting).toMatchObject({ done: true, result: 'chair-1' });
  });

  it('gives up the search after 5000 ms with its toast and DeviceNotFound', async () => {
    const bench = createBench();
    // A chair is on the air, but its serial differs, so its reports must not end the search.
    bench.addChair({ serial: PZ2_SERIAL });
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    // The simulated start takes no fake time, so the limit falls exactly 5000 ms after the call.
    await vi.advanceTimersByTimeAsync(4999);
    expect(connecting.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connecting.error).toBeInstanceOf(AppErrors.BLEError.DeviceNotFound);
    // Comparing the whole list also proves that the toast appears only once.
    expect(bench.platform.sim.events('toast').map((event) => event.options)).toEqual([
      { title: "Device not found\nEnsure it's on and nearby", icon: 'none', duration: 1500 },
    ]);
    expect(bench.radio.isDiscovering()).toBe(false);
  });

  it('fails a second attempt that finds a connection under way after its search', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    bench.addChair({ serial: PZ2_SERIAL, id: 'chair-2' });
    const first = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    await vi.advanceTimersByTimeAsync(0);
    // The first search is on: the second search finds its scan running and installs nothing.
    const second = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    // The second search still runs its own timer. As its handler was never installed, it ends
    // after 5000 ms with DeviceNotFound although the chair is there, while the first goes on
    // undisturbed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first).toMatchObject({ done: true, result: 'chair-1' });
    expect(second.error).toBeInstanceOf(AppErrors.BLEError.DeviceNotFound);
  });

  it('closes the link again and fails with ConnectionFailed when link creation times out', async () => {
    const bench = createBench();
    const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    // The chair is found by the search but never takes the link, so that link creation runs into
    // its time limit.
    vi.spyOn(chair, 'acceptsLinks').mockReturnValue(false);
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    await vi.advanceTimersByTimeAsync(5300);
    expect(connecting.error).toBeInstanceOf(AppErrors.BLEError.ConnectionFailed);
    // One close, although no link came about: the platform must be told to drop the pending
    // attempt.
    expect(bench.calls.filter((call) => call.operation === 'closeBLEConnection')).toHaveLength(1);
    expect(bench.ble.connectionInfo).toMatchObject({ deviceId: null, deviceSN: null, connectionStatus: 0 });
    expect(bench.ble.currentDeviceHandler).toBeNull();
    // A first connection that fails must not leave reconnection running in the background.
    expect(bench.ble.autoReconnection.enabled).toBe(false);
  });

  it.each([
    [
      'no service listed 5 times',
      (bench: ReturnType<typeof createBench>) => {
        // Uses up all five listing attempts; with four, the fifth would still succeed, as a later
        // test shows.
        bench.radio.faults.emptyServiceListings = 5;
      },
      'Failed to discover services after 5 attempts.',
      AppErrors.BLEError.ConnectionFailed,
      'Failed to read device info\n(ZK_ERR_BLE_2)',
    ],
    [
      'the identity read refused',
      (bench: ReturnType<typeof createBench>) => {
        // The method is already spied on by the bench, so this replaces the recording
        // implementation and these reads do not appear in `calls`.
        vi.spyOn(bench.radio, 'readBLECharacteristicValue').mockRejectedValue(new Error('read refused'));
      },
      'read refused',
      Error,
      'Failed to read device info\n(ZK_ERR_BLE_3)',
    ],
    [
      'the handler failing to initialise',
      (bench: ReturnType<typeof createBench>) => {
        bench.pz1.initialize.mockRejectedValue(new Error('init failed'));
      },
      'init failed',
      Error,
      'Connection init failed\n(ZK_ERR_BLE_5)',
    ],
  ])(
    'after link creation, %s shows its toast and fails, closing the link so that a retry starts over',
    async (_case, arrange, message, kind, toast) => {
      const bench = createBench();
      bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
      arrange(bench);
      const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
      // Long enough for the slowest case, whose five listings are each followed by a 500 ms pause.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(connecting.error).toBeInstanceOf(kind);
      // The class Error alone is too wide to tell the cases apart; the message shows that the
      // original failure reaches the caller.
      expect((connecting.error as Error).message).toBe(message);
      // The number in the toast differs with the step that failed, and exactly one toast may
      // appear.
      expect(bench.toasts()).toEqual([toast]);
      // Checks the radio's side, the next expectation the manager's record; a retry can start over
      // only if both have let go of the chair.
      expect(bench.radio.isLinked('chair-1')).toBe(false);
      expect(bench.ble.connectionInfo).toMatchObject({
        deviceId: null,
        connectionStatus: ConnectionStatus.DISCONNECTED,
      });
      expect(bench.ble.autoReconnection.enabled).toBe(false);
    },
  );

  it('fails with UnexpectedDisconnection when the link drops while the handler initialises, and closes it', async () => {
    const bench = createBench();
    const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    // The handler itself succeeds. The 50 ms give the report of the lost link time to arrive while
    // it still runs, so the failure has to come from the manager noticing the loss.
    bench.pz1.initialize.mockImplementationOnce(async () => {
      chair.dropLink();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connecting.error).toBeInstanceOf(AppErrors.BLEError.UnexpectedDisconnection);
    expect((connecting.error as Error).message).toBe('Link lost during the connection sequence');
    expect(bench.ble.connectionInfo).toMatchObject({
      deviceId: null,
      connectionStatus: ConnectionStatus.DISCONNECTED,
    });
    expect(bench.ble.autoReconnection.enabled).toBe(false);
  });

  // The identity read that is never answered holds the link's one request:
  // Android refuses the settings request behind it at once, iOS queues it
  // until the step's bound.
  it.each<[SimPlatformName, number, string]>([
    ['android', 3000, 'writeBLECharacteristicValue:fail busy'],
    // Eight seconds of the sequence's own waits, then the step's 10 s bound.
    ['ios', 18_000, 'Connection step timed out: settings request'],
  ])(
    'on %s a chair that links but never answers fails the connection within %i ms, and a retry starts over',
    async (platformName, within, message) => {
      // `within` is both the time given to the attempt and the upper bound it is tested against.
      const bench = createBench({ platformName });
      const chair = bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
      // The link comes up as usual, but requests after it get no answer.
      chair.setSilentAfterConnect(true);
      const connecting = track(bench.ble.connectDeviceBySN(PZ1_SERIAL));
      await vi.advanceTimersByTimeAsync(within);
      // The exact message tells a refusal by the platform from the step's own time limit in
      // SequenceRuns.
      expect((connecting.error as Error).message).toBe(message);
      expect(bench.radio.isLinked('chair-1')).toBe(false);
      chair.setSilentAfterConnect(false);
      // Gives leftovers of the failed attempt time to run out before the retry, so that they
      // cannot disturb it unseen.
      await vi.advanceTimersByTimeAsync(30_000);
      await connected(bench, PZ1_SERIAL);
      expect(bench.ble.autoReconnection.enabled).toBe(true);
    },
  );

  it('retries service discovery every 500 ms until something is listed', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    // Four empty listings leave the fifth and last attempt to succeed.
    bench.radio.faults.emptyServiceListings = 4;
    await connected(bench, PZ1_SERIAL);
    const listings = bench.calls
      .filter((call) => call.operation === 'getBLEDeviceServices')
      .map((call) => call.at);
    // Five listings make four gaps, each exactly the pause, so the listing itself takes no fake
    // time.
    expect(listings.slice(1).map((at, index) => at - (listings[index] ?? 0))).toEqual([500, 500, 500, 500]);
  });
});

describe('reads, writes and subscriptions', () => {
  it('completes a write that fails twice after pauses of 150 ms and 300 ms; a third failure fails', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    await connected(bench, PZ1_SERIAL);
    // Emptied in place because the bench's spies hold this very array; a new one would not receive
    // their calls.
    bench.calls.length = 0;

    bench.radio.faults.failWrites = 2;
    const writing = track(
      bench.ble.writeCharacteristic(SvcDeviceCentral, ChrCtrlStream, Uint8Array.of(0x03)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(writing).toMatchObject({ done: true, result: true });
    const times = bench.calls.map((call) => call.at - (bench.calls[0]?.at ?? 0));
    // The pause doubles after each failure: the second try comes at 150 ms, the third 300 ms later
    // at 450 ms.
    expect(times).toEqual([0, 150, 450]);

    // Three failures use up the write's three attempts, so no further try can rescue it.
    bench.radio.faults.failWrites = 3;
    const failing = track(
      bench.ble.writeCharacteristic(SvcDeviceCentral, ChrCtrlStream, Uint8Array.of(0x03)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The platform's own error comes through with its code, not wrapped in another.
    expect(failing.error).toMatchObject({ errCode: 10008 });
    // A warning for each failed attempt, then one error for the write.
    const writeLines = (level: 'warn' | 'error') =>
      bench.logger[level].mock.calls.filter((call) => String(call[1]).startsWith('Write to'));
    // The category is the first argument and the text the second, hence call[1]. Both writes are
    // counted: two failures from the first, three from the second.
    expect(writeLines('warn')).toHaveLength(2 + 3);
    // The first write recovered on its third attempt and so logs no error.
    expect(writeLines('error')).toHaveLength(1);
  });

  it('issues reads and subscriptions 1000 ms after the call; a refused subscription reports false', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    await connected(bench, PZ1_SERIAL);
    const start = Date.now();
    bench.calls.length = 0;
    const subscribing = track(bench.ble.subscribeNotifyCharacteristic(SvcZkConnV2, ChrHandshake));
    await vi.advanceTimersByTimeAsync(999);
    expect(bench.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bench.calls.map((call) => call.at - start)).toEqual([1000]);
    // A refusal is a result here, not a rejection, so callers have to look at the returned value.
    expect(subscribing).toMatchObject({ done: true, result: false });
    // The read waits on the fake clock, so it has to run together with the advance; awaited alone
    // it would never settle. Unlike the subscription, a refused read rejects.
    await expect(
      Promise.all([
        bench.ble.readCharacteristic(SvcZkConnV2, ChrHandshake),
        vi.advanceTimersByTimeAsync(1000),
      ]),
    ).rejects.toMatchObject({ errCode: 10007 });
  });

  it("lists a service's characteristics of the linked chair, with what each allows", async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    await connected(bench, PZ1_SERIAL);
    bench.calls.length = 0;
    // Awaited without moving the clock: this query has no 1000 ms delay in front of it, unlike
    // reads and subscriptions.
    expect(await bench.ble.characteristicsOf(SvcFactory)).toEqual([
      {
        uuid: ChrFactory,
        properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false },
      },
    ]);
    expect(bench.calls.map((call) => call.operation)).toEqual(['getBLEDeviceCharacteristics']);
  });
});

describe('disconnect', () => {
  it('completes after 3000 ms with the record cleaned when the platform never answers', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    await connected(bench, PZ1_SERIAL);
    // The radio takes the close request but leaves it open, so only the manager's own limit can
    // end the wait.
    bench.radio.faults.closeNeverAnswers = true;
    const disconnecting = track(bench.ble.disconnect());
    await vi.advanceTimersByTimeAsync(2999);
    expect(disconnecting.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Running into the limit counts as success: the caller gets no error.
    expect(disconnecting).toEqual({ done: true, result: undefined });
    // toEqual compares the whole record, so a new field that is not reset on disconnect would show
    // up here.
    expect(bench.ble.connectionInfo).toEqual({
      deviceId: null,
      deviceSN: null,
      deviceInfo: null,
      connectionStatus: ConnectionStatus.DISCONNECTED,
      connectionMTU: null,
      giveupReconnection: false,
      connectionError: { error: 0, details: 0 },
    });
    expect(bench.ble.currentDeviceHandler).toBeNull();
    // The handler's data observer has to go with it, or a later connection would feed the old
    // handler as well.
    expect(bench.ble.BLEChrDataObserver.size).toBe(0);
  });

  // The first three texts mean that the link is already gone, which is what disconnecting wants,
  // so they count as success. The error code is the same in all four rows, so the text alone
  // decides.
  it.each([
    ['not connected', true, 'closeBLEConnection:fail not connected'],
    ['already disconnected', true, 'closeBLEConnection:fail already disconnected'],
    ['device not found', true, 'closeBLEConnection:fail device not found'],
    ['anything else', false, 'closeBLEConnection:fail system error'],
  ])('on a close failure saying %s, completes: %s', async (_case, completes, errMsg) => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL });
    await connected(bench, PZ1_SERIAL);
    vi.spyOn(bench.radio, 'closeBLEConnection').mockRejectedValue({ errMsg, errCode: 10008 });
    // Turns both endings into a plain value, so that one expectation serves the completing and the
    // failing rows.
    const outcome = await bench.ble.disconnect().then(
      () => 'completed',
      (error: unknown) => error,
    );
    expect(outcome).toEqual(completes ? 'completed' : { errMsg, errCode: 10008 });
    // The record is cleaned even when the close fails and the error reaches the caller.
    expect(bench.ble.connectionInfo.deviceId).toBeNull();
  });
});

describe('realtime log', () => {
  it('leads every forwarded line with its category keyword, so that the filters find it', async () => {
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      // Keeps log lines out of the test output while the sink records them.
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    const sink = createRecordingLogSink();
    const logger = new LogFacility(sink).createLogger('zkBLEManager', {
      tag: 'BLEManager',
      logLevel: LogLevel.INFO,
    });
    const bench = createBench({ logger });
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    // An empty listing adds a warning under ble_connection; the three failed writes further down
    // add lines under ble_error.
    bench.radio.faults.emptyServiceListings = 1;
    await connected(bench, PZ1_SERIAL);
    bench.radio.faults.failWrites = 3;
    await Promise.all([
      bench.ble
        .writeCharacteristic(SvcDeviceCentral, ChrCtrlStream, Uint8Array.of(0x03))
        .catch(() => undefined),
      vi.advanceTimersByTimeAsync(1000),
    ]);

    // Takes the first word after the two prefixes. A line without a keyword would yield another
    // word or undefined, and the set comparison would then fail.
    const keywords = sink.lines.map(({ line }) => /^\[zkBLEManager\] \[BLEManager\] (\S+) /.exec(line)?.[1]);
    expect(new Set(keywords)).toEqual(new Set(['user_permission', 'ble_connection', 'ble_error']));
    expect(sink.lines.filter(({ level }) => level === 'error').map(({ line }) => line)).toEqual([
      expect.stringMatching(/^\[zkBLEManager\] \[BLEManager\] ble_error Write to /),
    ]);
    vi.restoreAllMocks();
  });
});

describe('platform reports', () => {
  it('ignores a connection-state or MTU report for another device', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    const seen = bench.seen.length;
    // connectionInfo is a live object; without a deep copy it would be compared with itself and
    // could not differ.
    const before = structuredClone(bench.ble.connectionInfo);
    bench.deliver.state({ deviceId: 'chair-9', connected: false, errorCode: 8 });
    bench.deliver.mtu({ deviceId: 'chair-9', mtu: 23 });
    expect(bench.ble.connectionInfo).toEqual(before);
    // Observers must not be told either, as they would take it for a change of their own link.
    expect(bench.seen).toHaveLength(seen);
  });

  it('records the platform error code that comes with a state change', async () => {
    const bench = createBench();
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    // Switched off first, so that the reported loss is not followed by reconnection attempts that
    // would alter the last state seen.
    bench.ble.autoReconnection.disable();
    bench.deliver.state({ deviceId: 'chair-1', connected: false, errorCode: 8 });
    // The code goes into `details`, and `error` becomes 3 to mark that the platform supplied one.
    expect(bench.seen.at(-1)).toMatchObject({
      connectionStatus: 0,
      connectionError: { error: 3, details: 8 },
    });
  });

  it('routes firmware reports to the transfer manager, identity to its parser, the rest to the data observers', async () => {
    const ota = { onValueChange: vi.fn() };
    // Wrapped in a mock to count its calls: two firmware reports have to share one transfer
    // manager.
    const factory = vi.fn(() => ota);
    const bench = createBench({ otaManagerFactory: factory });
    bench.addChair({ serial: PZ1_SERIAL, id: 'chair-1' });
    await connected(bench, PZ1_SERIAL);
    const order: string[] = [];
    // Registered ahead of the recording observer, so the order list below stays empty unless the
    // manager contains the exception and carries on.
    bench.ble.addBLEChrDataObserver(() => {
      throw new Error('faulty screen observer');
    });
    bench.ble.addBLEChrDataObserver((report) => order.push(report.characteristicId));
    const report = (serviceId: string, characteristicId: string, text: string) => ({
      deviceId: 'chair-1',
      serviceId,
      characteristicId,
      value: new TextEncoder().encode(text),
    });
    // Connecting has already produced reports and notifications, so only what comes after these
    // counts is compared.
    const handlerReports = bench.pz1.reports.length;
    const toldBefore = bench.seen.length;

    bench.deliver.value(report(SvcOTA, ChrOTAStatus, 'a'));
    bench.deliver.value(report(SvcOTA, ChrOTAStatus, 'b'));
    // Separated by bars: after the leading part come hardware revision, firmware version and
    // manufacturing date, here H2, F3 and D4.
    bench.deliver.value(report(SvcZkConnV2, ChrDeviceInfo, 'f|H2|F3|D4'));
    bench.deliver.value({
      ...report(SvcZkConnV2, ChrDeviceInfo, ''),
      value: Uint8Array.of(0xc3, 0x28),
    });
    bench.deliver.value(report(SvcDeviceCentral, ChrCtrlStream, 'c'));

    expect(factory).toHaveBeenCalledTimes(1);
    expect(ota.onValueChange).toHaveBeenCalledTimes(2);
    // Bytes that are no UTF-8 leave the identity as it was.
    expect(bench.ble.connectionInfo.deviceInfo).toEqual({
      hardwareRev: 'H2',
      firmwareVer: 'F3',
      mfgDate: 'D4',
    });
    // A new identity is told to the link's observers once; a same one or an unreadable one is not.
    bench.deliver.value(report(SvcZkConnV2, ChrDeviceInfo, 'f|H2|F3|D4'));
    // Three identity reports arrived, yet observers heard once: the second was unreadable and the
    // third equal to what was recorded.
    expect(bench.seen.slice(toldBefore).map((info) => info.deviceInfo?.firmwareVer)).toEqual(['F3']);
    // Neither the firmware nor the identity reports may show up here, and the control report
    // arrives despite the throwing observer before it.
    expect(order).toEqual([ChrCtrlStream]);
    // The bound handler is a data observer like the others and gets the same selection.
    expect(bench.pz1.reports.slice(handlerReports).map((entry) => entry.characteristicId)).toEqual([
      ChrCtrlStream,
    ]);
  });
});
