// One table of the central's contract, passed by every central the app runs
// on: the virtual radio, the browser's radio over its Web Bluetooth
// stand-in, and the phone's own central over its stand-in plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimLinkHost, SimPeripheral, SimService } from '../../sim/chair/peripheral';
import { serialFromManufacturerData } from '../ble/serial';
import { createNativeCentral } from './native';
import { StandInBleClient } from './native/bluetooth/standInBleClient';
import { VirtualRadio } from './sim/radio';
import { SimStorage } from './sim/storage';
import type { BluetoothCentral, ConnectionStateReport, FoundDevice, ValueChangeReport } from './types';
import { FakeBluetooth, FakeDevice } from './web/bluetooth/fakeWebBluetooth';
import { WebBluetoothRadio } from './web/bluetooth/radio';

/**
 * Its first two characters, T and N, are the bytes 0x54 and 0x4E that the discovery case expects
 * at the front of the advertised data.
 */
const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * The UUIDs stand here in upper case, the form a central must report. Both kinds of peripheral
 * below are given them in lower case, so a central that passes UUIDs through unchanged fails the
 * listing case.
 */
const SVC = '0192E73A-E11B-768E-854B-48E9C7C988EF';
const CHR = '019305A8-AA6A-7741-B1A1-11BAAB722B79';
const READ_ONLY = '0193F7A6-E0B3-7448-B19A-9686E8D72F9D';
const ALL = { read: true, write: true, writeNoResponse: true, notify: true, indicate: false };
const READ_ONLY_PROPS = { read: true, write: false, writeNoResponse: false, notify: false, indicate: false };

/** A peripheral of one service: a characteristic of every property and a read-only one. */
class TablePeripheral implements SimPeripheral {
  readonly id = 'chair-1';
  readValue = new Uint8Array([0]);
  reachable = true;
  readonly written: Array<{ bytes: number[]; withResponse: boolean }> = [];
  host: SimLinkHost | null = null;
  /**
   * One flag serves the whole peripheral, since setNotify ignores which characteristic it is told
   * about. That is enough while CHR is the only one that can notify.
   */
  private notifying = false;

  /**
   * The serial goes out one byte per character and with no company identifier of its own, so its
   * first two bytes sit where a radio stack looks for the identifier. The native central has to
   * put them back before the serial can be read.
   */
  advertisement() {
    return {
      name: 'Pallix K3',
      manufacturerData: Uint8Array.from(SERIAL, (c) => c.charCodeAt(0)),
      rssi: -50,
    };
  }
  acceptsLinks(): boolean {
    return this.reachable;
  }
  services(): SimService[] {
    return [
      {
        uuid: SVC.toLowerCase(),
        isPrimary: true,
        characteristics: [
          { uuid: CHR.toLowerCase(), properties: { ...ALL } },
          { uuid: READ_ONLY.toLowerCase(), properties: { ...READ_ONLY_PROPS } },
        ],
      },
    ];
  }
  onLinkUp(host: SimLinkHost): void {
    this.host = host;
  }
  /**
   * Clearing the flag with the host keeps a subscription from outliving its link: after a new
   * link, notifications stay off until they are switched on again.
   */
  onLinkDown(): void {
    this.host = null;
    this.notifying = false;
  }
  async read(): Promise<Uint8Array> {
    return this.readValue;
  }
  /**
   * The bytes are copied into a plain array, so the record does not change if the caller reuses
   * its buffer, and cases can compare it with literals.
   */
  async write(_s: string, _c: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    this.written.push({ bytes: [...value], withResponse });
  }
  setNotify(_s: string, _c: string, enabled: boolean): void {
    this.notifying = enabled;
  }
  /**
   * Sends only while notifications are on and a link is up; otherwise the bytes are dropped
   * without an error, as no one is listening.
   */
  notify(bytes: number[]): void {
    if (this.notifying) this.host?.notify(SVC, CHR, Uint8Array.from(bytes));
  }
}

/**
 * What a case may do to the far side of the link. The cases use only this and the central, so the
 * same table runs whichever radio lies underneath.
 */
interface Subject {
  central: BluetoothCentral;
  deviceId: string;
  setReadValue(bytes: number[]): void;
  written(): Array<{ bytes: number[]; withResponse: boolean }>;
  notify(bytes: number[]): void;
  dropLink(): void;
  unreachable(): void;
  adapterOff(): void;
  /** The longest write without response the link carries, where the central knows its MTU. */
  noResponseLimit: number | null;
}

/**
 * The peripheral always hangs on the virtual radio, while the central under test may be that radio
 * itself or a native central layered over it. Faults are therefore caused below the central, which
 * has to notice them through its own path.
 */
function onRadio(radio: VirtualRadio, central: BluetoothCentral, noResponseLimit: number): Subject {
  const peripheral = new TablePeripheral();
  radio.add(peripheral);
  return {
    central,
    deviceId: peripheral.id,
    setReadValue: (bytes) => (peripheral.readValue = Uint8Array.from(bytes)),
    written: () => peripheral.written,
    notify: (bytes) => peripheral.notify(bytes),
    // The host is there only while a link is up, so dropping a link that does not exist does
    // nothing.
    dropLink: () => peripheral.host?.drop(),
    unreachable: () => (peripheral.reachable = false),
    adapterOff: () => radio.setAdapter({ bluetoothEnabled: false }),
    noResponseLimit,
  };
}

/**
 * The browser's radio does not run on VirtualRadio, so this subject builds the same service from
 * fake browser objects. The first characteristic is added without properties and relies on the
 * fake's defaults, which the listing case compares with ALL.
 */
function webSubject(): Subject {
  const bluetooth = new FakeBluetooth();
  const device = new FakeDevice('chair-1', 'Pallix K3');
  const characteristic = device.gatt.add(SVC.toLowerCase(), CHR.toLowerCase());
  device.gatt.add(SVC.toLowerCase(), READ_ONLY.toLowerCase(), {
    read: true,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
  });
  bluetooth.chooser = [device];
  const central = new WebBluetoothRadio({
    bluetooth,
    storage: new SimStorage(),
    prompts: {
      // The prompts answer by themselves, since no user is there to do it: the chooser is
      // confirmed and no serial is typed in.
      confirmChooser: async () => true,
      askSerial: async () => null,
      noAdvertisement: () => undefined,
      unsupported: async () => undefined,
      siteSettings: async () => undefined,
      bluetoothSettings: async () => undefined,
    },
    // Browsers open the device chooser only on a user's gesture. A test has none, so the radio is
    // told there was one.
    hasUserActivation: () => true,
    canWatchAdvertisements: false,
  });
  return {
    central,
    deviceId: device.id,
    setReadValue: (bytes) => (characteristic.readAnswer = Uint8Array.from(bytes)),
    written: () => characteristic.written,
    notify: (bytes) => {
      // The last entry is the current switch position. An empty list gives undefined, so nothing
      // is sent before the first subscription, just as TablePeripheral holds back its
      // notifications.
      if (characteristic.notifying.at(-1)) characteristic.notify(bytes);
    },
    dropLink: () => device.gatt.disconnect(),
    // The browser's connect call takes no time-out, so the limit a case asks for has to be kept by
    // the web radio itself.
    unreachable: () => (device.gatt.hangConnect = true),
    adapterOff: () => (bluetooth.available = false),
    noResponseLimit: null,
  };
}

// The longest write without response: MTU - 3 at the 512 Android asks for, and at the 185 iOS agrees by itself.
const SUBJECTS: Array<[string, () => Subject]> = [
  ['the virtual radio', () => virtualSubject()],
  ['the web radio', webSubject],
  ['the native central on Android', () => nativeSubject('android', 509)],
  ['the native central on iOS', () => nativeSubject('ios', 182)],
];

function virtualSubject(): Subject {
  const radio = new VirtualRadio();
  return onRadio(radio, radio, 509);
}

function nativeSubject(platformName: 'android' | 'ios', limit: number): Subject {
  const radio = new VirtualRadio({ platform: platformName });
  const central = createNativeCentral(new StandInBleClient(radio, platformName), { platformName });
  return onRadio(radio, central, limit);
}

beforeEach(() => {
  // Runs before a case builds its subject, so the timers the radios start are fake ones. Delays
  // and time-outs then pass only when a case advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(SUBJECTS)('the central contract: %s', (_name, make) => {
  // Listeners are attached before the first call, so no report is missed. The arrays are returned
  // by reference and keep filling while the case runs.
  function setUp() {
    const subject = make();
    const found: FoundDevice[] = [];
    const states: ConnectionStateReport[] = [];
    const values: ValueChangeReport[] = [];
    subject.central.onBluetoothDeviceFound((report) => found.push(...report.devices));
    subject.central.onBLEConnectionStateChange((report) => states.push(report));
    subject.central.onBLECharacteristicValueChange((report) => values.push(report));
    return { ...subject, found, states, values };
  }

  // Brings a subject to an open link by the app's own order: open the adapter, discover, stop
  // discovery, connect. Finding the chair comes first because the link is asked for by the id of a
  // found device.
  async function linked() {
    const s = setUp();
    await s.central.openBluetoothAdapter();
    await s.central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    await vi.advanceTimersByTimeAsync(500);
    await s.central.stopBluetoothDevicesDiscovery();
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once could
    // hang, since fake time does not pass by itself.
    const linking = s.central.createBLEConnection({ deviceId: s.deviceId, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(50);
    await linking;
    // Android's link runs at the MTU the app asks for.
    await s.central.setBLEMTU({ deviceId: s.deviceId, mtu: 512 }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(50);
    const address = { deviceId: s.deviceId, serviceId: SVC, characteristicId: CHR };
    return { ...s, address };
  }

  it('discovers the chair by its manufacturer data, identifier bytes first, and stops', async () => {
    const s = setUp();
    await s.central.openBluetoothAdapter();
    await s.central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.found[0]?.deviceId).toBe(s.deviceId);
    // The native central receives these two bytes as the decimal key "20052" (0x4E54, low byte
    // first) and must turn them back into 0x54, 0x4E in that order.
    expect(s.found[0]?.advertisData?.slice(0, 2)).toEqual(Uint8Array.from([0x54, 0x4e]));
    expect(serialFromManufacturerData(s.found[0]?.advertisData ?? new Uint8Array())).toBe(SERIAL);
    await s.central.stopBluetoothDevicesDiscovery();
    // Counted after the stop, so a full second more of advertising must add nothing to it.
    const seen = s.found.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.found).toHaveLength(seen);
  });

  it('fails a link to a chair out of reach with 10012 at its time-out, not before', async () => {
    const s = setUp();
    await s.central.openBluetoothAdapter();
    await s.central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true, serial: SERIAL });
    await vi.advanceTimersByTimeAsync(500);
    await s.central.stopBluetoothDevicesDiscovery();
    // The chair goes out of reach only after it was found, so the failure belongs to the link and
    // not to an unknown device.
    s.unreachable();
    let failure: unknown = null;
    // The handler is attached at once, because a rejection that comes while the clock is being
    // advanced would otherwise count as unhandled.
    void s.central.createBLEConnection({ deviceId: s.deviceId, timeout: 3000 }).catch((error: unknown) => {
      failure = error;
    });
    // One millisecond short of the 3000 asked for nothing may have failed; the next millisecond
    // must bring the failure. A central that used a default time-out instead would miss this edge.
    await vi.advanceTimersByTimeAsync(2999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ errCode: 10012 });
    // A link that never came up is told through the rejected call alone, with no "disconnected"
    // report.
    expect(s.states).toEqual([]);
  });

  it('reports the link up once, and a lost link down once; the lost link is "not connected" (10006)', async () => {
    const s = await linked();
    expect(s.states).toEqual([{ deviceId: s.deviceId, connected: true, errorCode: 0 }]);
    s.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.states.slice(1)).toEqual([{ deviceId: s.deviceId, connected: false, errorCode: 0 }]);
    await expect(s.central.readBLECharacteristicValue(s.address)).rejects.toMatchObject({ errCode: 10006 });
    await expect(s.central.closeBLEConnection({ deviceId: s.deviceId })).rejects.toMatchObject({
      errCode: 10006,
    });
    await vi.advanceTimersByTimeAsync(50);
    // Still the one up and the one down report: closing a link that is already lost is refused and
    // must not report the loss again.
    expect(s.states).toHaveLength(2);
  });

  it("reports the app's own close once", async () => {
    const s = await linked();
    await s.central.closeBLEConnection({ deviceId: s.deviceId });
    await vi.advanceTimersByTimeAsync(50);
    // The plugin tells of the app's own close through the disconnect callback as well, so a
    // central that reported both the call and the callback would give [true, false, false] here.
    expect(s.states.map((state) => state.connected)).toEqual([true, false]);
  });

  it('lists services and characteristics in upper case', async () => {
    const s = await linked();
    const { services } = await s.central.getBLEDeviceServices({ deviceId: s.deviceId });
    expect(services).toEqual([{ uuid: SVC, isPrimary: true }]);
    const { characteristics } = await s.central.getBLEDeviceCharacteristics({
      deviceId: s.deviceId,
      serviceId: SVC,
    });
    expect(characteristics.map((c) => c.uuid)).toEqual([CHR, READ_ONLY]);
    expect(characteristics[0]?.properties).toMatchObject(ALL);
  });

  it('answers a read as a value-change report with upper-case UUIDs', async () => {
    const s = await linked();
    s.setReadValue([0x01, 0x02, 0x03]);
    const reading = s.central.readBLECharacteristicValue(s.address);
    await vi.advanceTimersByTimeAsync(50);
    // The call itself resolves with a status only; the bytes arrive through the value-change
    // listener. The native central gets them as the plugin's return value and has to make the
    // report itself.
    await expect(reading).resolves.toMatchObject({ errCode: 0 });
    expect(s.values).toEqual([{ ...s.address, value: Uint8Array.from([1, 2, 3]) }]);
  });

  it('writes with and without response, up to 512 bytes with response, and refuses 513 (10013)', async () => {
    const s = await linked();
    const write = (length: number, writeType?: 'write' | 'writeNoResponse') =>
      s.central.writeBLECharacteristicValue({
        ...s.address,
        value: new Uint8Array(length).fill(7),
        writeType,
      });
    await write(3, 'write');
    await write(2, 'writeNoResponse');
    // With response the MTU sets no limit: 512 bytes must pass even on the iOS subject, whose
    // writes without response end at 182.
    await write(512, 'write');
    await vi.advanceTimersByTimeAsync(50);
    expect(s.written().map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [3, true],
      [2, false],
      [512, true],
    ]);
    await expect(write(513, 'write')).rejects.toMatchObject({ errCode: 10013 });
    // Browsers do not tell a page the MTU, so the web radio has no limit to check and skips this
    // part. On the others the edge is exact: on Android 509 bytes pass and 510 are refused, on iOS
    // 182 and 183.
    if (s.noResponseLimit !== null) {
      await expect(write(s.noResponseLimit, 'writeNoResponse')).resolves.toMatchObject({ errCode: 0 });
      await expect(write(s.noResponseLimit + 1, 'writeNoResponse')).rejects.toMatchObject({ errCode: 10013 });
    }
  });

  it('passes notifications on while switched on, and none after', async () => {
    const s = await linked();
    await s.central.notifyBLECharacteristicValueChange({ ...s.address, state: true });
    s.notify([0x0a]);
    await vi.advanceTimersByTimeAsync(50);
    await s.central.notifyBLECharacteristicValueChange({ ...s.address, state: false });
    s.notify([0x0b]);
    await vi.advanceTimersByTimeAsync(50);
    // Exactly one value: 0x0a was sent while switched on, and 0x0b after the switch-off must not
    // arrive.
    expect(s.values.map((v) => [...v.value])).toEqual([[0x0a]]);
  });

  it.each([
    [
      'an unknown characteristic',
      10005,
      { characteristicId: '00000000-0000-0000-0000-000000000000' },
      'write',
    ],
    ['a write to a read-only characteristic', 10007, { characteristicId: READ_ONLY }, 'write'],
    ['notifications of a read-only characteristic', 10007, { characteristicId: READ_ONLY }, 'notify'],
  ] as const)('refuses %s with %i', async (_case, errCode, change, operation) => {
    const s = await linked();
    // The row's change is spread last, so it replaces the characteristic of the valid address
    // while the device and service stay right. The refusal can then only concern the
    // characteristic.
    const address = { ...s.address, ...change };
    const call =
      operation === 'write'
        ? s.central.writeBLECharacteristicValue({ ...address, value: Uint8Array.from([1]) })
        : s.central.notifyBLECharacteristicValueChange({ ...address, state: true });
    await expect(call).rejects.toMatchObject({ errCode });
  });

  it('refuses discovery and links before the adapter is open (10000), and opening with Bluetooth off (10001)', async () => {
    // Starts from setUp and not from linked, because the adapter must still be closed for the
    // first two refusals.
    const s = setUp();
    await expect(
      s.central.startBluetoothDevicesDiscovery({ allowDuplicatesKey: true }),
    ).rejects.toMatchObject({
      errCode: 10000,
    });
    await expect(
      s.central.createBLEConnection({ deviceId: s.deviceId, timeout: 1000 }),
    ).rejects.toMatchObject({
      errCode: 10000,
    });
    // Bluetooth goes off only now, so the 10000 above comes from the adapter not being opened and
    // the 10001 below from the switch.
    s.adapterOff();
    await expect(s.central.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 });
  });
});
