// A stand-in for the Bluetooth LE plugin's `BleClient`, for tests: the
// plugin's calls, answers and sentences over a virtual radio, so simulated
// chairs (and every link fault and limit the radio models) sit under the
// native central as a phone's stack would put them. Like the plugin it
// speaks lower-case UUIDs, returns a read's value, keys manufacturer data by
// the company identifier, asks Android for the MTU 512 while it connects,
// and tells of every lost link (the app's own close too) through the
// connect call's callback.

import type {
  BleService,
  ConnectionPriority,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { VirtualRadio } from '../../sim/radio';
import type { FoundDevice, PlatformError, ValueChangeReport } from '../../types';
import { RadioErrorCode } from '../../radio/errors';
import type { NativeBleClient, NativePlatformName } from './client';

/** The plugin's own time-outs where the call names none. */
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Used by read, the one call here that keeps its own timer. Time-outs of links and writes come
 * from the radio.
 */
const CALL_TIMEOUT_MS = 5_000;
const ANDROID_MTU_REQUEST = 512;
/**
 * The dollar sign is part of the name: Java joins a nested class to its outer class with it, as in
 * Settings$LocationSettingsActivity.
 */
const SETTINGS_SCREEN = 'com.android.settings.Settings$';

/** The plugin's sentence for a failure the radio reports by code. */
const SENTENCES: Record<number, string> = {
  [RadioErrorCode.NOT_INIT]: 'Bluetooth LE not initialized.',
  [RadioErrorCode.NOT_AVAILABLE]: 'BLE is not available.',
  [RadioErrorCode.NO_DEVICE]: 'No device found.',
  [RadioErrorCode.NO_CONNECTION]: 'Not connected to device.',
  [RadioErrorCode.NO_CHARACTERISTIC]: 'Characteristic not found.',
  [RadioErrorCode.SYSTEM_NOT_SUPPORT]: 'BLE is not supported.',
  [RadioErrorCode.OPERATE_TIME_OUT]: 'Connection timeout.',
};

/**
 * Turns a radio failure into a plain error that tells everything by its sentence. A permission
 * number wins, then the call's own sentence for the code, then the shared table, then the
 * fallback. mapPluginError reads the sentence back: "Connection timeout." becomes OPERATE_TIME_OUT
 * again, while "Scan failed." matches no rule and ends as SYSTEM_ERROR.
 */
function pluginError(error: unknown, fallback: string, sentences: Record<number, string> = {}): Error {
  const failure = error as Partial<PlatformError>;
  if (failure.errno !== undefined) return new Error('Permission denied.', { cause: error });
  const code = failure.errCode;
  const sentence = code === undefined ? undefined : (sentences[code] ?? SENTENCES[code]);
  return new Error(sentence ?? fallback, { cause: error });
}

/**
 * UUIDs are lowered because the two sides may spell them differently: a caller's upper-case UUID
 * and a lower-case one must meet at the same entry.
 */
const addressKey = (deviceId: string, service: string, characteristic: string): string =>
  `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

/**
 * The slice copies just these bytes into a buffer of their own, so the view starts at offset 0 and
 * does not change with the source array.
 */
const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.slice().buffer);
/**
 * The view may cover only part of its buffer, so its offset and length are applied: 2 bytes at
 * offset 3 give bytes 3 and 4, not the whole buffer.
 */
const bytesOf = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

function scanResultOf(device: FoundDevice): ScanResult {
  const result: ScanResult = { device: { deviceId: device.deviceId, name: device.name }, rssi: device.RSSI };
  if (device.localName !== undefined) result.localName = device.localName;
  const data = device.advertisData;
  // Two bytes are needed for the company identifier; shorter data is left out of the result.
  // Exactly two bytes give an entry with an empty value.
  if (data && data.length >= 2) {
    // The identifier is little-endian: data starting 0x54, 0x4E gives 0x4E54, so the key is
    // "20052" and the value begins at the third byte.
    const companyIdentifier = new DataView(data.buffer, data.byteOffset, 2).getUint16(0, true);
    result.manufacturerData = { [String(companyIdentifier)]: viewOf(data.subarray(2)) };
  }
  return result;
}

export class StandInBleClient implements NativeBleClient {
  /** Every call the central made, by name, in order. */
  readonly calls: string[] = [];
  /** The connection priorities asked for. */
  readonly priorities: ConnectionPriority[] = [];
  /**
   * Kept by device and set by connect. An entry stays after the link is gone, until a later
   * connect with a callback replaces it.
   */
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly notificationCallbacks = new Map<string, (value: DataView) => void>();
  private readonly pendingReads = new Map<string, (value: Uint8Array) => void>();
  /**
   * The registered function itself is kept, because the radio needs the same one again to remove
   * it.
   */
  private scanHandler: ((report: { devices: FoundDevice[] }) => void) | null = null;
  private switchCallback: ((enabled: boolean) => void) | null = null;

  constructor(
    readonly radio: VirtualRadio,
    readonly platform: NativePlatformName,
  ) {
    // Registered once for the client's whole life, and calls are then matched to reports through
    // the maps. Only the down report is passed on; that a link is up is told by connect resolving.
    radio.onBLEConnectionStateChange((report) => {
      if (!report.connected) this.disconnectCallbacks.get(report.deviceId)?.(report.deviceId);
    });
    radio.onBLECharacteristicValueChange((report) => this.onValue(report));
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    const state = this.radio.adapterState();
    // The order decides the sentence: a device without Bluetooth LE is told apart first, then any
    // other unavailable state, and permissions are looked at last.
    if (state.available === 'unsupported') throw new Error('BLE is not supported.');
    if (state.available !== true) throw new Error('BLE is not available.');
    // A refused location permission stops only Android, where scanning can depend on it; on iOS it
    // is ignored.
    const locationRefused = this.platform === 'android' && state.locationAuthorized === 'denied';
    if (state.bluetoothAuthorized === 'denied' || locationRefused) throw new Error('Permission denied.');
    // With the switch off the plugin initialises all the same; the radio opens once it is on.
    await this.radio.openBluetoothAdapter().catch(() => undefined);
  }

  async isEnabled(): Promise<boolean> {
    return this.radio.getSystemSetting().bluetoothEnabled;
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.radio.getSystemSetting().locationEnabled;
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.switchCallback = callback;
  }

  /** The user flips the Bluetooth switch: the radio's adapter changes and the plugin reports it. */
  setBluetoothEnabled(enabled: boolean): void {
    // The radio changes before the callback runs, so a central that asks isEnabled from inside the
    // callback already gets the new position.
    this.radio.setAdapter({ bluetoothEnabled: enabled });
    this.switchCallback?.(enabled);
  }

  async openLocationSettings(): Promise<void> {
    await this.radio.startAndroidActivity({
      packageName: 'com.android.settings',
      className: `${SETTINGS_SCREEN}LocationSettingsActivity`,
    });
  }

  async openBluetoothSettings(): Promise<void> {
    await this.radio.startAndroidActivity({
      packageName: 'com.android.settings',
      className: `${SETTINGS_SCREEN}BluetoothSettingsActivity`,
    });
  }

  async openAppSettings(): Promise<void> {
    await this.radio.openAppAuthorizeSetting();
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    // Ends an earlier scan first, so its callback does not go on receiving results beside the new
    // one.
    await this.stopLEScan();
    const handler = (report: { devices: FoundDevice[] }): void => {
      // The radio reports devices in batches, while the plugin's callback takes one result at a
      // time.
      for (const device of report.devices) callback(scanResultOf(device));
    };
    try {
      await this.opened();
      await this.radio.startBluetoothDevicesDiscovery({
        allowDuplicatesKey: options.allowDuplicates ?? false,
      });
    } catch (error) {
      throw pluginError(error, 'Scan failed.');
    }
    // Stored and registered only once discovery has started, so a failed start leaves no listener
    // behind.
    this.scanHandler = handler;
    this.radio.onBluetoothDeviceFound(handler);
  }

  async stopLEScan(): Promise<void> {
    // The listener is removed before the radio is told to stop, so nothing reaches the callback
    // while the stop is under way. Without a running scan both steps are skipped and the call
    // simply resolves.
    if (this.scanHandler) this.radio.offBluetoothDeviceFound(this.scanHandler);
    this.scanHandler = null;
    if (this.radio.isDiscovering()) await this.radio.stopBluetoothDevicesDiscovery();
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    this.calls.push('connect');
    // Set before connecting, so a link that comes up and is lost again during the MTU request
    // below is still reported.
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    try {
      await this.opened();
      await this.radio.createBLEConnection({ deviceId, timeout: options?.timeout ?? CONNECT_TIMEOUT_MS });
      // The MTU is settled before connect resolves, so an Android caller can rely on it at once:
      // 512 leaves 509 bytes for a write without response. If the request fails, the whole connect
      // call rejects.
      if (this.platform === 'android') await this.radio.setBLEMTU({ deviceId, mtu: ANDROID_MTU_REQUEST });
    } catch (error) {
      throw pluginError(error, 'Connection failed.');
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect');
    // The disconnect callback is not called from here. It follows from the radio's state report,
    // the same way as for a link lost by itself.
    await this.radio.closeBLEConnection({ deviceId }).catch((error: unknown) => {
      throw pluginError(error, 'Disconnection failed.');
    });
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    try {
      const { services } = await this.radio.getBLEDeviceServices({ deviceId });
      // Promise.all keeps the radio's order of services, and one failed listing fails the whole
      // call, so a partial table is never returned.
      return await Promise.all(
        services.map(async (service) => {
          const listing = await this.radio.getBLEDeviceCharacteristics({ deviceId, serviceId: service.uuid });
          return {
            uuid: service.uuid.toLowerCase(),
            characteristics: listing.characteristics.map(({ uuid, properties }) => ({
              uuid: uuid.toLowerCase(),
              properties: {
                broadcast: false,
                read: properties.read,
                writeWithoutResponse: properties.writeNoResponse,
                write: properties.write,
                notify: properties.notify,
                indicate: properties.indicate,
                authenticatedSignedWrites: false,
              },
              descriptors: [],
            })),
          };
        }),
      );
    } catch (error) {
      throw pluginError(error, 'Service discovery failed.');
    }
  }

  async getMtu(deviceId: string): Promise<number> {
    const mtu = this.radio.mtuOf(deviceId);
    // A null MTU means there is no link. The sentence is the one used for NO_CONNECTION, so the
    // central maps it to the same code.
    if (mtu === null) throw new Error('Not connected to device.');
    return mtu;
  }

  async requestConnectionPriority(deviceId: string, connectionPriority: ConnectionPriority): Promise<void> {
    // On iOS the request is refused with a sentence containing "not available", which
    // mapPluginError would turn into NOT_AVAILABLE. A refused request is not recorded in
    // priorities.
    if (this.platform !== 'android') throw new Error('requestConnectionPriority is not available on iOS.');
    if (this.radio.mtuOf(deviceId) === null) throw new Error('Not connected to device.');
    this.priorities.push(connectionPriority);
  }

  /** The radio reports a read's value; the plugin answers it, or fails after its time-out. */
  async read(
    deviceId: string,
    service: string,
    characteristic: string,
    options?: TimeoutOptions,
  ): Promise<DataView> {
    const key = addressKey(deviceId, service, characteristic);
    // The waiting entry is in place before the radio is asked, because the value comes as a
    // separate report that may arrive before the read call itself resolves.
    const value = new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once timed out, the read must not take a late value; without its entry, such a value is
        // treated as a notification.
        this.pendingReads.delete(key);
        reject(new Error('Read timeout.'));
      }, options?.timeout ?? CALL_TIMEOUT_MS);
      this.pendingReads.set(key, (bytes) => {
        clearTimeout(timer);
        resolve(bytes);
      });
    });
    try {
      await this.radio.readBLECharacteristicValue({
        deviceId,
        serviceId: service,
        characteristicId: characteristic,
      });
    } catch (error) {
      this.pendingReads.delete(key);
      throw pluginError(error, 'Reading characteristic failed.');
    }
    return viewOf(await value);
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.send(deviceId, service, characteristic, value, 'write');
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.send(deviceId, service, characteristic, value, 'writeNoResponse');
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    // The switch comes first and the callback is stored only if it succeeded, so a refused
    // subscription leaves nothing registered.
    await this.setNotify(deviceId, service, characteristic, true);
    this.notificationCallbacks.set(addressKey(deviceId, service, characteristic), callback);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // The reverse order of starting: the callback goes first, so values that arrive while the
    // radio is still switching off are dropped.
    this.notificationCallbacks.delete(addressKey(deviceId, service, characteristic));
    await this.setNotify(deviceId, service, characteristic, false);
  }

  private async opened(): Promise<void> {
    // Needed when Bluetooth was off during initialize, which then resolved without an open
    // adapter. The next scan or connect opens it here, or fails with the radio's reason if it is
    // still off.
    if (!this.radio.isAdapterOpen()) await this.radio.openBluetoothAdapter();
  }

  private async send(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    writeType: 'write' | 'writeNoResponse',
  ): Promise<void> {
    try {
      await this.radio.writeBLECharacteristicValue({
        deviceId,
        serviceId: service,
        characteristicId: characteristic,
        value: bytesOf(value),
        writeType,
      });
    } catch (error) {
      // The shared table would call this time-out "Connection timeout.", so the write brings its
      // own sentence. Both contain "timeout" and map to the same code.
      throw pluginError(error, 'Writing characteristic failed.', {
        [RadioErrorCode.OPERATE_TIME_OUT]: 'Write timeout.',
      });
    }
  }

  private async setNotify(
    deviceId: string,
    service: string,
    characteristic: string,
    state: boolean,
  ): Promise<void> {
    try {
      await this.radio.notifyBLECharacteristicValueChange({
        deviceId,
        serviceId: service,
        characteristicId: characteristic,
        state,
      });
    } catch (error) {
      throw pluginError(error, 'Setting notification failed.');
    }
  }

  /** A read waiting on the characteristic takes the value; otherwise it is a notification. */
  private onValue(report: ValueChangeReport): void {
    const key = addressKey(report.deviceId, report.serviceId, report.characteristicId);
    const read = this.pendingReads.get(key);
    if (read) {
      // Removed before it is answered, so a read takes exactly one value and the next report for
      // the characteristic goes to the notification callback.
      this.pendingReads.delete(key);
      read(report.value);
      return;
    }
    // Without a callback, before startNotifications or after stopNotifications, the value is
    // dropped.
    this.notificationCallbacks.get(key)?.(viewOf(report.value));
  }
}
