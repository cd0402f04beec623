// The single owner of the phone's BLE link to one chair at a time: finds a
// chair by serial number, links to it, hands it to the device handler of its
// series, carries every read, write and subscription, routes every value
// change, and keeps `connectionInfo` with its observers up to date.

import type {
  BLECharacteristic,
  ConnectionPriorityLevel,
  ConnectionStateReport,
  Platform,
  PlatformResult,
  ValueChangeReport,
} from '../platform/types';
import { AppErrors } from '../utils/errors';
import { ensureBLEAvailable } from './availability';
import { runConnectionSequence, type SequenceDeps } from './connectionSequence';
import { createBLEContext, type BLEContext, type LinkLogger, type BLETranslate } from './context';
import { parseDeviceInfo } from './deviceInfo';
import { ChrDeviceInfo, ChrDeviceSettings, SvcOTA, SvcZkConnV2 } from './gatt';
import { createGattOperations, type GattOperations } from './gattOperations';
import { encodeSettingsRequest } from './handshake';
import { closeLink } from './linkClose';
import { ReconnectionPolicy } from './reconnection';
import { Scanner } from './scan';
import { SequenceRuns } from './sequenceRuns';
import type { DeviceSeries } from './serial';
import {
  ConnectionStatus,
  type BindableDeviceHandler,
  type BLELink,
  type ChrDataObserver,
  type ConnectionError,
  type ConnectionInfo,
  type ConnectionInfoObserver,
} from './types';

const { ConnectionFailed } = AppErrors.BLEError;

/** The firmware transfer manager as the dispatch sees it. */
export interface OTAReportSink {
  onValueChange(report: ValueChangeReport): void;
}

export interface BLEManagerDeps {
  platform: Platform;
  t: BLETranslate;
  logger: LinkLogger;
  /** The device handler instance of a series, looked up at each connection. */
  handlers: (series: DeviceSeries) => BindableDeviceHandler;
  /** Creates the firmware transfer manager on the first report of its service. */
  otaManagerFactory?: () => OTAReportSink;
}

export class BLEManager implements BLELink {
  readonly connectionInfo: ConnectionInfo = {
    deviceId: null,
    deviceSN: null,
    deviceInfo: { hardwareRev: null, firmwareVer: null, mfgDate: null },
    connectionStatus: ConnectionStatus.DISCONNECTED,
    connectionMTU: null,
    giveupReconnection: false,
  };
  readonly autoReconnection: ReconnectionPolicy;
  currentDeviceHandler: BindableDeviceHandler | null = null;
  readonly connectionInfoObservers = new Set<ConnectionInfoObserver>();
  readonly BLEChrDataObserver = new Set<ChrDataObserver>();

  private readonly ctx: BLEContext;
  private readonly gatt: GattOperations;
  private readonly scanner: Scanner;
  private readonly handlers: BLEManagerDeps['handlers'];
  private readonly otaManagerFactory: BLEManagerDeps['otaManagerFactory'];
  private otaManager: OTAReportSink | null = null;
  /** The two registrations of the bound handler, so unbinding removes exactly those. */
  private binding: { chrData: ChrDataObserver; connectionInfo: ConnectionInfoObserver } | null = null;
  private readonly sequenceRuns = new SequenceRuns();
  private readonly sequenceDeps: SequenceDeps;
  private linkHandlersInstalled = false;
  private valueHandlerInstalled = false;

  private readonly onStateReport = (report: ConnectionStateReport): void =>
    this.onConnectionStateChange(report);
  private readonly onMTUReport = (report: { deviceId: string; mtu: number }): void =>
    this.onMTUChange(report);
  private readonly onValueReport = (report: ValueChangeReport): void => this.onCharacteristicChanged(report);

  constructor(deps: BLEManagerDeps) {
    this.ctx = createBLEContext(deps.platform, deps.t, deps.logger);
    this.gatt = createGattOperations(this.ctx, () => this.connectionInfo.deviceId);
    this.handlers = deps.handlers;
    this.otaManagerFactory = deps.otaManagerFactory;
    this.scanner = new Scanner(this.ctx);
    this.sequenceDeps = {
      ctx: this.ctx,
      runs: this.sequenceRuns,
      handlers: (series) => this.handlers(series),
      installLinkHandlers: () => this.installLinkHandlers(),
      installValueHandler: () => this.installValueHandler(),
      setStatus: (status) => this.updateConnectionState(status),
      bindHandler: (handler) => this.bindDeviceHandler(handler),
      unbindHandler: () => this.removeDeviceHandler(),
      enableAutoReconnection: () => this.autoReconnection.enable(),
    };
    this.autoReconnection = new ReconnectionPolicy({
      ctx: this.ctx,
      info: this.connectionInfo,
      connect: (deviceId, serial) => this.connect(deviceId, serial),
      cancelConnect: () => this.sequenceRuns.cancel(),
      addObserver: (observer) => this.addConnectionInfoObserver(observer),
      removeObserver: (observer) => this.removeConnectionInfoObserver(observer),
      notifyObservers: () => this.triggerConnectionInfoObservers(),
      disconnect: () => this.disconnect(),
    });
  }

  private get bluetooth() {
    return this.ctx.platform.bluetooth;
  }

  private get feedback() {
    return this.ctx.platform.feedback;
  }

  private get logger(): LinkLogger {
    return this.ctx.logger;
  }

  // ------------------------------------------------------------- operations

  init(): Promise<true> {
    return this._ensureBLEAvailable();
  }

  _ensureBLEAvailable(): Promise<true> {
    return ensureBLEAvailable(this.ctx);
  }

  /** Completes with the platform device id of the linked chair. */
  async connectDeviceBySN(serial: string): Promise<string> {
    const info = this.connectionInfo;
    const linkedOrLinking =
      info.connectionStatus === ConnectionStatus.CONNECTED ||
      info.connectionStatus === ConnectionStatus.CONNECTING;
    if (info.deviceId !== null && info.deviceSN === serial && linkedOrLinking) return info.deviceId;
    if (info.deviceSN !== serial && info.connectionStatus !== ConnectionStatus.DISCONNECTED)
      await this.disconnect();
    await this._ensureBLEAvailable();
    const device = await this.scanner.search(serial);
    if (this.connectionInfo.connectionStatus === ConnectionStatus.CONNECTING) {
      throw new ConnectionFailed('Already in connecting state.');
    }
    this.feedback.showLoading({ title: this.ctx.text('ble.connecting'), mask: true });
    try {
      await this.connect(device.deviceId, serial);
    } catch (error) {
      // A link left up without its setup would make the next request for
      // this chair complete at once, unset: close it so a retry starts over.
      if (this.connectionInfo.deviceId !== null) {
        await this.disconnect().catch((closeError: unknown) =>
          this.logger.warn('ble_error', 'Closing the half-set-up link failed', closeError),
        );
      }
      throw error;
    }
    return device.deviceId;
  }

  writeCharacteristic(
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    attempts = 3,
    baseDelayMs = 150,
  ): Promise<true> {
    return this.gatt.write(serviceId, characteristicId, value, attempts, baseDelayMs);
  }

  /** Completes when the read is issued; the value arrives as a value-change report. */
  readCharacteristic(serviceId: string, characteristicId: string): Promise<PlatformResult> {
    return this.gatt.read(serviceId, characteristicId);
  }

  characteristicsOf(serviceId: string): Promise<BLECharacteristic[]> {
    return this.gatt.characteristics(serviceId);
  }

  subscribeNotifyCharacteristic(
    serviceId: string,
    characteristicId: string,
    enable = true,
  ): Promise<boolean> {
    return this.gatt.switchNotifications(serviceId, characteristicId, enable);
  }
  setConnectionPriority(priority: ConnectionPriorityLevel): Promise<void> {
    return this.gatt.setPriority(priority);
  }

  async readDeviceSettings(): Promise<void> {
    await this.writeCharacteristic(SvcZkConnV2, ChrDeviceSettings, encodeSettingsRequest());
  }

  /** Completes when the link is closed (or the platform stayed silent for 3000 ms) and the record is clean. */
  async disconnect(): Promise<void> {
    this.autoReconnection.disable();
    const { deviceId, connectionStatus } = this.connectionInfo;
    if (deviceId === null || connectionStatus === ConnectionStatus.DISCONNECTED) {
      this.finishDisconnect();
      return;
    }
    await closeLink(this.ctx, deviceId, () => this.finishDisconnect());
  }

  // -------------------------------------------------------------- observers

  triggerConnectionInfoObservers(): void {
    for (const observer of this.connectionInfoObservers) {
      this.callSafely(() => observer(this.connectionInfo), 'connection-info observer');
    }
  }

  addConnectionInfoObserver(observer: ConnectionInfoObserver): void {
    this.connectionInfoObservers.add(observer);
  }

  removeConnectionInfoObserver(observer: ConnectionInfoObserver): void {
    this.connectionInfoObservers.delete(observer);
  }

  addBLEChrDataObserver(observer: ChrDataObserver): void {
    this.BLEChrDataObserver.add(observer);
  }

  removeBLEChrDataObserver(observer: ChrDataObserver): void {
    this.BLEChrDataObserver.delete(observer);
  }

  // ----------------------------------------------------- connection sequence

  /** The connection sequence; `CONNECTED` itself comes from the platform's state report. */
  private connect(deviceId: string | null, serial: string | null): Promise<true> {
    return runConnectionSequence(this, this.sequenceDeps, deviceId, serial);
  }

  private bindDeviceHandler(handler: BindableDeviceHandler): void {
    const chrData: ChrDataObserver = (report) => handler.chrDataObserver(report);
    const connectionInfo: ConnectionInfoObserver = (info) => handler.connectionInfoObserver(info);
    this.currentDeviceHandler = handler;
    this.binding = { chrData, connectionInfo };
    this.addBLEChrDataObserver(chrData);
    this.addConnectionInfoObserver(connectionInfo);
  }

  private removeDeviceHandler(): void {
    if (!this.binding) {
      this.logger.warn('ble_connection', 'No device handler to unbind');
      return;
    }
    this.removeBLEChrDataObserver(this.binding.chrData);
    this.removeConnectionInfoObserver(this.binding.connectionInfo);
    this.binding = null;
    this.currentDeviceHandler = null;
  }

  // --------------------------------------------------------------- dispatch

  private onCharacteristicChanged(report: ValueChangeReport): void {
    if (report.serviceId.toUpperCase() === SvcOTA) {
      this.otaManager ??= this.otaManagerFactory?.() ?? null;
      if (this.otaManager) {
        const manager = this.otaManager;
        this.callSafely(() => manager.onValueChange(report), 'firmware transfer manager');
      } else {
        this.logger.warn(
          'ble_error',
          'Firmware update report without a transfer manager',
          report.characteristicId,
        );
      }
      return;
    }
    if (report.characteristicId.toUpperCase() === ChrDeviceInfo) {
      this.parseDeviceInfo(report);
      return;
    }
    for (const observer of this.BLEChrDataObserver) this.callSafely(() => observer(report), 'data observer');
  }

  private parseDeviceInfo(report: ValueChangeReport): void {
    const deviceInfo = parseDeviceInfo(report.value);
    if (!deviceInfo) {
      this.logger.warn('ble_error', 'Device information is not UTF-8 text; ignored', report.value);
      return;
    }
    this.logger.info('ble_connection', 'Device information', deviceInfo);
    const previous = this.connectionInfo.deviceInfo;
    this.connectionInfo.deviceInfo = deviceInfo;
    // The identity arrives a second after the link is up, and a chair back
    // from a firmware update names a new version: screens that took the
    // record at the link report would show the old one for good.
    const changed =
      previous?.hardwareRev !== deviceInfo.hardwareRev ||
      previous.firmwareVer !== deviceInfo.firmwareVer ||
      previous.mfgDate !== deviceInfo.mfgDate;
    if (changed) this.triggerConnectionInfoObservers();
  }

  // ------------------------------------------------------------ link state

  private cleanConnectionInfo(): void {
    Object.assign(this.connectionInfo, {
      deviceId: null,
      deviceSN: null,
      deviceInfo: null,
      connectionStatus: ConnectionStatus.DISCONNECTED,
      connectionMTU: null,
      giveupReconnection: false,
    });
  }

  private onConnectionStateChange(report: ConnectionStateReport): void {
    this.logger.info('ble_connection', 'Connection state report', report);
    if (report.deviceId !== this.connectionInfo.deviceId) return;
    const status = report.connected ? ConnectionStatus.CONNECTED : ConnectionStatus.DISCONNECTED;
    this.updateConnectionState(status, report.errorCode !== 0 ? 3 : 0, report.errorCode);
  }

  private onMTUChange(report: { deviceId: string; mtu: number }): void {
    this.logger.info('ble_connection', 'MTU report', report);
    if (report.deviceId === this.connectionInfo.deviceId) this.connectionInfo.connectionMTU = report.mtu;
  }

  private updateConnectionState(
    status: ConnectionStatus,
    error: ConnectionError['error'] = 0,
    details: ConnectionError['details'] = null,
  ): void {
    const previous = this.connectionInfo.connectionStatus;
    this.connectionInfo.connectionStatus = status;
    this.connectionInfo.connectionError = { error, details };
    if (status === ConnectionStatus.CONNECTED) this.autoReconnection.linkUp();
    this.triggerConnectionInfoObservers();
    if (status === ConnectionStatus.CONNECTING) {
      this.feedback.showLoading({ title: this.ctx.text('ble.connecting'), mask: true });
    }
    const lost = previous === ConnectionStatus.CONNECTED && status === ConnectionStatus.DISCONNECTED;
    if (lost && this.autoReconnection.enabled) void this.autoReconnection.linkLost();
  }

  // ---------------------------------------------------------- reconnection

  /** The linked chair is about to restart (a completed update): its coming loss is waited out, not asked about. */
  expectRestart(): void {
    const { deviceId, deviceSN } = this.connectionInfo;
    if (deviceId !== null) this.autoReconnection.expectRestart(deviceId, deviceSN);
  }

  // -------------------------------------------------------------- internals

  private finishDisconnect(): void {
    const binding = this.binding;
    this.cleanConnectionInfo();
    // The platform's report of the link going down comes after the record is
    // cleaned and is ignored; the handler must see the link end all the same,
    // or it would take its next connection for this one and skip the record
    // read that follows every connection.
    if (binding) this.callSafely(() => binding.connectionInfo(this.connectionInfo), 'device handler');
    this.removeDeviceHandler();
  }

  private installLinkHandlers(): void {
    if (this.linkHandlersInstalled) return;
    this.linkHandlersInstalled = true;
    this.bluetooth.onBLEConnectionStateChange(this.onStateReport);
    this.bluetooth.onBLEMTUChange(this.onMTUReport);
  }

  private installValueHandler(): void {
    if (this.valueHandlerInstalled) return;
    this.valueHandlerInstalled = true;
    this.bluetooth.onBLECharacteristicValueChange(this.onValueReport);
  }

  /** Observers and the transfer manager run inside platform callbacks, which must not see their faults. */
  private callSafely(call: () => void, who: string): void {
    try {
      call();
    } catch (error) {
      this.logger.error('ble_error', `A ${who} failed`, error);
    }
  }
}
