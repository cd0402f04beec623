// The single owner of the phone's BLE link to one chair at a time: finds a
// chair by serial number, links to it, hands it to the device handler of its
// series, carries every read, write and subscription, routes every value
// change, and keeps `connectionInfo` with its observers up to date.

import type { ConnectionStateReport, Platform, PlatformResult, ValueChangeReport } from '../platform/types';
import { AppErrors } from '../utils/errors';
import { ensureBLEAvailable } from './availability';
import {
  createBLEContext,
  platformNameOf,
  sleep,
  type BLEContext,
  type LinkLogger,
  type BLETranslate,
} from './context';
import { parseDeviceInfo } from './deviceInfo';
import { ChrDeviceInfo, ChrDeviceSettings, ChrHandshake, SvcOTA, SvcZkConnV2 } from './gatt';
import { encodeHandshake, encodeSettingsRequest } from './handshake';
import { closeLink } from './linkClose';
import {
  attemptReconnection,
  createAutoReconnection,
  handleUnexpectedDisconnection,
  type ReconnectionHost,
} from './reconnection';
import { searchDevice, startScan, stopScan, type FoundHandler, type ScanHost } from './scan';
import { deviceSeriesOf, type DeviceSeries } from './serial';
import { discoverServices } from './serviceDiscovery';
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

const LINK_TIMEOUT_MS = 5000;
const ANDROID_MTU = 512;
const READ_DELAY_MS = 1000;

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

export class BLEManager implements BLELink, ReconnectionHost, ScanHost {
  readonly connectionInfo: ConnectionInfo = {
    deviceId: null,
    deviceSN: null,
    deviceInfo: { hardwareRev: null, firmwareVer: null, mfgDate: null },
    connectionStatus: ConnectionStatus.DISCONNECTED,
    connectionMTU: null,
    giveupReconnection: false,
  };
  _isScanning = false;
  readonly autoReconnection = createAutoReconnection();
  currentDeviceHandler: BindableDeviceHandler | null = null;
  readonly connectionInfoObservers = new Set<ConnectionInfoObserver>();
  readonly BLEChrDataObserver = new Set<ChrDataObserver>();

  private readonly ctx: BLEContext;
  private readonly handlers: BLEManagerDeps['handlers'];
  private readonly otaManagerFactory: BLEManagerDeps['otaManagerFactory'];
  private otaManager: OTAReportSink | null = null;
  /** The two registrations of the bound handler, so unbinding removes exactly those. */
  private binding: { chrData: ChrDataObserver; connectionInfo: ConnectionInfoObserver } | null = null;
  private linkHandlersInstalled = false;
  private valueHandlerInstalled = false;

  private readonly onStateReport = (report: ConnectionStateReport): void =>
    this._cbOnBLEConnectionStateChange(report);
  private readonly onMTUReport = (report: { deviceId: string; mtu: number }): void =>
    this._cbOnBLEMTUChange(report);
  private readonly onValueReport = (report: ValueChangeReport): void => this._onCharacteristicChanged(report);

  constructor(deps: BLEManagerDeps) {
    this.ctx = createBLEContext(deps.platform, deps.t, deps.logger);
    this.handlers = deps.handlers;
    this.otaManagerFactory = deps.otaManagerFactory;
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
    const device = await searchDevice(this, this.ctx, serial);
    if (this.connectionInfo.connectionStatus === ConnectionStatus.CONNECTING) {
      throw new Error('Already in connecting state.');
    }
    this.feedback.showLoading({ title: this.ctx.text('ble.connecting'), mask: true });
    await this._connect(device.deviceId, serial);
    return device.deviceId;
  }

  async writeCharacteristic(
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    attempts = 3,
    baseDelayMs = 150,
  ): Promise<true> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.bluetooth.writeBLECharacteristicValue({
          ...this.address(serviceId, characteristicId),
          value,
        });
        return true;
      } catch (error) {
        this.logger.warn('ble_error', `Write to ${characteristicId} failed (attempt ${attempt})`, error);
        if (attempt >= attempts) {
          this.logger.error(
            'ble_error',
            `Write to ${characteristicId} failed after ${attempt} attempts`,
            error,
          );
          throw error;
        }
        await sleep(baseDelayMs * attempt);
      }
    }
  }

  /** Completes when the read is issued; the value arrives as a value-change report. */
  async readCharacteristic(serviceId: string, characteristicId: string): Promise<PlatformResult> {
    await sleep(READ_DELAY_MS);
    try {
      return await this.bluetooth.readBLECharacteristicValue(this.address(serviceId, characteristicId));
    } catch (error) {
      this.logger.error('ble_error', `Read of ${characteristicId} failed`, error);
      throw error;
    }
  }

  async subscribeNotifyCharacteristic(
    serviceId: string,
    characteristicId: string,
    enable = true,
  ): Promise<boolean> {
    await sleep(READ_DELAY_MS);
    try {
      await this.bluetooth.notifyBLECharacteristicValueChange({
        ...this.address(serviceId, characteristicId),
        state: enable,
      });
      return true;
    } catch (error) {
      this.logger.error('ble_error', `Notification switch of ${characteristicId} failed`, error);
      return false;
    }
  }

  async readDeviceSettings(): Promise<void> {
    await this.writeCharacteristic(SvcZkConnV2, ChrDeviceSettings, encodeSettingsRequest());
  }

  /** Completes when the link is closed (or the platform stayed silent for 3000 ms) and the record is clean. */
  async disconnect(): Promise<void> {
    this._disableAutoReconnection();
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

  // ------------------------------------------------------------------- scan

  _startScan(onFound: FoundHandler, serial?: string): Promise<void> {
    return startScan(this, this.ctx, onFound, serial);
  }

  _stopScan(): Promise<void> {
    return stopScan(this, this.ctx);
  }

  // ----------------------------------------------------- connection sequence

  /** The connection sequence; `CONNECTED` itself comes from the platform's state report. */
  async _connect(deviceId: string | null, serial: string | null): Promise<true> {
    this._updateConnectionState(ConnectionStatus.CONNECTING);
    if (serial !== null) {
      if (this.currentDeviceHandler) this._removeDeviceHandler();
      const { series, known } = deviceSeriesOf(serial);
      if (!known)
        this.logger.warn('ble_connection', `Unknown series in serial ${serial}; using the ${series} handler`);
      this._bindDeviceHandler(this.handlers(series));
    }
    this.installLinkHandlers();
    this.connectionInfo.deviceId = deviceId;
    this.connectionInfo.deviceSN = serial;

    try {
      // A reconnection after the record was cleaned has no device to link to.
      if (deviceId === null) throw new Error('No device id to link to');
      await this.bluetooth.createBLEConnection({ deviceId, timeout: LINK_TIMEOUT_MS });
    } catch (error) {
      this.logger.error('ble_error', 'Link creation failed', deviceId, error);
      await this.disconnect();
      throw new ConnectionFailed();
    }

    if (platformNameOf(this.ctx.platform) === 'android') {
      this.bluetooth.setBLEMTU({ deviceId, mtu: ANDROID_MTU }).then(
        (result) => this.logger.info('ble_connection', 'MTU agreed', result.mtu),
        (error: unknown) => this.logger.warn('ble_error', 'MTU request failed', error),
      );
    }
    this.feedback.showLoading({ title: this.ctx.text('ble.reading_info'), mask: true });
    await this.failWithToast('ble.read_info_fail2', () => discoverServices(this.ctx, deviceId));
    this.installValueHandler();
    await this.failWithToast('ble.read_info_fail3', () =>
      this.readCharacteristic(SvcZkConnV2, ChrDeviceInfo),
    );

    await this.subscribeNotifyCharacteristic(SvcZkConnV2, ChrDeviceSettings);
    await this.readDeviceSettings();
    this.writeCharacteristic(SvcZkConnV2, ChrHandshake, encodeHandshake(Date.now())).catch((error: unknown) =>
      this.logger.error('ble_error', 'Handshake write failed', error),
    );

    const handler = this.currentDeviceHandler;
    if (handler) await this.failWithToast('ble.connect_init_fail', () => handler.initialize());

    this._enableAutoReconnection();
    // A sequence rerun on a link that was already up (a reconnection whose
    // link came back before it started) gets no fresh report from the
    // platform; having completed, it knows the link is up.
    if (this.connectionInfo.connectionStatus === ConnectionStatus.CONNECTING)
      this._updateConnectionState(ConnectionStatus.CONNECTED);
    this.feedback.hideLoading();
    return true;
  }

  _bindDeviceHandler(handler: BindableDeviceHandler): void {
    const chrData: ChrDataObserver = (report) => handler.chrDataObserver(report);
    const connectionInfo: ConnectionInfoObserver = (info) => handler.connectionInfoObserver(info);
    this.currentDeviceHandler = handler;
    this.binding = { chrData, connectionInfo };
    this.addBLEChrDataObserver(chrData);
    this.addConnectionInfoObserver(connectionInfo);
  }

  _removeDeviceHandler(): void {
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

  _onCharacteristicChanged(report: ValueChangeReport): void {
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
      this._parseDeviceInfo(report);
      return;
    }
    for (const observer of this.BLEChrDataObserver) this.callSafely(() => observer(report), 'data observer');
  }

  _parseDeviceInfo(report: ValueChangeReport): void {
    const deviceInfo = parseDeviceInfo(report.value);
    if (!deviceInfo) {
      this.logger.warn('ble_error', 'Device information is not UTF-8 text; ignored', report.value);
      return;
    }
    this.logger.info('ble_connection', 'Device information', deviceInfo);
    this.connectionInfo.deviceInfo = deviceInfo;
  }

  // ------------------------------------------------------------ link state

  _cleanConnectionInfo(): void {
    Object.assign(this.connectionInfo, {
      deviceId: null,
      deviceSN: null,
      deviceInfo: null,
      connectionStatus: ConnectionStatus.DISCONNECTED,
      connectionMTU: null,
      giveupReconnection: false,
    });
  }

  _cbOnBLEConnectionStateChange(report: ConnectionStateReport): void {
    this.logger.info('ble_connection', 'Connection state report', report);
    if (report.deviceId !== this.connectionInfo.deviceId) return;
    const status = report.connected ? ConnectionStatus.CONNECTED : ConnectionStatus.DISCONNECTED;
    this._updateConnectionState(status, report.errorCode !== 0 ? 3 : 0, report.errorCode);
  }

  _cbOnBLEMTUChange(report: { deviceId: string; mtu: number }): void {
    this.logger.info('ble_connection', 'MTU report', report);
    if (report.deviceId === this.connectionInfo.deviceId) this.connectionInfo.connectionMTU = report.mtu;
  }

  _updateConnectionState(
    status: ConnectionStatus,
    error: ConnectionError['error'] = 0,
    details: ConnectionError['details'] = null,
  ): void {
    const previous = this.connectionInfo.connectionStatus;
    this.connectionInfo.connectionStatus = status;
    this.connectionInfo.connectionError = { error, details };
    if (status === ConnectionStatus.CONNECTED && this.autoReconnection.reconnecting) {
      this.autoReconnection.reconnecting = false;
      this.autoReconnection.reconnectAttempts = 0;
    }
    this.triggerConnectionInfoObservers();
    if (status === ConnectionStatus.CONNECTING) {
      this.feedback.showLoading({ title: this.ctx.text('ble.connecting'), mask: true });
    }
    const lost = previous === ConnectionStatus.CONNECTED && status === ConnectionStatus.DISCONNECTED;
    if (lost && this.autoReconnection.enabled) void this._handleUnexpectedDisconnection();
  }

  // ---------------------------------------------------------- reconnection

  _enableAutoReconnection(): void {
    this.autoReconnection.enabled = true;
    this.autoReconnection.reconnectAttempts = 0;
  }

  _disableAutoReconnection(): void {
    this.autoReconnection.enabled = false;
  }

  _handleUnexpectedDisconnection(): Promise<void> {
    return handleUnexpectedDisconnection(this, this.ctx);
  }

  _attemptReconnection(): Promise<void> {
    return attemptReconnection(this, this.ctx);
  }

  // -------------------------------------------------------------- internals

  private address(serviceId: string, characteristicId: string) {
    return { deviceId: this.connectionInfo.deviceId ?? '', serviceId, characteristicId };
  }

  private finishDisconnect(): void {
    this._removeDeviceHandler();
    this._cleanConnectionInfo();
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

  /** Runs a step of the sequence; its failure shows the toast of `key` and fails the sequence. */
  private async failWithToast<T>(key: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this.feedback.showToast({ title: this.ctx.text(key), icon: 'none' });
      throw error;
    }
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
