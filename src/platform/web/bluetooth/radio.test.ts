/*
 * Drives `WebBluetoothRadio` against a fake browser Bluetooth, with scripted dialog answers and a
 * fake clock. `rig` builds the radio and collects its reports in arrays; `linked` and `linkingTo`
 * go on from there to a chair the browser already permits, so they need no chooser. Time stands
 * still until a test moves it, so reports and time-outs that hang on a timer show up only after
 * the clock is advanced. The tests go from opening the adapter through finding and linking a chair
 * to its GATT operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_SERVICES,
  ChrCtrlStream,
  ChrOTAData,
  SvcDeviceCentral,
  SvcOTA,
} from '../../../protocol/gattProfile';
import { serialFromManufacturerData } from '../../../ble/serial';
import { track } from '../../../ble/testBench';
import { SimStorage } from '../../sim/storage';
import type { ConnectionStateReport, FoundDevice, KeyValueStorage, ValueChangeReport } from '../../types';
import { FakeBluetooth, FakeDevice } from './fakeWebBluetooth';
import { WebBluetoothRadio, type WebRadioPrompts } from './radio';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/**
 * Reads the serial back out of a report's advertising data; with no report it parses an empty
 * array, so the comparison fails rather than the helper throwing.
 */
const serialOf = (found: FoundDevice | undefined) =>
  serialFromManufacturerData(found?.advertisData ?? new Uint8Array());

/**
 * Each answer is used once, in order. When none is left the user is taken to decline: false for
 * the chooser's tap, null for the serial.
 */
function fakePrompts(answers: { chooser?: boolean[]; serials?: Array<string | null> } = {}) {
  const chooser = answers.chooser ?? [];
  const serials = answers.serials ?? [];
  return {
    confirmChooser: vi.fn(async (_serial?: string) => chooser.shift() ?? false),
    askSerial: vi.fn(async () => serials.shift() ?? null),
    noAdvertisement: vi.fn(),
    unsupported: vi.fn(async () => undefined),
    siteSettings: vi.fn(async () => undefined),
    bluetoothSettings: vi.fn(async () => undefined),
  } satisfies WebRadioPrompts;
}

interface RigOptions {
  bluetooth?: FakeBluetooth;
  /** A browser without Web Bluetooth. */
  noApi?: boolean;
  storage?: KeyValueStorage;
  prompts?: ReturnType<typeof fakePrompts>;
  activation?: boolean;
  canWatch?: boolean;
}

/**
 * The listeners are registered before the radio is used, so the arrays hold its reports from the
 * very first. By default the page has a user activation and the browser cannot watch
 * advertisements.
 */
function rig(options: RigOptions = {}) {
  const bluetooth = options.bluetooth ?? new FakeBluetooth();
  const prompts = options.prompts ?? fakePrompts();
  const radio = new WebBluetoothRadio({
    bluetooth: options.noApi ? undefined : bluetooth,
    storage: options.storage ?? new SimStorage(),
    prompts,
    hasUserActivation: () => options.activation ?? true,
    canWatchAdvertisements: options.canWatch ?? false,
  });
  const found: FoundDevice[] = [];
  const states: ConnectionStateReport[] = [];
  const values: ValueChangeReport[] = [];
  radio.onBluetoothDeviceFound((report) => found.push(...report.devices));
  radio.onBLEConnectionStateChange((report) => states.push(report));
  radio.onBLECharacteristicValueChange((report) => values.push(report));
  return { radio, bluetooth, prompts, found, states, values };
}

function chairDevice(id = 'dev-1'): FakeDevice {
  return chairWithStream(id).device;
}

/**
 * The UUIDs are added in lower case, as a browser gives them, so the upper-case ones expected
 * later show the conversion. The order counts too: the stream's service comes first and the OTA
 * service second, which some tests rely on.
 */
function chairWithStream(id = 'dev-1') {
  const device = new FakeDevice(id, 'Pallix K3');
  const stream = device.gatt.add(SvcDeviceCentral.toLowerCase(), ChrCtrlStream.toLowerCase());
  device.gatt.add(SvcOTA.toLowerCase(), ChrOTAData.toLowerCase());
  return { device, stream };
}

/** A radio linked to a chair, its first reports delivered. */
async function linked() {
  const { device, stream } = chairWithStream();
  const bluetooth = new FakeBluetooth();
  bluetooth.permitted = [device];
  const r = rig({ bluetooth });
  await r.radio.openBluetoothAdapter();
  await r.radio.createBLEConnection({ deviceId: device.id, timeout: 5000 });
  // Lets timers still pending run out, so the link-up report is already in `states` when a test
  // begins.
  await vi.runAllTimersAsync();
  const address = { deviceId: device.id, serviceId: SvcDeviceCentral, characteristicId: ChrCtrlStream };
  return { ...r, device, address, stream };
}

/** A link under way (5000 ms time-out) to a chair whose GATT server misbehaves as `fault` says. */
async function linkingTo(fault: 'hangConnect' | 'unreachable') {
  const device = chairDevice();
  device.gatt[fault] = true;
  const bluetooth = new FakeBluetooth();
  bluetooth.permitted = [device];
  const { radio, states } = rig({ bluetooth });
  await radio.openBluetoothAdapter();
  // Not awaited, since the link can only end once the test moves the clock. The failure is turned
  // into a plain value, so it doesn't surface as an unhandled rejection before the test looks at
  // it.
  const outcome = radio
    .createBLEConnection({ deviceId: device.id, timeout: 5000 })
    .then(() => 'linked')
    .catch((error: unknown) => error);
  return { device, states, outcome };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adapter', () => {
  it('explains a browser without Web Bluetooth in its own dialog and fails with no code the link manager answers', async () => {
    const { radio, prompts } = rig({ noApi: true });
    // The failure is caught as a value because the test looks at its fields: neither code may be
    // set.
    const failure = await radio.openBluetoothAdapter().catch((error: unknown) => error);
    expect(prompts.unsupported).toHaveBeenCalledOnce();
    expect(failure).toMatchObject({ errCode: undefined, errno: undefined });
    expect(radio.getSystemSetting().bluetoothEnabled).toBe(false);
  });

  it('reports an unavailable adapter as 10001 and follows availability changes', async () => {
    const bluetooth = new FakeBluetooth();
    bluetooth.available = false;
    const { radio } = rig({ bluetooth });
    await expect(radio.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 });
    // `available` is still false here, so the setting can only have changed through the event's
    // own value. It is set to true below for the second opening, which asks the adapter again.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: true }));
    expect(radio.getSystemSetting().bluetoothEnabled).toBe(true);
    bluetooth.available = true;
    await expect(radio.openBluetoothAdapter()).resolves.toMatchObject({ errCode: 0 });
  });

  it('refuses discovery before the adapter is open (10000), and a second one while it runs ("already started")', async () => {
    const { radio, bluetooth } = rig();
    const start = () => radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    await expect(start()).rejects.toMatchObject({ errCode: 10000 });
    await radio.openBluetoothAdapter();
    bluetooth.chooser = [chairDevice()];
    await start();
    await expect(start()).rejects.toThrow('startBluetoothDevicesDiscovery:fail already started');
    // Stopping must clear the running discovery; otherwise the third start would be refused like
    // the second.
    await radio.stopBluetoothDevicesDiscovery();
    await expect(start()).resolves.toMatchObject({ errCode: 0 });
  });

  it('answers the MTU request as a stack that cannot ask', async () => {
    const { radio } = rig();
    await expect(radio.setBLEMTU({ deviceId: 'x', mtu: 512 })).rejects.toThrow('setBLEMTU:fail not support');
  });
});

describe('finding a chair', () => {
  it('narrows the chooser to the serial sought, reports the chair it spells, and finds it again by getDevices', async () => {
    // Shared by both radios below: it stands for what the browser keeps between two sessions and
    // carries the serial learnt in the first one.
    const storage = new SimStorage();
    const device = chairDevice();
    const first = rig({ storage });
    first.bluetooth.chooser = [device];
    await first.radio.openBluetoothAdapter();
    await first.radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    const [request] = first.bluetooth.requests;
    // The serial's first two letters travel as the company identifier: T is 0x54 and N is 0x4e,
    // low byte first, giving 0x4e54. The data prefix therefore starts at the third character, 22
    // bytes for this serial of 24.
    expect(request?.filters).toEqual([
      {
        manufacturerData: [
          { companyIdentifier: 0x4e54, dataPrefix: Uint8Array.from(ascii(SERIAL.slice(2))) },
        ],
      },
    ]);
    expect(request?.optionalServices).toEqual(ALL_SERVICES.map((uuid) => uuid.toLowerCase()));
    expect(request?.optionalManufacturerData).toEqual([0x4e54]);
    // The start resolves before the chair is reported; the report comes only when the timers run.
    expect(first.found).toEqual([]);
    await vi.runAllTimersAsync();
    expect(first.found).toHaveLength(1);
    expect(serialOf(first.found[0])).toBe(SERIAL);

    // The next session: the browser still permits the chair; no chooser.
    const again = rig({ storage });
    // Permitted, with no chooser answer prepared: the chair has to come from `getDevices`, and the
    // empty `requests` below proves that no chooser was opened.
    again.bluetooth.permitted = [device];
    await again.radio.openBluetoothAdapter();
    await again.radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    await vi.runAllTimersAsync();
    expect(again.bluetooth.requests).toEqual([]);
    expect(again.found.map((found) => found.deviceId)).toEqual([device.id]);
  });

  it('asks for a tap before the chooser when the page holds none, and for a fresh one when the browser refuses a stale one', async () => {
    // With no activation the dialog comes first, and declining it means the browser is never
    // asked.
    const declined = rig({ activation: false, prompts: fakePrompts({ chooser: [false] }) });
    await declined.radio.openBluetoothAdapter();
    await declined.radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    expect(declined.prompts.confirmChooser).toHaveBeenCalledWith(SERIAL);
    expect(declined.bluetooth.requests).toEqual([]);

    // Here the page claims an activation, so the first request goes out without a dialog. The
    // browser refuses it, the dialog gets its one yes, and the second request finds the chair: two
    // requests in all.
    const stale = rig({ prompts: fakePrompts({ chooser: [true] }) });
    stale.bluetooth.chooser = [
      new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError'),
      chairDevice(),
    ];
    await stale.radio.openBluetoothAdapter();
    await stale.radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    await vi.runAllTimersAsync();
    expect(stale.bluetooth.requests).toHaveLength(2);
    expect(stale.found).toHaveLength(1);
  });

  it('fails the start with 1509008 when the browser refuses Bluetooth, and ends quietly when the chooser is cancelled', async () => {
    const { radio, bluetooth, found } = rig();
    await radio.openBluetoothAdapter();
    // The same error name as the stale tap above, with another message; this one must fail the
    // start instead of asking for a tap.
    bluetooth.chooser = [new DOMException('Bluetooth permission has been blocked.', 'SecurityError')];
    await expect(
      radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL }),
    ).rejects.toMatchObject({ errno: 1509008 });
    // The refused start left no discovery behind; a cancelled chooser finds nothing.
    await expect(radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true })).resolves.toMatchObject({
      errCode: 0,
    });
    await vi.runAllTimersAsync();
    expect(found).toEqual([]);
  });

  it('without advertisements, lists the maker’s chair by the serial the user types from its label', async () => {
    // No serial is sought and advertisements can't be watched, so the serial has to come from the
    // user.
    const prompts = fakePrompts({ serials: ['TN2PZ258061B2507A2XR8N15'] });
    const { radio, bluetooth, found } = rig({ prompts });
    bluetooth.chooser = [chairDevice()];
    await radio.openBluetoothAdapter();
    await radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    await vi.runAllTimersAsync();
    // The typed serial is already in the chooser's filter, so it was asked for before the chooser
    // opened, and the filter narrows the list to that chair.
    expect([...(bluetooth.requests[0]?.filters[0]?.manufacturerData[0]?.dataPrefix ?? [])]).toEqual(
      ascii('2PZ258061B2507A2XR8N15'),
    );
    expect(serialOf(found[0])).toBe('TN2PZ258061B2507A2XR8N15');
  });

  it('with advertisements, reads the chosen chair’s serial from them; none within the wait is said', async () => {
    const watched = chairDevice();
    // Watching succeeds but brings nothing by itself; an advertisement arrives only when the test
    // calls `advertise`.
    watched.watchAdvertisements = vi.fn(async () => undefined);
    const silent = chairDevice('dev-2');
    silent.watchAdvertisements = vi.fn(async () => undefined);
    const { radio, bluetooth, found, prompts } = rig({ canWatch: true });
    bluetooth.chooser = [watched, silent];
    await radio.openBluetoothAdapter();
    await radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    // With no serial known the filter names the company identifier alone, without a data prefix.
    expect(bluetooth.requests[0]?.filters).toEqual([{ manufacturerData: [{ companyIdentifier: 0x4e54 }] }]);
    watched.advertise(0x4e54, ascii('2PZ1'));
    // Runs out whatever timers are left, so the check below also shows that the advertisement
    // ended the wait: a wait still running would have fired now.
    await vi.runAllTimersAsync();
    expect(serialOf(found[0])).toBe('TN2PZ1');
    expect(prompts.noAdvertisement).not.toHaveBeenCalled();

    // The first discovery has to be stopped, as a second start is refused while it runs. The next
    // chooser answer is the silent chair.
    await radio.stopBluetoothDevicesDiscovery();
    await radio.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true });
    // Stops 1 ms short of the 10000 ms wait; the next step of 1 ms reaches it, which pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(9999);
    expect(prompts.noAdvertisement).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prompts.noAdvertisement).toHaveBeenCalledOnce();
  });
});

describe('link', () => {
  it('reports the link up, and down once, whether the chair drops it or the app closes it', async () => {
    const { radio, device, states } = await linked();
    expect(states).toEqual([{ deviceId: device.id, connected: true, errorCode: 0 }]);
    // The drop comes from the chair's side. `slice(1)` below skips the link-up report, so exactly
    // one link-down report may follow it.
    device.gatt.disconnect();
    await vi.runAllTimersAsync();
    expect(states.slice(1)).toEqual([{ deviceId: device.id, connected: false, errorCode: 0 }]);
    await expect(radio.closeBLEConnection({ deviceId: device.id })).rejects.toThrow('not connected');

    // The same device is linked again after a drop, so its earlier end must not stand in the way.
    // `slice(2)` then skips the two reports of the first link.
    await radio.createBLEConnection({ deviceId: device.id, timeout: 5000 });
    await vi.runAllTimersAsync();
    await radio.closeBLEConnection({ deviceId: device.id });
    await vi.runAllTimersAsync();
    expect(states.slice(2).map((report) => report.connected)).toEqual([true, false]);
    // A device the radio has never met fails differently from a known one that is not linked.
    await expect(radio.closeBLEConnection({ deviceId: 'never-seen' })).rejects.toThrow('device not found');
  });

  it('fails GATT operations after a drop with "not connected" (10006)', async () => {
    const { radio, device, address } = await linked();
    // The timers are not run after the drop: the operations must fail straight away, whether or
    // not the link-down report has been delivered.
    device.gatt.disconnect();
    await expect(
      radio.writeBLECharacteristicValue({ ...address, value: new Uint8Array([1]) }),
    ).rejects.toMatchObject({ errCode: 10006 });
    await expect(radio.readBLECharacteristicValue(address)).rejects.toThrow('not connected');
  });

  // A hung link waits out the whole time-out; a chair out of reach is tried
  // again while another try fits in it, as a phone's stack keeps trying.
  it.each<[string, 'hangConnect' | 'unreachable', number, number, number]>([
    ['a link that never comes up is given up (10012)', 'hangConnect', 4999, 0, 10012],
    ['a chair out of reach is refused as not connected (10006)', 'unreachable', 4000, 6, 10006],
  ])('%s by the 5000 ms time-out, and closed', async (_case, fault, pendingAt, tries, errCode) => {
    // `pendingAt` is a moment when the attempt must still be open. The hung link is held to 4999
    // ms; the chair out of reach only to 4000, because it may be refused earlier than 5000 once no
    // further try fits in the time left.
    const { device, states, outcome } = await linkingTo(fault);
    await vi.advanceTimersByTimeAsync(pendingAt);
    expect(device.gatt.disconnects).toBe(0);
    expect(device.gatt.connectTries).toBeGreaterThanOrEqual(tries);
    // Takes the clock to exactly 5000 ms: 1 ms more for the hung link, 1000 ms for the chair out
    // of reach.
    await vi.advanceTimersByTimeAsync(5000 - pendingAt);
    expect(await outcome).toMatchObject({ errCode });
    // The abandoned attempt is closed once, and since the link never came up no state is reported,
    // not even a link-down.
    expect(device.gatt.disconnects).toBe(1);
    expect(states).toEqual([]);
  });
});

describe('a chair out of reach', () => {
  it('is linked when it comes back within the time-out', async () => {
    const { device, states, outcome } = await linkingTo('unreachable');
    // The chair returns at 2200 ms and must be linked by 2800, so a new try has to come within 600
    // ms, well before the 5000 ms run out.
    await vi.advanceTimersByTimeAsync(2200);
    device.gatt.unreachable = false;
    await vi.advanceTimersByTimeAsync(600);
    expect(await outcome).toBe('linked');
    await vi.runAllTimersAsync();
    expect(states).toEqual([{ deviceId: device.id, connected: true, errorCode: 0 }]);
  });
});

describe('GATT', () => {
  it('runs one operation at a time per device, in call order, a failure not blocking the next', async () => {
    const { radio, address, stream } = await linked();
    let release = (): void => undefined;
    // Keeps the first write unanswered until `release` is called. The promise hands out its
    // resolver at once, so `release` is the real one from here on.
    stream.hold = new Promise<void>((resolve) => (release = resolve));
    const first = radio.writeBLECharacteristicValue({ ...address, value: new Uint8Array([1]) });
    // None of these calls is awaited, so all of them are queued behind the held write.
    const failing = radio.writeBLECharacteristicValue({
      ...address,
      serviceId: 'no-such-service',
      value: new Uint8Array([2]),
    });
    const third = radio.writeBLECharacteristicValue({
      ...address,
      value: new Uint8Array([3]),
      writeType: 'writeNoResponse',
    });
    const read = radio.readBLECharacteristicValue(address);
    // Advancing by 0 ms lets pending promise callbacks run, so the first write gets under way
    // before it is released.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await expect(first).resolves.toMatchObject({ errCode: 0 });
    await expect(failing).rejects.toMatchObject({ errCode: 10004 });
    await expect(third).resolves.toMatchObject({ errCode: 0 });
    await expect(read).resolves.toMatchObject({ errCode: 0 });
    // Byte 2 is absent because its service was not found before anything was written. Byte 1, sent
    // without a write type, went with response as the characteristic allows it; byte 3 went
    // without, as asked.
    expect(stream.written).toEqual([
      { bytes: [1], withResponse: true },
      { bytes: [3], withResponse: false },
    ]);
  });

  // The write holds its characteristic in the browser; the read of another
  // one may run once the write has had the link's 5000 ms.
  it('fails an operation the chair never answers with 10012 after 5000 ms and runs the next', async () => {
    const { radio, address, device, values } = await linked();
    // Taken in the order `chairWithStream` adds them: the control stream, then the OTA data.
    const [stream, ota] = device.gatt.services.map((service) => service.characteristics[0]);
    if (!stream || !ota) throw new Error('the chair lacks its characteristics');
    stream.hold = new Promise<void>(() => undefined);
    ota.readAnswer = new Uint8Array([0x42]);
    // `track` lets the test look at each outcome while the clock is being moved; awaiting the
    // write here would never return.
    const write = track(radio.writeBLECharacteristicValue({ ...address, value: new Uint8Array([1]) }));
    const read = track(
      radio.readBLECharacteristicValue({ ...address, serviceId: SvcOTA, characteristicId: ChrOTAData }),
    );
    await vi.advanceTimersByTimeAsync(4999);
    // The read is still open although its own characteristic could answer at once, so it is
    // waiting for the write's turn to end.
    expect([write.done, read.done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(write.error).toMatchObject({ errCode: 10012 });
    // The read starts only when the write times out at 5000 ms and finishes in the same step.
    expect(read).toMatchObject({ done: true, result: { errCode: 0 } });
    expect(values.map((report) => [report.characteristicId, [...report.value]])).toEqual([
      [ChrOTAData, [0x42]],
    ]);
  });

  it('checks the length the browser accepts: the 504-byte firmware packet and 512 pass, 513 does not', async () => {
    const { radio, address, stream } = await linked();
    for (const length of [504, 512])
      await radio.writeBLECharacteristicValue({ ...address, value: new Uint8Array(length) });
    await expect(
      radio.writeBLECharacteristicValue({ ...address, value: new Uint8Array(513) }),
    ).rejects.toMatchObject({
      errCode: 10013,
    });
    // Only the two accepted lengths got as far as the characteristic; the 513 bytes were refused
    // before that.
    expect(stream.written.map((write) => write.bytes.length)).toEqual([504, 512]);
  });

  it('delivers notifications and read values as value-change reports with upper-case UUIDs and copied bytes', async () => {
    const { radio, address, stream, values, device } = await linked();
    await radio.notifyBLECharacteristicValueChange({ ...address, state: true });
    expect(stream.notifying).toEqual([true]);
    stream.notify([0x10, 0x20]);
    stream.readAnswer = new Uint8Array([0x30]);
    // The service id goes in lower case here, yet the report below carries it in upper case:
    // lookups ignore case, reports always use one.
    await radio.readBLECharacteristicValue({ ...address, serviceId: address.serviceId.toLowerCase() });
    expect(values).toEqual([
      {
        deviceId: device.id,
        serviceId: SvcDeviceCentral,
        characteristicId: ChrCtrlStream,
        value: new Uint8Array([0x10, 0x20]),
      },
      {
        deviceId: device.id,
        serviceId: SvcDeviceCentral,
        characteristicId: ChrCtrlStream,
        value: new Uint8Array([0x30]),
      },
    ]);
    // After a drop the characteristic's events no longer reach the app.
    device.gatt.disconnect();
    stream.notify([0x40]);
    expect(values).toHaveLength(2);
  });

  it('lists services and characteristics by upper-case UUID with the kit’s property names', async () => {
    const { radio, device } = await linked();
    const { services } = await radio.getBLEDeviceServices({ deviceId: device.id });
    // The fake chair holds these UUIDs in lower case, so a match shows they were converted on the
    // way out.
    expect(services).toEqual([
      { uuid: SvcDeviceCentral, isPrimary: true },
      { uuid: SvcOTA, isPrimary: true },
    ]);
    const { characteristics } = await radio.getBLEDeviceCharacteristics({
      deviceId: device.id,
      serviceId: SvcOTA,
    });
    expect(characteristics).toEqual([
      {
        uuid: ChrOTAData,
        properties: { read: true, write: true, writeNoResponse: true, notify: true, indicate: false },
      },
    ]);
  });
});
