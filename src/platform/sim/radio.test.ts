/*
 * Exercises the virtual radio through the calls an app would make, with simulated chairs as the
 * peripherals. Fake timers drive everything: a test starts a call, advances the clock by hand,
 * then checks which answers and reports have arrived and at what moment. Handlers push reports
 * into arrays that the expectations read, so they are registered before the action under test.
 * Tests that need a link start from one shared helper, while those that need special options build
 * their own radio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChrCtrlStream,
  ChrDeviceInfo,
  ChrFactory,
  ChrHandshake,
  SvcDeviceCentral,
  SvcFactory,
  SvcOTA,
  SvcZkConnV2,
} from '../../protocol/gattProfile';
import type { ConnectionStateReport, FoundDevice, ValueChangeReport } from '../types';
import { VirtualRadio, type AdapterState } from './radio';
import { SimulatedChair } from '../../../sim/chair';

/**
 * Serves both as the chair's own id and as the `deviceId` in calls, because the radio files
 * peripherals under their id.
 */
const CHAIR = 'chair-1';

/**
 * The name and RSSI given here come back in the discovery expectations, so a change here must be
 * made there too. Log lines are discarded.
 */
const chairOf = (id: string, serial: string): SimulatedChair =>
  new SimulatedChair({ id, serial, name: 'Pallix', rssi: -60, log: () => undefined });

/**
 * Watches a promise without awaiting it. The returned object is filled in later, so `{}` means
 * still pending, which is how tests assert that a call has not answered yet. Handling the
 * rejection at once also stops a failure that occurs while the clock advances from counting as
 * unhandled.
 */
function settle<T>(promise: Promise<T>): { result?: T; error?: unknown } {
  const outcome: { result?: T; error?: unknown } = {};
  promise.then(
    (result) => (outcome.result = result),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

/**
 * Brings up a radio with one linked chair. The connection call is started, the clock advanced, and
 * the promise awaited only then: awaiting it first would hang, since fake time does not move by
 * itself. The 100 ms cover the default 20 ms link set-up and the 5 ms report delay, so `states`
 * already holds the connected report on return.
 */
async function linkedRadio(): Promise<{
  radio: VirtualRadio;
  chair: SimulatedChair;
  states: ConnectionStateReport[];
}> {
  const radio = new VirtualRadio();
  const chair = chairOf(CHAIR, 'TN2PZ147215A2506A1QK3M72');
  radio.add(chair);
  const states: ConnectionStateReport[] = [];
  radio.onBLEConnectionStateChange((report) => states.push(report));
  await radio.openBluetoothAdapter();
  const created = radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 });
  await vi.advanceTimersByTimeAsync(100);
  await created;
  return { radio, chair, states };
}

// Installed before a test makes its radio, so that the radio's sleeps, scan ticks and `Date.now()`
// all follow the same hand-driven clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('adapter', () => {
  // A row gives either `errCode` or `errno`; the one it leaves out is expected to be undefined on
  // the error, so a refused permission must not carry an adapter code as well.
  it.each<[string, Partial<AdapterState>, { errCode?: number; errno?: number; phrase: string }]>([
    ['Bluetooth off', { bluetoothEnabled: false }, { errCode: 10001, phrase: 'not available' }],
    ['adapter unavailable', { available: 'unavailable' }, { errCode: 10001, phrase: 'not available' }],
    ['system error', { available: 'system-error' }, { errCode: 10008, phrase: 'system error' }],
    ['unsupported', { available: 'unsupported' }, { errCode: 10009, phrase: 'system not support' }],
    ['permission refused', { bluetoothAuthorized: 'denied' }, { errno: 3, phrase: 'auth deny' }],
  ])('opening fails with the kit codes when %s', async (_case, adapter, expected) => {
    const radio = new VirtualRadio({ adapter });
    // The rejection is turned into a value to match on. Had opening succeeded, the value would be
    // the ok result and the match below would fail.
    const error = await radio.openBluetoothAdapter().catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      errCode: expected.errCode,
      errno: expected.errno,
      errMsg: `openBluetoothAdapter:fail ${expected.phrase}`,
    });
  });

  it('reports switches and permissions as set', () => {
    const radio = new VirtualRadio({ adapter: { locationEnabled: false, locationAuthorized: 'denied' } });
    expect(radio.getSystemSetting()).toEqual({ bluetoothEnabled: true, locationEnabled: false });
    expect(radio.getAppAuthorizeSetting()).toEqual({
      bluetoothAuthorized: 'authorized',
      locationAuthorized: 'denied',
    });
  });

  it('starts Android system screens on Android only, and records them', async () => {
    const target = {
      packageName: 'com.android.settings',
      className: 'com.android.settings.Settings$BluetoothSettingsActivity',
    };
    const android = new VirtualRadio({ platform: 'android' });
    await android.startAndroidActivity(target);
    expect(android.startedActivities).toEqual([target]);
    // The platform check comes before the recording, so the refused start must leave no entry
    // behind.
    const ios = new VirtualRadio({ platform: 'ios' });
    await expect(ios.startAndroidActivity(target)).rejects.toThrow(/startActivity:fail/);
    expect(ios.startedActivities).toEqual([]);
  });
});

describe('discovery', () => {
  it('refuses to start before the adapter is open (10000) and without location permission on Android (1509008)', async () => {
    const radio = new VirtualRadio();
    // Discovery checks for an open adapter before it looks at permissions, so this fails with
    // 10000 whatever the location permission is.
    await expect(radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({
      errCode: 10000,
    });
    // Refusing location does not stop the adapter from opening; the refusal shows up when
    // discovery starts.
    radio.setAdapter({ locationAuthorized: 'denied' });
    await radio.openBluetoothAdapter();
    await expect(radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({
      errno: 1509008,
    });
  });

  it('reports every advertising peripheral each interval with its manufacturer data, until stopped', async () => {
    const radio = new VirtualRadio({ scanIntervalMs: 200 });
    radio.add(chairOf('a', 'TN2PZ1A'));
    // This chair is on the radio but switched off, so it must be missing from the reports expected
    // below.
    const off = chairOf('b', 'TN2PZ2B');
    off.powerOff();
    radio.add(off);
    const seen: Array<{ at: number; devices: FoundDevice[] }> = [];
    radio.onBluetoothDeviceFound((report) => seen.push({ at: Date.now(), devices: report.devices }));
    await radio.openBluetoothAdapter();
    const startedAt = Date.now();
    await radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    // With a 200 ms interval, 450 ms take in the ticks at 200 and 400 and end well before the one
    // at 600.
    await vi.advanceTimersByTimeAsync(450);
    expect(seen.map((report) => report.at - startedAt)).toEqual([200, 400]);
    expect(seen[0]?.devices).toEqual([
      {
        deviceId: 'a',
        name: 'Pallix',
        localName: 'Pallix',
        RSSI: -60,
        advertisData: Uint8Array.of(0x54, 0x4e, 0x32, 0x50, 0x5a, 0x31, 0x41),
      },
    ]);
    await radio.stopBluetoothDevicesDiscovery();
    // Another second would hold five more ticks, so a count still at two shows that stopping ended
    // the scan timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);
  });

  it('delivers injected raw reports only while discovery runs', async () => {
    const radio = new VirtualRadio();
    const seen: FoundDevice[][] = [];
    radio.onBluetoothDeviceFound((report) => seen.push(report.devices));
    const raw = { devices: [{ deviceId: 'x', name: 'no data', RSSI: -70 }] };
    // Discovery is not running yet, so the report is turned down; the final expectation shows that
    // it was not kept for later delivery either.
    expect(radio.injectFoundReport(raw)).toBe(false);
    await radio.openBluetoothAdapter();
    await radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    expect(radio.injectFoundReport(raw)).toBe(true);
    // Advancing by 0 ms runs the timers that are already due, which is enough for a report sent
    // from a timer of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([raw.devices]);
  });
});

describe('links', () => {
  it('answers link creation, then reports the link up a few ms later', async () => {
    const radio = new VirtualRadio({ faults: { connectedReportDelayMs: 5 } });
    radio.add(chairOf(CHAIR, 'TN2PZ1'));
    const states: Array<ConnectionStateReport & { at: number }> = [];
    radio.onBLEConnectionStateChange((report) => states.push({ ...report, at: Date.now() }));
    await radio.openBluetoothAdapter();
    const t0 = Date.now();
    const created = settle(radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 }));
    // Link set-up takes 20 ms by default, so the call has answered here while the connected report
    // is still 5 ms away. An app must therefore not take the answer for the report.
    await vi.advanceTimersByTimeAsync(20);
    expect(created.result).toEqual({ errCode: 0, errMsg: 'createBLEConnection:ok' });
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(5);
    expect(states).toEqual([{ deviceId: CHAIR, connected: true, errorCode: 0, at: t0 + 25 }]);
  });

  it('times out with 10012 after the time-out given when the peripheral accepts no link', async () => {
    const radio = new VirtualRadio();
    const chair = chairOf(CHAIR, 'TN2PZ1');
    chair.powerOff();
    radio.add(chair);
    await radio.openBluetoothAdapter();
    const created = settle(radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 }));
    // The radio spends 20 ms on set-up and then waits out the remaining 4980, so the failure falls
    // at exactly 5000 ms: still pending at 4999, rejected one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(created).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(created.error).toMatchObject({ errCode: 10012, errMsg: 'createBLEConnection:fail timeout' });
  });

  it('closes a link with success, then a disconnected report; a link already gone fails with the kit phrases', async () => {
    const { radio, chair, states } = await linkedRadio();
    await expect(radio.closeBLEConnection({ deviceId: CHAIR })).resolves.toMatchObject({ errCode: 0 });
    expect(chair.state.linked).toBe(false);
    // The link is gone as soon as the close answers, but the report comes from a timer and needs
    // this step to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({ deviceId: CHAIR, connected: false, errorCode: 0 });
    // The two failures differ by whether the peripheral is on the air: the chair is still there
    // without a link, while `nobody` was never added.
    await expect(radio.closeBLEConnection({ deviceId: CHAIR })).rejects.toThrow(/not connected/);
    await expect(radio.closeBLEConnection({ deviceId: 'nobody' })).rejects.toThrow(/device not found/);
  });

  it('reports a disconnection when the peripheral drops the link', async () => {
    const { radio, chair, states } = await linkedRadio();
    // The chair ends the link here without a call from the app, and the app should still see the
    // same kind of report as after a close.
    chair.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([
      { deviceId: CHAIR, connected: true, errorCode: 0 },
      { deviceId: CHAIR, connected: false, errorCode: 0 },
    ]);
    expect(radio.isLinked(CHAIR)).toBe(false);
  });

  it('can be told never to answer a close', async () => {
    const { radio } = await linkedRadio();
    // Faults are read when a call is made, so they can be switched on after the link is up.
    radio.faults.closeNeverAnswers = true;
    const closed = settle(radio.closeBLEConnection({ deviceId: CHAIR }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closed).toEqual({});
    // The unanswered close also leaves the link in place; the fault swallows the request rather
    // than just its answer.
    expect(radio.isLinked(CHAIR)).toBe(true);
  });

  it('agrees an MTU on Android, reports it, and refuses elsewhere', async () => {
    const { radio } = await linkedRadio();
    const mtus: Array<{ deviceId: string; mtu: number }> = [];
    radio.onBLEMTUChange((report) => mtus.push(report));
    // The answer already carries the agreed value, 600 cut to 512, and the change report follows
    // separately from a timer.
    await expect(radio.setBLEMTU({ deviceId: CHAIR, mtu: 600 })).resolves.toEqual({ mtu: 512 });
    await vi.advanceTimersByTimeAsync(0);
    expect(mtus).toEqual([{ deviceId: CHAIR, mtu: 512 }]);
    // The platform is a plain field consulted on each call, so changing it mid-test makes the next
    // MTU request fail even though the link stays up.
    radio.platform = 'ios';
    await expect(radio.setBLEMTU({ deviceId: CHAIR, mtu: 512 })).rejects.toThrow(/setBLEMTU:fail/);
  });

  // The request is the app's on Android and the phone's own 185 elsewhere; the chair answers with its limit.
  it.each<[string, string, number | null, number | undefined, number]>([
    ['request 512, chair 247: 247', 'android', 512, 247, 247],
    ['request 512, chair 185: 185', 'android', 512, 185, 185],
    ['request 512, chair 512: 512', 'android', 512, 512, 512],
    ['request 512, chair of no stated limit: 512', 'android', 512, undefined, 512],
    ['request 100, chair 247: 100', 'android', 100, 247, 100],
    ['request 600, chair 600: 512, the most ATT allows', 'android', 600, 600, 512],
    ['request 512, chair 20: 23, the least ATT allows', 'android', 512, 20, 23],
    ['iOS 185, chair 247: 185', 'ios', null, 247, 185],
    ['iOS 185, chair 158: 158', 'ios', null, 158, 158],
  ])('%s', async (_case, platform, request, chairMax, agreed) => {
    // The agreed value is the smallest offer, held between 23 and 512: 512 against 247 gives 247,
    // 600 against 600 is cut to 512, and 512 against 20 is raised to 23.
    const radio = new VirtualRadio({ platform });
    const chair = new SimulatedChair({
      id: CHAIR,
      serial: 'TN2PZ147215A2506A1QK3M72',
      maxMtu: chairMax,
      log: () => undefined,
    });
    radio.add(chair);
    const mtus: number[] = [];
    radio.onBLEMTUChange((report) => mtus.push(report.mtu));
    await radio.openBluetoothAdapter();
    const created = radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(100);
    await created;
    // On iOS the MTU is settled while the link is made, and an explicit request would be refused,
    // so those rows skip this call. They also expect no MTU report.
    if (request !== null)
      await expect(radio.setBLEMTU({ deviceId: CHAIR, mtu: request })).resolves.toEqual({ mtu: agreed });
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.mtuOf(CHAIR)).toBe(agreed);
    expect(mtus).toEqual(request === null ? [] : [agreed]);

    // The stack's one-packet limit is the agreed MTU's, not the request's.
    const factory = {
      deviceId: CHAIR,
      serviceId: SvcFactory,
      characteristicId: ChrFactory,
      writeType: 'writeNoResponse' as const,
    };
    // Three bytes of each packet go to the ATT header. With an agreed MTU of 247, 244 bytes pass
    // and 245 fail with 10013.
    await expect(
      radio.writeBLECharacteristicValue({ ...factory, value: new Uint8Array(agreed - 3) }),
    ).resolves.toMatchObject({ errCode: 0 });
    await expect(
      radio.writeBLECharacteristicValue({ ...factory, value: new Uint8Array(agreed - 2) }),
    ).rejects.toMatchObject({ errCode: 10013 });
  });
});

describe('GATT', () => {
  it('lists services and characteristics from the peripheral, and empty listings on demand', async () => {
    const { radio } = await linkedRadio();
    const { services } = await radio.getBLEDeviceServices({ deviceId: CHAIR });
    // The order is part of the expectation; the fourth service's UUID is left open, so just its
    // presence is checked.
    expect(services.map((service) => service.uuid)).toEqual([
      SvcZkConnV2,
      SvcDeviceCentral,
      SvcOTA,
      expect.any(String),
    ]);
    const { characteristics } = await radio.getBLEDeviceCharacteristics({
      deviceId: CHAIR,
      serviceId: SvcZkConnV2,
    });
    expect(characteristics[0]).toEqual({
      uuid: ChrHandshake,
      properties: { read: false, write: true, writeNoResponse: false, notify: false, indicate: false },
    });
    // The counter drops by one per listing, so two calls come back empty and the third shows all
    // four services again, with the link untouched throughout.
    radio.faults.emptyServiceListings = 2;
    expect((await radio.getBLEDeviceServices({ deviceId: CHAIR })).services).toEqual([]);
    expect((await radio.getBLEDeviceServices({ deviceId: CHAIR })).services).toEqual([]);
    expect((await radio.getBLEDeviceServices({ deviceId: CHAIR })).services).toHaveLength(4);
    await expect(
      radio.getBLEDeviceCharacteristics({
        deviceId: CHAIR,
        serviceId: '00000000-0000-0000-0000-000000000000',
      }),
    ).rejects.toMatchObject({ errCode: 10004 });
  });

  it('completes a read when issued and delivers the value when the peripheral answers, or never', async () => {
    const { radio, chair } = await linkedRadio();
    const values: ValueChangeReport[] = [];
    const arrivals: number[] = [];
    radio.onBLECharacteristicValueChange((report) => {
      values.push(report);
      arrivals.push(Date.now());
    });
    // Separates the two moments under test: the read call should complete at once, and its value
    // should arrive about 300 ms later through the change handler.
    chair.setResponseDelay(300);
    const t0 = Date.now();
    // No fake time is advanced before this await, so it would hang if the read waited for the
    // chair's delayed answer.
    await expect(
      radio.readBLECharacteristicValue({
        deviceId: CHAIR,
        serviceId: SvcZkConnV2,
        characteristicId: ChrDeviceInfo,
      }),
    ).resolves.toMatchObject({ errCode: 0 });
    await vi.advanceTimersByTimeAsync(400);
    expect(values).toEqual([
      {
        deviceId: CHAIR,
        serviceId: SvcZkConnV2,
        characteristicId: ChrDeviceInfo,
        value: new TextEncoder().encode('Pallix|H1.0|1.0.0|2025-06-01'),
      },
    ]);
    // The report leaves on a timer of its own, which fake timers put 1 ms on.
    expect((arrivals[0] ?? 0) - t0).toBeGreaterThanOrEqual(300);
    expect((arrivals[0] ?? 0) - t0).toBeLessThanOrEqual(301);
    // The read call still succeeds when no value will follow, so an app waiting for the value
    // needs a time-out of its own.
    chair.setNeverAnswerReads(true);
    await radio.readBLECharacteristicValue({
      deviceId: CHAIR,
      serviceId: SvcZkConnV2,
      characteristicId: ChrDeviceInfo,
    });
    // Ten seconds stay below the radio's default GATT time-out of 30 seconds, so the only thing
    // expected is that no second value turns up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(values).toHaveLength(1);
    // The handshake characteristic does not offer reading, so its properties are what decide this
    // refusal.
    await expect(
      radio.readBLECharacteristicValue({
        deviceId: CHAIR,
        serviceId: SvcZkConnV2,
        characteristicId: ChrHandshake,
      }),
    ).rejects.toMatchObject({ errCode: 10007 });
  });

  it('delivers notifications while the characteristic is subscribed', async () => {
    const { radio } = await linkedRadio();
    const values: string[] = [];
    radio.onBLECharacteristicValueChange((report) => values.push(report.characteristicId));
    const address = { deviceId: CHAIR, serviceId: SvcDeviceCentral, characteristicId: ChrCtrlStream };
    await radio.notifyBLECharacteristicValueChange({ ...address, state: true });
    // The chair sends on this stream by itself once subscribed, and two values fall within 250 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(values).toEqual([ChrCtrlStream, ChrCtrlStream]);
    await radio.notifyBLECharacteristicValueChange({ ...address, state: false });
    // Twice the earlier wait with no new value shows that unsubscribing took effect.
    await vi.advanceTimersByTimeAsync(500);
    expect(values).toHaveLength(2);
    await expect(
      radio.notifyBLECharacteristicValueChange({ ...address, characteristicId: ChrHandshake, state: true }),
    ).rejects.toMatchObject({ errCode: 10005 });
  });

  it('writes to the peripheral, maps its refusals, and fails writes on demand', async () => {
    const { radio, chair } = await linkedRadio();
    // The spy still calls the real method, so the chair behaves normally while its calls are
    // counted.
    const written = vi.spyOn(chair, 'write');
    const address = { deviceId: CHAIR, serviceId: SvcZkConnV2, characteristicId: ChrHandshake };
    await radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(1, 2) });
    // The last argument says that a response is wanted. No write type was given, so the radio took
    // it from the characteristic, which supports writing with response.
    expect(written).toHaveBeenCalledWith(SvcZkConnV2, ChrHandshake, Uint8Array.of(1, 2), true);
    chair.refuseNextWrites(1);
    await expect(
      radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(3) }),
    ).rejects.toMatchObject({
      errCode: 10007,
    });
    // This fault acts before the chair is reached, unlike the refusal above, which is the chair's
    // own; hence the different code.
    radio.faults.failWrites = 1;
    await expect(
      radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(4) }),
    ).rejects.toMatchObject({
      errCode: 10008,
    });
    await radio.closeBLEConnection({ deviceId: CHAIR });
    await expect(radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(5) })).rejects.toThrow(
      /not connected/,
    );
    // Two of the four writes reached the chair: the accepted one and the one it refused. The
    // injected failure and the write without a link were both stopped in the radio.
    expect(written).toHaveBeenCalledTimes(2);
  });

  // A write issued on the 15 ms grid is answered two connection events later.
  it.each<[string, string, Array<'high' | 'balanced' | 'relink'>, number | undefined, number]>([
    ['balanced, as every link starts', 'android', [], undefined, 30],
    ['high priority: 7.5 ms events', 'android', ['high'], undefined, 15],
    ['high, then balanced again', 'android', ['high', 'balanced'], undefined, 30],
    ['high, then the link made anew', 'android', ['high', 'relink'], undefined, 30],
    ['high on a phone that keeps 15 ms', 'android', ['high'], 15, 30],
    ['high asked on iOS: refused, the link keeps 15 ms', 'ios', ['high'], undefined, 30],
  ])('%s: a write with response takes %i ms', async (_case, platform, steps, highPriorityIntervalMs, ms) => {
    // An undefined high-priority interval falls back to 7.5 ms. Two events at that spacing make 15
    // ms, while two at 15 ms make 30, which is what separates the rows.
    const radio = new VirtualRadio({
      platform,
      linkTiming: { connectionIntervalMs: 15, highPriorityIntervalMs },
    });
    radio.add(chairOf(CHAIR, 'TN2PZ147215A2506A1QK3M72'));
    await radio.openBluetoothAdapter();
    const link = async () => {
      const created = radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 });
      await vi.advanceTimersByTimeAsync(100);
      await created;
    };
    await link();
    for (const step of steps) {
      if (step === 'relink') {
        await radio.closeBLEConnection({ deviceId: CHAIR });
        await link();
      } else {
        // The iOS row expects the request to be refused; swallowing the rejection lets the test go
        // on to time the write on the unchanged link.
        await radio.setBLEConnectionPriority({ deviceId: CHAIR, priority: step }).catch(() => undefined);
      }
    }
    // Moves to the next multiple of 15 ms, for instance 11 ms on from a remainder of 4. From a
    // grid point the wait is a whole number of intervals, so the expected times are exact.
    await vi.advanceTimersByTimeAsync(15 - (Date.now() % 15));
    const issuedAt = Date.now();
    const answeredAt = radio
      .writeBLECharacteristicValue({
        deviceId: CHAIR,
        serviceId: SvcZkConnV2,
        characteristicId: ChrHandshake,
        value: Uint8Array.of(1),
      })
      .then(() => Date.now());
    await vi.advanceTimersByTimeAsync(100);
    expect((await answeredAt) - issuedAt).toBe(ms);
  });

  it('with link timing, a write reaches the chair at the next connection event and is answered at the second', async () => {
    const radio = new VirtualRadio({ linkTiming: { connectionIntervalMs: 15 } });
    const chair = chairOf(CHAIR, 'TN2PZ147215A2506A1QK3M72');
    radio.add(chair);
    await radio.openBluetoothAdapter();
    const created = radio.createBLEConnection({ deviceId: CHAIR, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(100);
    await created;
    const seenAt: number[] = [];
    // The original method is bound before the spy replaces it; looking it up inside the mock would
    // call the mock again without end.
    const write = chair.write.bind(chair);
    vi.spyOn(chair, 'write').mockImplementation((...args) => {
      seenAt.push(Date.now());
      return write(...args);
    });
    // Off the grid by 4 ms, so the first wait is shorter than an interval.
    await vi.advanceTimersByTimeAsync(15 - (Date.now() % 15) + 4);
    const issuedAt = Date.now();
    // Gives the n-th grid point after the write was issued. Issued at 19, the events fall at 30,
    // 45, 60 and 75.
    const event = (n: number) => (Math.floor(issuedAt / 15) + n) * 15;
    const address = { deviceId: CHAIR, serviceId: SvcZkConnV2, characteristicId: ChrHandshake };

    const answeredAt: number[] = [];
    // Runs as a separate task so that the clock can be advanced while the writes wait. The second
    // write is issued when the first is answered, at event 2, so it reaches the chair at event 3
    // and is answered at event 4.
    const writes = (async () => {
      await radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(1) });
      answeredAt.push(Date.now());
      await radio.writeBLECharacteristicValue({ ...address, value: Uint8Array.of(2) });
      answeredAt.push(Date.now());
    })();
    await vi.advanceTimersByTimeAsync(100);
    await writes;
    expect(seenAt).toEqual([event(1), event(3)]);
    expect(answeredAt).toEqual([event(2), event(4)]);

    const factory = { deviceId: CHAIR, serviceId: SvcFactory, characteristicId: ChrFactory };
    const before = Date.now();
    await radio.writeBLECharacteristicValue({
      ...factory,
      value: Uint8Array.of(0),
      writeType: 'writeNoResponse',
    });
    // A write without response resolves with no time passing, before the chair has seen the
    // packet; one full interval later it must have arrived, wherever in the interval it was
    // issued.
    expect(Date.now()).toBe(before);
    expect(seenAt).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15);
    expect(seenAt).toHaveLength(3);
  });
});
