// The simulated phone's Bluetooth: a central that carries any number of
// simulated peripherals, with the adapter's switches and permissions, timed
// discovery reports, links with time-outs, and fault switches for tests.
// Every report reaches the app from a timer of its own, never from inside
// the call that caused it, as on a phone.

import type { SimLinkHost, SimPeripheral } from '../../../sim/chair/peripheral';
import {
  PlatformError,
  type AppAuthorizeSetting,
  type BLECharacteristic,
  type BLEService,
  type BluetoothCentral,
  type CharacteristicAddress,
  type ConnectionPriorityLevel,
  type ConnectionStateReport,
  type PlatformResult,
  type SystemSetting,
  type ValueChangeReport,
} from '../types';
import {
  RadioErrorCode,
  deviceNotFound,
  noLink,
  notAvailable,
  notInit,
  radioError,
  radioOk,
} from '../radio/errors';
import { FaultPlan } from './faultPlan';
import { connectionEventAt } from './connectionEvents';
import { exchangeMtu } from './mtuExchange';
import { sleep } from '../../utils/sleep';
import { GattCarrier, type RefusedNotification } from './radioGatt';
import { RadioDiscovery, type FoundReport } from './radioDiscovery';
import type { AdapterState, LinkTiming, RadioFaults, VirtualRadioOptions } from './radioOptions';
import { RadioAdapter } from './radioAdapter';
import { RadioLink } from './radioLink';
import { ReportHandlers, type ReportHandler } from '../radio/reportHandlers';

export type {
  AdapterAvailability,
  AdapterState,
  LinkTiming,
  RadioFaults,
  VirtualRadioOptions,
} from './radioOptions';

/**
 * Entries are copied when recorded, so a caller that later changes its object does not alter the
 * list.
 */
export interface StartedActivity {
  packageName: string;
  className: string;
}

/**
 * Used when the options give no GATT time-out.
 */
const ATT_TIMEOUT_MS = 30_000;
/**
 * The MTU a phone other than Android offers by itself while a link is made, unless the options
 * give another; the constructor caps it at the radio's own maximum.
 */
const AUTO_MTU = 185;
const HIGH_PRIORITY_INTERVAL_MS = 7.5;

/** An option left out or given as undefined takes its default. */
function resolveLinkTiming(timing: LinkTiming): Required<LinkTiming> {
  // Each default is applied with `??` so that an explicit undefined cannot leave a gap in a type
  // that promises every field.
  return {
    connectionIntervalMs: timing.connectionIntervalMs,
    highPriorityIntervalMs: timing.highPriorityIntervalMs ?? HIGH_PRIORITY_INTERVAL_MS,
    writeResponseEvents: timing.writeResponseEvents ?? 2,
  };
}

/**
 * Calls pass through the same gates: the adapter or link is checked first, then the
 * characteristic, and then the GATT carrier does the timed work. Links are entered by
 * `createBLEConnection` and taken out by `loseLink`, whichever side ends them.
 */
export class VirtualRadio implements BluetoothCentral {
  /**
   * Consulted at the moment a call is made, so tests may change it at any time.
   * `emptyServiceListings` and `failWrites` count down as they are used; the other two stay as
   * set.
   */
  readonly faults: RadioFaults;
  /** Android system screens the app started, in order. */
  readonly startedActivities: StartedActivity[] = [];
  /** Connection priorities the app asked for, in order. */
  readonly priorityRequests: Array<{ deviceId: string; priority: ConnectionPriorityLevel }> = [];
  /** How many times the app opened its own permission settings. */
  appSettingsOpenings = 0;
  /**
   * Can be changed while links are up. Calls compare it when they run, and links read it through a
   * function rather than keeping a copy.
   */
  platform: string;
  /** The seeded plan of packet faults, when one was given. */
  readonly faultPlan: FaultPlan | null;

  private readonly adapter: RadioAdapter;
  private readonly linkSetupMs: number;
  private readonly maxMtu: number;
  /**
   * Null means that packets wait for no connection event, so GATT work is not held to an interval.
   */
  private readonly linkTiming: Required<LinkTiming> | null;
  private readonly autoMtu: number;
  private readonly gatt: GattCarrier;
  /**
   * Whether the app has opened the adapter, which is separate from whether the adapter is usable.
   * Switching Bluetooth off does not clear it, so later calls fail as not available rather than as
   * not initialised.
   */
  private adapterOpen = false;
  private readonly discovery: RadioDiscovery;
  /**
   * Everything on the air by id, linked or not. Error answers look here to tell a device without a
   * link from one that is unknown.
   */
  private readonly peripherals = new Map<string, SimPeripheral>();
  /**
   * Holds the links that are up. An entry leaves the map in the same step in which its `up` flag
   * is cleared, so presence here is enough to mean linked.
   */
  private readonly links = new Map<string, RadioLink>();
  private readonly stateHandlers = new ReportHandlers<ConnectionStateReport>();
  private readonly mtuHandlers = new ReportHandlers<{ deviceId: string; mtu: number }>();
  private readonly valueHandlers = new ReportHandlers<ValueChangeReport>();

  constructor(options: VirtualRadioOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.adapter = new RadioAdapter(options.adapter);
    // Discovery gets a function instead of a list, so peripherals added or removed later are taken
    // into account.
    this.discovery = new RadioDiscovery(options.scanIntervalMs ?? 200, () => this.peripherals.values());
    this.linkSetupMs = options.linkSetupMs ?? 20;
    this.maxMtu = options.maxMtu ?? 512;
    this.linkTiming = options.linkTiming ? resolveLinkTiming(options.linkTiming) : null;
    // The phone cannot offer more than it takes itself: with a `maxMtu` of 100 the automatic offer
    // is 100, not 185.
    this.autoMtu = Math.min(options.autoMtu ?? AUTO_MTU, this.maxMtu);
    this.faultPlan = options.faultPlan ? new FaultPlan(options.faultPlan) : null;
    const linkTiming = this.linkTiming;
    this.gatt = new GattCarrier(
      {
        // Passed as a callback so that the interval is worked out for each wait, from the priority
        // the link has at that moment.
        connectionEvent: (link, from, count) => this.connectionEvent(link, from, count),
        responseEvents: linkTiming?.writeResponseEvents ?? 1,
        gattTimeoutMs: options.gattTimeoutMs ?? ATT_TIMEOUT_MS,
      },
      this.faultPlan,
      (report) => this.valueHandlers.emitNow(report),
    );
    // Given faults are spread last and override these defaults. The radio works on its own object,
    // so counting down does not change the caller's options.
    this.faults = {
      closeNeverAnswers: false,
      emptyServiceListings: 0,
      failWrites: 0,
      connectedReportDelayMs: 5,
      ...options.faults,
    };
  }

  // ------------------------------------------------------------ test controls

  /** Puts a peripheral on the air. */
  add(peripheral: SimPeripheral): void {
    // Replacing an entry silently could leave a link running to a peripheral that the map no
    // longer knows.
    if (this.peripherals.has(peripheral.id))
      throw new Error(`peripheral ${peripheral.id} is already on the radio`);
    this.peripherals.set(peripheral.id, peripheral);
  }

  /** Takes a peripheral off the air, losing its link if it has one. */
  remove(id: string): void {
    const link = this.links.get(id);
    // The link goes first, so the peripheral hears that it is down and the app gets its
    // disconnected report. Later calls then fail as device not found.
    if (link) this.loseLink(id, link);
    this.peripherals.delete(id);
  }

  /** Changes switches, permissions or availability; an unusable adapter loses discovery and links. */
  setAdapter(change: Partial<AdapterState>): void {
    this.adapter.change(change);
    if (this.adapter.usable) return;
    this.discovery.stop();
    // Walks a copy because `loseLink` deletes from the map and calls into the peripheral on the
    // way.
    for (const [id, link] of [...this.links]) this.loseLink(id, link);
  }

  adapterState(): Readonly<AdapterState> {
    return this.adapter.snapshot();
  }

  isAdapterOpen(): boolean {
    return this.adapterOpen;
  }

  isDiscovering(): boolean {
    return this.discovery.isRunning;
  }

  isLinked(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  /** The MTU of a link, or null without one. */
  mtuOf(deviceId: string): number | null {
    return this.links.get(deviceId)?.mtu ?? null;
  }

  /** Notifications the stack did not carry because they were longer than MTU - 3. */
  get refusedNotifications(): readonly RefusedNotification[] {
    return this.gatt.refusedNotifications;
  }

  /** Delivers a raw found report, as the stack would, while discovery runs; false when it does not. */
  injectFoundReport(report: FoundReport): boolean {
    return this.discovery.inject(report);
  }

  // ------------------------------------------------- authorisation and adapter

  getAppAuthorizeSetting(): AppAuthorizeSetting {
    return this.adapter.authorizeSetting();
  }

  getSystemSetting(): SystemSetting {
    return this.adapter.systemSetting();
  }

  async openAppAuthorizeSetting(): Promise<void> {
    // Counts the visit and changes no permission; a test that plays the user granting one does so
    // through `setAdapter`.
    this.appSettingsOpenings += 1;
  }

  async startAndroidActivity(target: StartedActivity): Promise<void> {
    if (this.platform !== 'android')
      throw new PlatformError('startActivity:fail not supported on this platform');
    this.startedActivities.push({ ...target });
  }

  async openBluetoothAdapter(): Promise<PlatformResult> {
    const operation = 'openBluetoothAdapter';
    // A failed opening throws before the flag is set, so calls that need the adapter open keep
    // failing as not initialised.
    const failure = this.adapter.openFailure(operation);
    if (failure) throw failure;
    this.adapterOpen = true;
    return radioOk(operation);
  }

  async closeBluetoothAdapter(): Promise<PlatformResult> {
    // Closing also ends discovery and every link. The disconnected reports come from timers and
    // can therefore arrive after this call has answered.
    this.discovery.stop();
    for (const [id, link] of [...this.links]) this.loseLink(id, link);
    this.adapterOpen = false;
    return radioOk('closeBluetoothAdapter');
  }

  // ---------------------------------------------------------------- discovery

  /** Duplicates are always reported, at the scan interval, whatever the options ask. */
  async startBluetoothDevicesDiscovery(_options: {
    allowDuplicatesKey: boolean;
    powerLevel?: 'low' | 'medium' | 'high';
  }): Promise<PlatformResult> {
    const operation = 'startBluetoothDevicesDiscovery';
    // The order decides which error the app sees: adapter not open, adapter not available,
    // permission refused, then already running.
    this.requireReady(operation);
    const refusal = this.adapter.discoveryRefusal(operation, this.platform);
    if (refusal) throw refusal;
    if (this.discovery.isRunning) throw radioError(operation, 'already started');
    this.discovery.start();
    return radioOk(operation);
  }

  async stopBluetoothDevicesDiscovery(): Promise<PlatformResult> {
    const operation = 'stopBluetoothDevicesDiscovery';
    // Stopping needs an open adapter but not a usable one, and it succeeds even if nothing is
    // running. An app can thus clean up after Bluetooth was switched off, when discovery has
    // already ended.
    if (!this.adapterOpen) throw notInit(operation);
    this.discovery.stop();
    return radioOk(operation);
  }

  onBluetoothDeviceFound(handler: ReportHandler<FoundReport>): void {
    this.discovery.handlers.add(handler);
  }

  offBluetoothDeviceFound(handler: ReportHandler<FoundReport>): void {
    this.discovery.handlers.delete(handler);
  }

  // -------------------------------------------------------------------- links

  async createBLEConnection(options: { deviceId: string; timeout: number }): Promise<PlatformResult> {
    const operation = 'createBLEConnection';
    this.requireReady(operation);
    // A device that is already linked answers ok at once, and no second connected report follows.
    if (this.links.has(options.deviceId)) return radioOk(operation);
    const peripheral = this.peripherals.get(options.deviceId);
    if (!peripheral) throw deviceNotFound(operation);
    // Kept so that a failure lands at the caller's time-out as a whole. With 5000 ms asked and 20
    // spent on set-up, the wait below is 4980; a time-out shorter than the set-up waits no
    // further.
    const startedAt = Date.now();
    await sleep(this.linkSetupMs);
    // Checked after the sleep because the peripheral may have been removed or powered off, or the
    // adapter switched off, in the meantime. All of these look like a time-out to the app, not
    // like a specific error.
    if (!this.peripherals.has(peripheral.id) || !peripheral.acceptsLinks() || !this.adapter.usable) {
      await sleep(Math.max(0, options.timeout - (Date.now() - startedAt)));
      throw radioError(operation, 'timeout', RadioErrorCode.OPERATE_TIME_OUT);
    }
    // Two overlapping calls for one device both pass the first check. The one that wakes second
    // finds the link here; without this it would replace a live link with a new one.
    const existing = this.links.get(peripheral.id);
    if (existing) return radioOk(operation);
    const link = new RadioLink(peripheral, () => this.platform);
    // Outside Android the exchange happens as part of linking and sends no MTU report: 185 against
    // a chair's 158 gives 158. On Android the link keeps its starting MTU until the app asks for
    // another.
    if (this.platform !== 'android') link.mtu = exchangeMtu(this.autoMtu, peripheral.maxMtu);
    // Entered before the peripheral is told, since it may drop the link from inside `onLinkUp`. In
    // the other order, the dead link would be put into the map after its removal.
    this.links.set(peripheral.id, link);
    peripheral.onLinkUp(this.hostFor(peripheral.id, link));
    setTimeout(() => {
      // A link lost during the delay must not be reported as connected after its disconnection.
      // The check is on this link object, so a newer link to the same device does not trigger the
      // old timer's report.
      if (link.up) this.stateHandlers.emitNow({ deviceId: peripheral.id, connected: true, errorCode: 0 });
    }, this.faults.connectedReportDelayMs);
    return radioOk(operation);
  }

  closeBLEConnection(options: { deviceId: string }): Promise<PlatformResult> {
    // Comes before all other checks, so the promise stays pending even for an unknown device, and
    // an existing link remains up.
    if (this.faults.closeNeverAnswers) return new Promise<PlatformResult>(() => undefined);
    const operation = 'closeBLEConnection';
    const link = this.links.get(options.deviceId);
    if (!link) return Promise.reject(noLink(operation, this.peripherals.has(options.deviceId)));
    this.loseLink(options.deviceId, link);
    return Promise.resolve(radioOk(operation));
  }

  onBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.add(handler);
  }

  offBLEConnectionStateChange(handler: ReportHandler<ConnectionStateReport>): void {
    this.stateHandlers.delete(handler);
  }

  async setBLEMTU(options: { deviceId: string; mtu: number }): Promise<{ mtu: number }> {
    const operation = 'setBLEMTU';
    if (this.platform !== 'android')
      throw radioError(operation, 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    const link = this.linkOf(operation, options.deviceId);
    // Three offers meet here: the app's, the phone's and the peripheral's. 512, 512 and 247 agree
    // on 247; a peripheral that states no limit does not lower the result. A report is sent even
    // when the value stays the same.
    link.mtu = exchangeMtu(options.mtu, this.maxMtu, link.peripheral.maxMtu);
    this.mtuHandlers.emitSoon({ deviceId: options.deviceId, mtu: link.mtu });
    return { mtu: link.mtu };
  }

  /**
   * Android only, as on a phone; recorded. With link timing, every packet
   * sent after the request is timed at the new interval: a phone's update
   * takes a few events to reach its instant, which no transfer notices.
   */
  async setBLEConnectionPriority(options: {
    deviceId: string;
    priority: ConnectionPriorityLevel;
  }): Promise<PlatformResult> {
    const operation = 'setBLEConnectionPriority';
    if (this.platform !== 'android')
      throw radioError(operation, 'not support', RadioErrorCode.SYSTEM_NOT_SUPPORT);
    // `linkOf` throws without a link, so the recorded requests are those that took effect. The
    // priority is kept on the link and is lost with it; a new link starts afresh.
    this.linkOf(operation, options.deviceId).priority = options.priority;
    this.priorityRequests.push({ ...options });
    return radioOk(operation);
  }

  onBLEMTUChange(handler: ReportHandler<{ deviceId: string; mtu: number }>): void {
    this.mtuHandlers.add(handler);
  }

  offBLEMTUChange(handler: ReportHandler<{ deviceId: string; mtu: number }>): void {
    this.mtuHandlers.delete(handler);
  }

  // --------------------------------------------------------------------- GATT

  async getBLEDeviceServices(options: { deviceId: string }): Promise<{ services: BLEService[] }> {
    const link = this.linkOf('getBLEDeviceServices', options.deviceId);
    // The link check comes first, so a call without a link fails without using up one of the empty
    // listings.
    if (this.faults.emptyServiceListings > 0) {
      this.faults.emptyServiceListings -= 1;
      return { services: [] };
    }
    return { services: link.services() };
  }

  async getBLEDeviceCharacteristics(options: {
    deviceId: string;
    serviceId: string;
  }): Promise<{ characteristics: BLECharacteristic[] }> {
    const operation = 'getBLEDeviceCharacteristics';
    const link = this.linkOf(operation, options.deviceId);
    return { characteristics: link.characteristics(operation, options.serviceId) };
  }

  async readBLECharacteristicValue(address: CharacteristicAddress): Promise<PlatformResult> {
    const operation = 'readBLECharacteristicValue';
    const link = this.linkOf(operation, address.deviceId);
    // Refuses an unknown or unreadable characteristic before the carrier is involved, so the
    // peripheral is not asked.
    link.characteristic(operation, address.serviceId, address.characteristicId, ['read']);
    return this.gatt.read(operation, link, address);
  }

  async writeBLECharacteristicValue(
    address: CharacteristicAddress & { value: Uint8Array; writeType?: 'write' | 'writeNoResponse' },
  ): Promise<PlatformResult> {
    const operation = 'writeBLECharacteristicValue';
    const link = this.linkOf(operation, address.deviceId);
    // Injected failures strike after the link check but before the characteristic is looked up, so
    // even a write to an unknown address uses one up.
    if (this.faults.failWrites > 0) {
      this.faults.failWrites -= 1;
      throw radioError(operation, 'system error', RadioErrorCode.SYSTEM_ERROR);
    }
    // With no write type given, support for either kind is enough; a given type must itself be
    // supported.
    const needs =
      address.writeType === undefined
        ? (['write', 'writeNoResponse'] as const)
        : ([address.writeType] as const);
    const characteristic = link.characteristic(operation, address.serviceId, address.characteristicId, needs);
    // Without a stated type, a response is asked for whenever the characteristic offers it. The
    // handshake characteristic, which has `write` but not `writeNoResponse`, is therefore written
    // with response.
    const withResponse =
      address.writeType === undefined ? characteristic.properties.write : address.writeType === 'write';
    return this.gatt.write(operation, link, address, address.value, withResponse);
  }

  async notifyBLECharacteristicValueChange(
    address: CharacteristicAddress & { state: boolean },
  ): Promise<PlatformResult> {
    const operation = 'notifyBLECharacteristicValueChange';
    const link = this.linkOf(operation, address.deviceId);
    link.characteristic(operation, address.serviceId, address.characteristicId, ['notify', 'indicate']);
    // The subscription is recorded before the peripheral is told, because `hostFor` drops values
    // for characteristics without one. A value sent straight from `setNotify` would otherwise be
    // lost.
    link.setSubscribed(address.serviceId, address.characteristicId, address.state);
    link.peripheral.setNotify(address.serviceId, address.characteristicId, address.state);
    return radioOk(operation);
  }

  onBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.add(handler);
  }

  offBLECharacteristicValueChange(handler: ReportHandler<ValueChangeReport>): void {
    this.valueHandlers.delete(handler);
  }

  // ---------------------------------------------------------------- internals

  /** Resolves at the link's `count`-th connection event after `from`, or at once without link timing. */
  private connectionEvent(link: RadioLink, from: number, count: number): Promise<void> {
    const timing = this.linkTiming;
    if (!timing) return Promise.resolve();
    // Read anew for each wait, so a change of priority takes effect with the next packet.
    const interval = link.priority === 'high' ? timing.highPriorityIntervalMs : timing.connectionIntervalMs;
    // The event time is absolute and `from` may lie in the past, so an event already gone by gives
    // no wait. On a 15 ms grid, a packet from 19 waits until 30 for its first event, 11 ms if it
    // is still 19 now.
    return sleep(Math.max(0, connectionEventAt(from, count, interval) - Date.now()));
  }

  private requireReady(operation: string): void {
    // An adapter that was not opened is reported as such even if it is also unusable.
    if (!this.adapterOpen) throw notInit(operation);
    if (!this.adapter.usable) throw notAvailable(operation);
  }

  private linkOf(operation: string, deviceId: string): RadioLink {
    const link = this.links.get(deviceId);
    if (link) return link;
    // The second argument chooses the wording: not connected for a device on the air, device not
    // found for any other.
    throw noLink(operation, this.peripherals.has(deviceId));
  }

  /**
   * Makes the handle through which a peripheral sends values and ends its link. It is tied to this
   * one link, not to the device id, so a handle kept from an earlier link can neither send over
   * nor drop a later one.
   */
  private hostFor(deviceId: string, link: RadioLink): SimLinkHost {
    return {
      notify: (serviceId, characteristicId, value) => {
        if (link.up && link.isSubscribed(serviceId, characteristicId)) {
          this.gatt.notify(link, { deviceId, serviceId, characteristicId }, value);
        }
      },
      drop: () => this.loseLink(deviceId, link),
    };
  }

  private loseLink(deviceId: string, link: RadioLink): void {
    // Makes losing a link harmless to repeat. The flag is cleared before `onLinkDown`, so a
    // peripheral that calls `drop` from there ends up here and returns, and the app gets a single
    // disconnected report.
    if (!link.up) return;
    link.up = false;
    this.links.delete(deviceId);
    link.peripheral.onLinkDown();
    // Sent from a timer so that the call that ended the link can answer before the app's handlers
    // run.
    this.stateHandlers.emitSoon({ deviceId, connected: false, errorCode: 0 });
  }
}
