// The phone's Bluetooth central over the browser's Web Bluetooth, in the
// kit's shape the link manager and the screens are written against. What a
// browser cannot do as a phone's stack does is bridged here: discovery goes
// through the chooser (see chooser.ts), the MTU cannot be asked for, and the
// system's settings screens are explanations the user follows by hand.

import type {
  AppAuthorizeSetting,
  BLECharacteristic,
  BLEService,
  BluetoothCentral,
  CharacteristicAddress,
  ConnectionPriorityLevel,
  ConnectionStateReport,
  FoundDevice,
  KeyValueStorage,
  PlatformResult,
  SystemSetting,
  ValueChangeReport,
} from '../../types';
import type { WebBluetooth, WebBtDevice } from './api';
import { Chooser, type ChooserPrompts, type DiscoveryRun } from './chooser';
import { mapWebBtError } from './errors';
import {
  RadioErrorCode,
  deviceNotFound,
  noLink,
  notAvailable,
  notInit,
  radioError,
  radioOk,
} from '../../radio/errors';
import { ReportHandlers, type ReportHandler } from '../../radio/reportHandlers';
import { KnownChairs } from './knownChairs';
import { DeviceLink } from './link';
import { sleep } from '../../../utils/sleep';

/** The dialogs that stand in for the phone's settings screens and explain what a browser needs. */
export interface WebRadioPrompts extends ChooserPrompts {
  /** The browser has no Web Bluetooth (another browser, or a page not on https). */
  unsupported(): Promise<void>;
  /** How to allow Bluetooth for this site. */
  siteSettings(): Promise<void>;
  /** How to switch Bluetooth on in the phone's settings. */
  bluetoothSettings(): Promise<void>;
}

export interface WebRadioOptions {
  /** `navigator.bluetooth`; undefined where the browser has none. */
  bluetooth: WebBluetooth | undefined;
  storage: KeyValueStorage;
  prompts: WebRadioPrompts;
  hasUserActivation(): boolean;
  canWatchAdvertisements: boolean;
  advertisementWaitMs?: number;
}

/** Pause between the tries of a link to a chair that was out of reach. */
export const CONNECT_RETRY_MS = 500;

const isUnreachable = (error: unknown): boolean => error instanceof Error && error.name === 'NetworkError';

export class WebBluetoothRadio implements BluetoothCentral {
  private readonly api: WebBluetooth | undefined;
  private readonly prompts: WebRadioPrompts;
  private readonly chooser: Chooser | null;
  private available = true;
  private adapterOpen = false;
  private discovery: AbortController | null = null;
  private readonly devices = new Map<string, WebBtDevice>();
  private readonly links = new Map<string, DeviceLink>();
  private readonly foundHandlers = new ReportHandlers<{ devices: FoundDevice[] }>();
  private readonly stateHandlers = new ReportHandlers<ConnectionStateReport>();
  private readonly valueHandlers = new ReportHandlers<ValueChangeReport>();

  constructor(options: WebRadioOptions) {
    this.api = options.bluetooth;
    this.prompts = options.prompts;
    this.chooser = options.bluetooth
      ? new Chooser({ ...options, bluetooth: options.bluetooth, known: new KnownChairs(options.storage) })
      : null;
    if (!this.api) return;
    this.api.addEventListener('availabilitychanged', (event) => {
      this.available = Boolean((event as Event & { value?: boolean }).value);
    });
    this.api.getAvailability().then(
      (available) => (this.available = available),
      () => undefined,
    );
  }

  // ------------------------------------------------- authorisation and adapter

  /** The browser asks per chair, in its chooser; nothing is refused before that. */
  getAppAuthorizeSetting(): AppAuthorizeSetting {
    return { bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' };
  }

  /** Location plays no part in Web Bluetooth. */
  getSystemSetting(): SystemSetting {
    return { bluetoothEnabled: this.api !== undefined && this.available, locationEnabled: true };
  }

  openAppAuthorizeSetting(): Promise<void> {
    return this.prompts.siteSettings();
  }

  async startAndroidActivity(target: { packageName: string; className: string }): Promise<void> {
    if (!/bluetooth/i.test(target.className))
      throw radioError('startActivity', 'not supported in a browser', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    await this.prompts.bluetoothSettings();
  }

  async openBluetoothAdapter(): Promise<PlatformResult> {
    const operation = 'openBluetoothAdapter';
    if (!this.api) {
      await this.prompts.unsupported();
      // No code the link manager turns into a dialog of its own: the one above said it all.
      throw radioError(operation, 'web bluetooth not supported by this browser');
    }
    try {
      this.available = await this.api.getAvailability();
    } catch (error) {
      throw mapWebBtError(operation, error);
    }
    if (!this.available) throw notAvailable(operation);
    this.adapterOpen = true;
    return radioOk(operation);
  }

  async closeBluetoothAdapter(): Promise<PlatformResult> {
    this.endDiscovery();
    for (const deviceId of [...this.links.keys()]) this.closeLink(deviceId);
    this.adapterOpen = false;
    return radioOk('closeBluetoothAdapter');
  }

  // ---------------------------------------------------------------- discovery

  /**
   * Completes once the user has answered the chooser (or it was not needed);
   * the chairs found follow as reports. `serial` narrows the chooser to one chair.
   */
  async startBluetoothDevicesDiscovery(options: {
    allowDuplicatesKey: boolean;
    powerLevel?: 'low' | 'medium' | 'high';
    serial?: string;
  }): Promise<PlatformResult> {
    const operation = 'startBluetoothDevicesDiscovery';
    this.requireOpen(operation);
    // An open adapter means the browser has Web Bluetooth, hence a chooser.
    const chooser = this.chooser;
    if (!chooser) throw notInit(operation);
    if (this.discovery) throw radioError(operation, 'already started');
    const controller = new AbortController();
    this.discovery = controller;
    const run: DiscoveryRun = {
      signal: controller.signal,
      remember: (device) => this.devices.set(device.id, device),
      // Reports go out from a timer of their own, after the start has completed
      // and the caller has installed its handler.
      found: (device) =>
        setTimeout(() => {
          if (!controller.signal.aborted) this.foundHandlers.emitNow({ devices: [device] });
        }, 0),
    };
    try {
      await chooser.discover(run, options.serial);
    } catch (error) {
      if (this.discovery === controller) this.endDiscovery();
      throw mapWebBtError(operation, error);
    }
    return radioOk(operation);
  }

  async stopBluetoothDevicesDiscovery(): Promise<PlatformResult> {
    const operation = 'stopBluetoothDevicesDiscovery';
    this.requireOpen(operation);
    this.endDiscovery();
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
    this.requireOpen(operation);
    const device = await this.deviceOf(operation, options.deviceId);
    const existing = this.links.get(device.id);
    if (existing?.up && device.gatt?.connected) return radioOk(operation);
    const server = device.gatt;
    if (!server) throw radioError(operation, 'no gatt server', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(radioError(operation, 'timeout', RadioErrorCode.OPERATE_TIME_OUT)),
        options.timeout,
      );
    });
    const startedAt = Date.now();
    try {
      for (;;) {
        try {
          await Promise.race([server.connect(), timedOut]);
          break;
        } catch (error) {
          // A chair out of reach is refused at once here, where a phone's
          // stack keeps trying until the time-out: so does this, and a chair
          // back within it (one restarting after an update) is linked.
          const retry = isUnreachable(error) && Date.now() - startedAt + CONNECT_RETRY_MS < options.timeout;
          if (!retry) throw error;
          await Promise.race([sleep(CONNECT_RETRY_MS), timedOut]);
        }
      }
    } catch (error) {
      server.disconnect();
      throw mapWebBtError(operation, error);
    } finally {
      clearTimeout(timer);
    }
    const link = existing ?? this.linkFor(device);
    link.open(options.timeout);
    setTimeout(() => {
      if (link.up) this.stateHandlers.emitNow({ deviceId: device.id, connected: true, errorCode: 0 });
    }, 0);
    return radioOk(operation);
  }

  async closeBLEConnection(options: { deviceId: string }): Promise<PlatformResult> {
    const operation = 'closeBLEConnection';
    this.linkOf(operation, options.deviceId);
    this.closeLink(options.deviceId);
    return radioOk(operation);
  }

  onBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.add(handler);
  }

  offBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.delete(handler);
  }

  /** Web Bluetooth has no MTU request: the browser agrees one by itself, as iOS does. */
  async setBLEMTU(_options: { deviceId: string; mtu: number }): Promise<{ mtu: number }> {
    throw radioError('setBLEMTU', 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
  }

  /** The browser chooses the connection interval by itself. */
  async setBLEConnectionPriority(_options: {
    deviceId: string;
    priority: ConnectionPriorityLevel;
  }): Promise<PlatformResult> {
    throw radioError('setBLEConnectionPriority', 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
  }

  /** No MTU report ever comes: the page never learns the MTU the browser agreed. */
  onBLEMTUChange(_handler: ReportHandler<{ deviceId: string; mtu: number }>): void {}

  offBLEMTUChange(_handler: ReportHandler<{ deviceId: string; mtu: number }>): void {}

  // --------------------------------------------------------------------- GATT

  async getBLEDeviceServices(options: { deviceId: string }): Promise<{ services: BLEService[] }> {
    const operation = 'getBLEDeviceServices';
    return { services: await this.linkOf(operation, options.deviceId).listServices(operation) };
  }

  async getBLEDeviceCharacteristics(options: {
    deviceId: string;
    serviceId: string;
  }): Promise<{ characteristics: BLECharacteristic[] }> {
    const operation = 'getBLEDeviceCharacteristics';
    const link = this.linkOf(operation, options.deviceId);
    return { characteristics: await link.listCharacteristics(operation, options.serviceId) };
  }

  async readBLECharacteristicValue(address: CharacteristicAddress): Promise<PlatformResult> {
    const operation = 'readBLECharacteristicValue';
    const link = this.linkOf(operation, address.deviceId);
    await link.read(operation, address.serviceId, address.characteristicId);
    return radioOk(operation);
  }

  async writeBLECharacteristicValue(
    address: CharacteristicAddress & { value: Uint8Array; writeType?: 'write' | 'writeNoResponse' },
  ): Promise<PlatformResult> {
    const operation = 'writeBLECharacteristicValue';
    const link = this.linkOf(operation, address.deviceId);
    await link.write(
      operation,
      address.serviceId,
      address.characteristicId,
      address.value,
      address.writeType,
    );
    return radioOk(operation);
  }

  async notifyBLECharacteristicValueChange(
    address: CharacteristicAddress & { state: boolean },
  ): Promise<PlatformResult> {
    const operation = 'notifyBLECharacteristicValueChange';
    const link = this.linkOf(operation, address.deviceId);
    await link.setNotify(operation, address.serviceId, address.characteristicId, address.state);
    return radioOk(operation);
  }

  onBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.add(handler);
  }

  offBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.delete(handler);
  }

  // ---------------------------------------------------------------- internals

  private requireOpen(operation: string): void {
    if (!this.adapterOpen) throw notInit(operation);
  }

  private endDiscovery(): void {
    this.discovery?.abort();
    this.discovery = null;
  }

  /** A device seen in this session, or one the browser still permits (after a reload). */
  private async deviceOf(operation: string, deviceId: string): Promise<WebBtDevice> {
    const known = this.devices.get(deviceId);
    if (known) return known;
    const permitted = (await this.api?.getDevices?.().catch(() => [])) ?? [];
    for (const device of permitted) this.devices.set(device.id, device);
    const device = this.devices.get(deviceId);
    if (!device) throw deviceNotFound(operation);
    return device;
  }

  private linkFor(device: WebBtDevice): DeviceLink {
    const link = new DeviceLink(device, (report) => this.valueHandlers.emitNow(report));
    this.links.set(device.id, link);
    device.addEventListener('gattserverdisconnected', () => this.loseLink(device.id, link));
    return link;
  }

  private linkOf(operation: string, deviceId: string): DeviceLink {
    const link = this.links.get(deviceId);
    if (link?.up) return link;
    throw noLink(operation, this.devices.has(deviceId));
  }

  private closeLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    link.device.gatt?.disconnect();
    // Chromium also fires `gattserverdisconnected` for the page's own
    // disconnect; the report goes out once, whichever comes first.
    this.loseLink(deviceId, link);
  }

  private loseLink(deviceId: string, link: DeviceLink): void {
    if (!link.up) return;
    link.down();
    this.stateHandlers.emitSoon({ deviceId, connected: false, errorCode: 0 });
  }
}
