// The phone's own Bluetooth central over the Bluetooth LE plugin, in the
// kit's shape the link manager and the screens are written against. What
// the plugin does differently from the kit is bridged here: it wants UUIDs
// in lower case and answers them so, hands manufacturer data over keyed by
// the company identifier, returns a read's value instead of reporting it,
// tells of a lost link through a callback of the connect call (also after
// the app's own close), and asks Android for the MTU 512 itself while it
// connects. Permission state is learnt from the plugin's answers, since it
// has no call that only looks.

import { ConnectionPriority, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  AppAuthorizeSetting,
  BLECharacteristic,
  BLEService,
  BluetoothCentral,
  CharacteristicAddress,
  ConnectionPriorityLevel,
  ConnectionStateReport,
  FoundDevice,
  PlatformResult,
  SystemSetting,
  ValueChangeReport,
} from '../types';
import { RadioErrorCode, noLink, notAvailable, notInit, radioError, radioOk } from '../radio/errors';
import { checkWriteLength } from '../radio/attLength';
import { ReportHandlers, type ReportHandler } from '../radio/reportHandlers';
import type { NativeBleClient, NativePlatformName } from './bluetooth/client';
import { mapPluginError } from './bluetooth/errors';
import { DEFAULT_MTU, NativeLink } from './bluetooth/link';
import { foundDeviceOf } from './bluetooth/scanResult';

export interface NativeCentralOptions {
  platformName: NativePlatformName;
}

const SETTINGS_PACKAGE = 'com.android.settings';
const SCAN_MODES = {
  low: ScanMode.SCAN_MODE_LOW_POWER,
  medium: ScanMode.SCAN_MODE_BALANCED,
  high: ScanMode.SCAN_MODE_LOW_LATENCY,
} as const;
const PRIORITIES = {
  high: ConnectionPriority.CONNECTION_PRIORITY_HIGH,
  balanced: ConnectionPriority.CONNECTION_PRIORITY_BALANCED,
} as const;

const bytesOf = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.slice().buffer);
const lower = (uuid: string): string => uuid.toLowerCase();

export class NativeCentral implements BluetoothCentral {
  private readonly platform: NativePlatformName;
  private adapterOpen = false;
  /** The plugin answers the switches only once it was initialised. */
  private initialised = false;
  private watchingSwitch = false;
  private scanning = false;
  /** Until the plugin refuses, the system is left to ask: opening the adapter brings its prompt. */
  private permission: AppAuthorizeSetting['bluetoothAuthorized'] = 'authorized';
  private readonly switches: SystemSetting = { bluetoothEnabled: true, locationEnabled: true };
  private readonly links = new Map<string, NativeLink>();
  /** Devices seen or linked, so an operation on one without a link fails as "not connected". */
  private readonly known = new Set<string>();
  private readonly foundHandlers = new ReportHandlers<{ devices: FoundDevice[] }>();
  private readonly stateHandlers = new ReportHandlers<ConnectionStateReport>();
  private readonly mtuHandlers = new ReportHandlers<{ deviceId: string; mtu: number }>();
  private readonly valueHandlers = new ReportHandlers<ValueChangeReport>();

  constructor(
    private readonly client: NativeBleClient,
    options: NativeCentralOptions,
  ) {
    this.platform = options.platformName;
  }

  // ------------------------------------------------- authorisation and adapter

  /** Android's location permission is one of the set the plugin asks for; a refusal refuses both. */
  getAppAuthorizeSetting(): AppAuthorizeSetting {
    return {
      bluetoothAuthorized: this.permission,
      locationAuthorized: this.platform === 'android' ? this.permission : 'authorized',
    };
  }

  /** The switches as last learnt: when the adapter opened, and from the plugin's reports since. */
  getSystemSetting(): SystemSetting {
    return { ...this.switches };
  }

  /**
   * Reads the switches anew, for a check that follows the user's return from
   * the settings. Before the adapter was first opened there is nothing to
   * read: the opening reads them.
   */
  async refreshSystemSetting(): Promise<void> {
    if (!this.initialised) return;
    this.switches.bluetoothEnabled = await this.client.isEnabled();
    if (this.platform === 'android') this.switches.locationEnabled = await this.client.isLocationEnabled();
  }

  async openAppAuthorizeSetting(): Promise<void> {
    await this.client.openAppSettings();
    // The user may grant there what was refused: the next opening asks the system again.
    this.permission = 'authorized';
  }

  async startAndroidActivity(target: { packageName: string; className: string }): Promise<void> {
    const operation = 'startActivity';
    if (this.platform !== 'android' || target.packageName !== SETTINGS_PACKAGE)
      throw radioError(operation, 'not supported on this platform', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    try {
      if (target.className.endsWith('$BluetoothSettingsActivity')) await this.client.openBluetoothSettings();
      else if (target.className.endsWith('$LocationSettingsActivity'))
        await this.client.openLocationSettings();
      else
        throw radioError(operation, `no such screen ${target.className}`, RadioErrorCode.SYSTEM_NOT_SUPPORT);
    } catch (error) {
      throw mapPluginError(operation, error);
    }
  }

  async openBluetoothAdapter(): Promise<PlatformResult> {
    const operation = 'openBluetoothAdapter';
    try {
      await this.client.initialize();
      this.initialised = true;
      this.permission = 'authorized';
      await this.refreshSystemSetting();
      await this.watchSwitch();
    } catch (error) {
      const failure = mapPluginError(operation, error);
      if (failure.errno !== undefined) this.permission = 'denied';
      throw failure;
    }
    if (!this.switches.bluetoothEnabled) throw notAvailable(operation);
    this.adapterOpen = true;
    return radioOk(operation);
  }

  async closeBluetoothAdapter(): Promise<PlatformResult> {
    if (this.scanning) await this.stopBluetoothDevicesDiscovery().catch(() => undefined);
    for (const deviceId of [...this.links.keys()])
      await this.closeBLEConnection({ deviceId }).catch(() => undefined);
    this.adapterOpen = false;
    return radioOk('closeBluetoothAdapter');
  }

  // ---------------------------------------------------------------- discovery

  /** The phone scans freely: `serial` is not needed to find the chair. */
  async startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean;
    powerLevel?: 'low' | 'medium' | 'high';
    serial?: string;
  }): Promise<PlatformResult> {
    const operation = 'startBluetoothDevicesDiscovery';
    this.requireReady(operation);
    if (this.scanning) throw radioError(operation, 'already started');
    this.scanning = true;
    try {
      await this.client.requestLEScan(
        { allowDuplicates: options.allowDuplicatesKey, scanMode: SCAN_MODES[options.powerLevel ?? 'medium'] },
        (result: ScanResult) => {
          if (!this.scanning) return;
          this.known.add(result.device.deviceId);
          this.foundHandlers.emitNow({ devices: [foundDeviceOf(result)] });
        },
      );
    } catch (error) {
      this.scanning = false;
      throw mapPluginError(operation, error);
    }
    return radioOk(operation);
  }

  async stopBluetoothDevicesDiscovery(): Promise<PlatformResult> {
    const operation = 'stopBluetoothDevicesDiscovery';
    if (!this.adapterOpen) throw notInit(operation);
    this.scanning = false;
    try {
      await this.client.stopLEScan();
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    return radioOk(operation);
  }

  onBluetoothDeviceFound(handler: ReportHandler<{ devices: FoundDevice[] }>): void {
    this.foundHandlers.add(handler);
  }

  offBluetoothDeviceFound(handler: ReportHandler<{ devices: FoundDevice[] }>): void {
    this.foundHandlers.delete(handler);
  }

  // -------------------------------------------------------------------- links

  async createBLEConnection(options: { deviceId: string; timeout: number }): Promise<PlatformResult> {
    const operation = 'createBLEConnection';
    this.requireReady(operation);
    if (this.links.get(options.deviceId)?.up) return radioOk(operation);
    const link = new NativeLink(options.deviceId);
    this.known.add(options.deviceId);
    try {
      await this.client.connect(options.deviceId, () => this.loseLink(link), { timeout: options.timeout });
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    link.up = true;
    this.links.set(options.deviceId, link);
    // The agreed MTU bounds writes without response; the plugin had Android ask for 512 while connecting.
    link.mtu = await this.client.getMtu(options.deviceId).catch(() => DEFAULT_MTU);
    setTimeout(() => {
      if (link.up) this.stateHandlers.emitNow({ deviceId: link.deviceId, connected: true, errorCode: 0 });
    }, 0);
    return radioOk(operation);
  }

  async closeBLEConnection(options: { deviceId: string }): Promise<PlatformResult> {
    const operation = 'closeBLEConnection';
    const link = this.linkOf(operation, options.deviceId);
    try {
      await this.client.disconnect(options.deviceId);
    } catch (error) {
      throw mapPluginError(operation, error);
    } finally {
      // The plugin's own report of this close may come too, or not: one report either way.
      this.loseLink(link);
    }
    return radioOk(operation);
  }

  onBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.add(handler);
  }

  offBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.delete(handler);
  }

  /**
   * Android only, as on the kit. The plugin has already asked for 512 while
   * connecting and has no request of its own: this answers what was agreed.
   */
  async setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ mtu: number }> {
    const operation = 'setBLEMTU';
    if (this.platform !== 'android')
      throw radioError(operation, 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    const link = this.linkOf(operation, options.deviceId);
    try {
      link.mtu = await this.client.getMtu(options.deviceId);
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    this.mtuHandlers.emitSoon({ deviceId: link.deviceId, mtu: link.mtu });
    return { mtu: link.mtu };
  }

  onBLEMTUChange(handler: ReportHandler<{ deviceId: string; mtu: number }>): void {
    this.mtuHandlers.add(handler);
  }

  offBLEMTUChange(handler: ReportHandler<{ deviceId: string; mtu: number }>): void {
    this.mtuHandlers.delete(handler);
  }

  /** Android only: iOS chooses the connection interval by itself. */
  async setBLEConnectionPriority(options: {
    deviceId: string;
    priority: ConnectionPriorityLevel;
  }): Promise<PlatformResult> {
    const operation = 'setBLEConnectionPriority';
    if (this.platform !== 'android')
      throw radioError(operation, 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    this.linkOf(operation, options.deviceId);
    try {
      await this.client.requestConnectionPriority(options.deviceId, PRIORITIES[options.priority]);
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    return radioOk(operation);
  }

  // --------------------------------------------------------------------- GATT

  async getBLEDeviceServices(options: { deviceId: string }): Promise<{ services: BLEService[] }> {
    const operation = 'getBLEDeviceServices';
    const link = this.linkOf(operation, options.deviceId);
    await this.list(operation, link);
    return { services: link.services() };
  }

  async getBLEDeviceCharacteristics(options: {
    deviceId: string;
    serviceId: string;
  }): Promise<{ characteristics: BLECharacteristic[] }> {
    const operation = 'getBLEDeviceCharacteristics';
    const link = this.linkOf(operation, options.deviceId);
    if (!link.listed) await this.list(operation, link);
    return { characteristics: link.characteristics(operation, options.serviceId) };
  }

  /** The plugin answers the value; the kit reports it, once the call has completed. */
  async readBLECharacteristicValue(address: CharacteristicAddress): Promise<PlatformResult> {
    const operation = 'readBLECharacteristicValue';
    const link = await this.checked(operation, address, ['read']);
    let value: DataView;
    try {
      value = await this.client.read(
        link.deviceId,
        lower(address.serviceId),
        lower(address.characteristicId),
      );
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    if (link.up) this.valueHandlers.emitSoon(this.report(address, value));
    return radioOk(operation);
  }

  /** Without a write type the characteristic's properties choose, with response first. */
  async writeBLECharacteristicValue(
    address: CharacteristicAddress & { value: Uint8Array; writeType?: 'write' | 'writeNoResponse' },
  ): Promise<PlatformResult> {
    const operation = 'writeBLECharacteristicValue';
    const needs =
      address.writeType === undefined ? (['write', 'writeNoResponse'] as const) : [address.writeType];
    const link = await this.checked(operation, address, needs);
    const characteristic = link.characteristic(operation, address.serviceId, address.characteristicId, needs);
    const withResponse =
      address.writeType === undefined ? characteristic.properties.write : address.writeType === 'write';
    // The stacks cut what does not fit where the kit refuses it.
    checkWriteLength(operation, address.value.length, link.mtu, withResponse);
    const write = withResponse ? this.client.write : this.client.writeWithoutResponse;
    try {
      await write.call(
        this.client,
        link.deviceId,
        lower(address.serviceId),
        lower(address.characteristicId),
        viewOf(address.value),
      );
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    return radioOk(operation);
  }

  async notifyBLECharacteristicValueChange(
    address: CharacteristicAddress & { state: boolean },
  ): Promise<PlatformResult> {
    const operation = 'notifyBLECharacteristicValueChange';
    const link = await this.checked(operation, address, ['notify', 'indicate']);
    const service = lower(address.serviceId);
    const characteristic = lower(address.characteristicId);
    try {
      if (address.state) {
        await this.client.startNotifications(link.deviceId, service, characteristic, (value) => {
          if (link.up && link.isSubscribed(address.serviceId, address.characteristicId))
            this.valueHandlers.emitNow(this.report(address, value));
        });
      } else {
        await this.client.stopNotifications(link.deviceId, service, characteristic);
      }
    } catch (error) {
      throw mapPluginError(operation, error);
    }
    link.setSubscribed(address.serviceId, address.characteristicId, address.state);
    return radioOk(operation);
  }

  onBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.add(handler);
  }

  offBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.delete(handler);
  }

  // ---------------------------------------------------------------- internals

  private requireReady(operation: string): void {
    if (!this.adapterOpen) throw notInit(operation);
    if (!this.switches.bluetoothEnabled) throw notAvailable(operation);
  }

  private linkOf(operation: string, deviceId: string): NativeLink {
    const link = this.links.get(deviceId);
    if (link?.up) return link;
    throw noLink(operation, this.known.has(deviceId));
  }

  private async list(operation: string, link: NativeLink): Promise<void> {
    try {
      link.setTable(await this.client.getServices(link.deviceId));
    } catch (error) {
      throw mapPluginError(operation, error);
    }
  }

  /** The link, once the characteristic is known to have what the operation needs. */
  private async checked(
    operation: string,
    address: CharacteristicAddress,
    needs: ReadonlyArray<keyof BLECharacteristic['properties']>,
  ): Promise<NativeLink> {
    const link = this.linkOf(operation, address.deviceId);
    if (!link.listed) await this.list(operation, link);
    link.characteristic(operation, address.serviceId, address.characteristicId, needs);
    return link;
  }

  private report(address: CharacteristicAddress, value: DataView): ValueChangeReport {
    return {
      deviceId: address.deviceId,
      serviceId: address.serviceId.toUpperCase(),
      characteristicId: address.characteristicId.toUpperCase(),
      value: bytesOf(value),
    };
  }

  /** The plugin's reports of the switch; links and discovery end with it on the phone. */
  private async watchSwitch(): Promise<void> {
    if (this.watchingSwitch) return;
    await this.client.startEnabledNotifications((enabled) => {
      this.switches.bluetoothEnabled = enabled;
      if (enabled) return;
      this.scanning = false;
      for (const link of this.links.values()) this.loseLink(link);
    });
    this.watchingSwitch = true;
  }

  private loseLink(link: NativeLink): void {
    if (!link.up) return;
    link.up = false;
    if (this.links.get(link.deviceId) === link) this.links.delete(link.deviceId);
    this.stateHandlers.emitSoon({ deviceId: link.deviceId, connected: false, errorCode: 0 });
  }
}
