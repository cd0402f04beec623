// Handler of the PZ1 chair series (and the default one): turns the app's
// intentions into command bytes, keeps the chair's decoded status records
// and tells the screens of every change.
import {
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceSettings,
  ChrFactory,
  ChrTrainRecord,
  ChrTrainRelated,
  SvcDeviceCentral,
  SvcFactory,
  SvcZkConnV2,
} from '../../ble/gatt';
import {
  ConnectionStatus,
  type BLELink,
  type BindableDeviceHandler,
  type ChrDataObserver,
  type ConnectionInfo,
  type ConnectionInfoObserver,
} from '../../ble/types';
import { userIdHash } from '../../lib/murmurhash';
import type { ValueChangeReport } from '../../platform/types';
import type { GlobalData } from '../../state';
import type { DeviceHandlerDeps, HandlerDiagnostics, HandlerLogger } from '../types';
import {
  CALIBRATE,
  GO_ZERO_POSITION,
  MOVE_DOWN,
  MOVE_UP,
  PAUSE_TRAINING,
  RESUME_TRAINING,
  STOP_MOVEMENT,
  STOP_PRESET_MOVEMENT,
  STOP_TRAINING,
  decodeControlStream,
  decodeTrainingParameters,
  encodeGoToAngle,
  encodeStartTraining,
} from './codec';
import { encodeFactoryRecord, REBOOT, type FactoryValues } from './factory_codec';
import { TrainingRecordSync } from './record_sync';
import {
  encodeSettingWrite,
  readCompleteSettingsAnswer,
  type DeviceSettingItem,
} from '../pz2_58061/settings_codec';
import {
  deviceStatusFromReport,
  initialDeviceStatus,
  initialTrainingStatus,
  runJustFinished,
  trainingStatusFromReport,
  type DeviceStatus,
  type TrainingStatus,
} from './status';
import { toHex } from '../../utils/hex';

export type DeviceStatusObserver = (status: DeviceStatus) => void;
export type TrainingStatusObserver = (status: TrainingStatus) => void;
export type DebugDataObserver = (bytes: Uint8Array) => void;
/** A complete settings list of the linked chair. */
export type SettingsObserver = (items: DeviceSettingItem[]) => void;

/** After a start command, the chair needs a moment before it reports the new run. */
export const TRAINING_PARAMETERS_READ_DELAY_MS = 250;
/** After the link comes up, the chair is given time before its record is read. */
export const TRAINING_RECORD_READ_DELAY_MS = 2000;

export class ZKPZ4721DeviceHandler implements BindableDeviceHandler {
  readonly deviceStatusObservers = new Set<DeviceStatusObserver>();
  readonly trainingStatusObservers = new Set<TrainingStatusObserver>();
  readonly debugDataObservers = new Set<DebugDataObserver>();
  readonly settingsObservers = new Set<SettingsObserver>();

  /** The callables the link manager registers while this handler is bound. */
  readonly chrDataObserver: ChrDataObserver = (report) => this._chrDataObserver(report);
  /**
   * Arrow properties keep this bound and keep one identity, so the same function can be registered
   * and later removed. The method is looked up at each call, so an override in a subclass takes
   * effect.
   */
  readonly connectionInfoObserver: ConnectionInfoObserver = (info) => this._connectionInfoObserver(info);

  protected readonly link: BLELink;
  protected readonly logger: HandlerLogger;
  private readonly globalData: Pick<GlobalData, 'userId'>;
  private readonly diagnostics: HandlerDiagnostics | undefined;
  private readonly recordSync: TrainingRecordSync;

  private _deviceStatus: DeviceStatus = initialDeviceStatus();
  private _trainingStatus: TrainingStatus = initialTrainingStatus();
  /**
   * A deep copy of the last connection record; null before the first one, which counts as not
   * connected.
   */
  protected _prevConnectionInfo: ConnectionInfo | null = null;
  /**
   * The status after the last control report, which runJustFinished compares with the new one;
   * parameter reports don't move it.
   */
  protected _prevTrainingStatus: TrainingStatus | null = null;
  protected _readTrainingRecordTimeout: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: DeviceHandlerDeps) {
    this.link = deps.link;
    this.globalData = deps.globalData;
    this.diagnostics = deps.diagnostics;
    this.logger = deps.logger ?? console;
    this.recordSync = new TrainingRecordSync({
      link: deps.link,
      globalData: deps.globalData,
      cloudPost: deps.cloudPost,
      logger: this.logger,
    });
  }

  /** Replaced by a new record at every control-stream report. */
  get deviceStatus(): Readonly<DeviceStatus> {
    return this._deviceStatus;
  }

  get trainingStatus(): Readonly<TrainingStatus> {
    return this._trainingStatus;
  }

  // ------------------------------------------------------------ observers

  addDeviceStatusObserver(observer: DeviceStatusObserver): void {
    this.deviceStatusObservers.add(observer);
  }

  removeDeviceStatusObserver(observer: DeviceStatusObserver): void {
    this.deviceStatusObservers.delete(observer);
  }

  addTrainingStatusObserver(observer: TrainingStatusObserver): void {
    this.trainingStatusObservers.add(observer);
  }

  removeTrainingStatusObserver(observer: TrainingStatusObserver): void {
    this.trainingStatusObservers.delete(observer);
  }

  addDebugDataObserver(observer: DebugDataObserver): void {
    this.debugDataObservers.add(observer);
  }

  removeDebugDataObserver(observer: DebugDataObserver): void {
    this.debugDataObservers.delete(observer);
  }

  // ------------------------------------------------------------- commands

  moveUp(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(MOVE_UP));
  }

  moveDown(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(MOVE_DOWN));
  }

  stopMovement(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(STOP_MOVEMENT));
  }

  goZeroPosition(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(GO_ZERO_POSITION));
  }

  goToAngle(degrees: number): Promise<void> {
    return this._writeCtrl(encodeGoToAngle(degrees));
  }

  calibrate(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(CALIBRATE));
  }

  stopCurrentPresetMovment(): Promise<void> {
    return this._writeCtrl(Uint8Array.from(STOP_PRESET_MOVEMENT));
  }

  /**
   * Starts a run and later asks for its parameters, which come back as a report and fill maxAngle,
   * totalCycle and the times. For 40 degrees and 40 cycles the command begins 10 01 90 00 28,
   * followed by the user's hash and a zero byte.
   */
  async startTraining(degrees: number, cycles: number): Promise<void> {
    // Encoded first, because userIdHash throws when nobody is signed in: the promise then rejects
    // before a timer is armed or a byte written.
    const command = encodeStartTraining(degrees, cycles, userIdHash(this.globalData.userId));
    setTimeout(() => this._readLater(ChrTrainRelated), TRAINING_PARAMETERS_READ_DELAY_MS);
    await this._writeTrain(command);
  }

  stopTraining(): Promise<void> {
    return this._writeTrain(Uint8Array.from(STOP_TRAINING));
  }

  pauseTraining(): Promise<void> {
    return this._writeTrain(Uint8Array.from(PAUSE_TRAINING));
  }

  resumeTraining(): Promise<void> {
    return this._writeTrain(Uint8Array.from(RESUME_TRAINING));
  }

  /** The maker's record; the chair takes it at its next restart. */
  writeFactoryRecord(values: FactoryValues): Promise<void> {
    return this._writeFactory(encodeFactoryRecord(values));
  }

  /** The chair answers the write, then restarts: the link drops soon after. */
  rebootChair(): Promise<void> {
    return this._writeFactory(Uint8Array.from(REBOOT));
  }

  // ------------------------------------------------------ settings channel
  //
  // The settings observers hear the link itself, not only while this handler
  // is bound: a screen that shows settings is open before a link binds one,
  // and the channel is the same on every series.

  private readonly settingsListener: ChrDataObserver = (report) => this._handleSettingsReport(report);

  addSettingsObserver(observer: SettingsObserver): void {
    if (this.settingsObservers.size === 0) this.link.addBLEChrDataObserver(this.settingsListener);
    this.settingsObservers.add(observer);
  }

  removeSettingsObserver(observer: SettingsObserver): void {
    this.settingsObservers.delete(observer);
    if (this.settingsObservers.size === 0) this.link.removeBLEChrDataObserver(this.settingsListener);
  }

  /** Asks for the settings list; it arrives at the settings observers. */
  readSettings(): Promise<void> {
    return this.link.readDeviceSettings();
  }

  async writeSetting(id: number, type: number, value: boolean | number): Promise<void> {
    await this.link.writeCharacteristic(SvcZkConnV2, ChrDeviceSettings, encodeSettingWrite(id, type, value));
  }

  private _handleSettingsReport(report: ValueChangeReport): void {
    if (report.characteristicId.toUpperCase() !== ChrDeviceSettings.toUpperCase()) return;
    const items = readCompleteSettingsAnswer(report.value);
    if (items === null) {
      this.logger.warn('Settings answer not a complete list, ignored:', toHex(report.value, ' '));
      return;
    }
    for (const observer of this.settingsObservers) observer(items);
  }

  // ------------------------------------------------------- set-up and link

  async initialize(): Promise<void> {
    this.diagnostics?.register();
    await this.link.subscribeNotifyCharacteristic(SvcDeviceCentral, ChrCtrlStream);
    const debugSubscribed = this.link.subscribeNotifyCharacteristic(SvcDeviceCentral, ChrDebug);
    if (this.diagnostics) {
      // The chair answers only once its debug notifications are on; a refresh
      // sent before that would bring nothing back.
      await debugSubscribed;
      await this.diagnostics.attachAndRefresh();
    }
    // Picks up the parameters of a run that may already be going when the app connects. initialize
    // doesn't wait for the answer, and a failed read is only logged.
    this._readLater(ChrTrainRelated);
  }

  _chrDataObserver(report: ValueChangeReport): void {
    // Dispatches on the characteristic alone; a value from one not listed here is ignored. Answers
    // to reads and values the chair sends by itself take the same path.
    switch (report.characteristicId) {
      case ChrCtrlStream:
        this._handleControlStream(report.value);
        break;
      case ChrTrainRelated:
        this._handleTrainingParameters(report.value);
        break;
      case ChrTrainRecord:
        this.recordSync.handleTrainingRecord(report.value);
        break;
      case ChrDebug:
        this._handleDebugData(report.value);
        break;
    }
  }

  _connectionInfoObserver(info: ConnectionInfo): void {
    // Only the step into CONNECTED starts the wait, so a repeated CONNECTED report neither
    // restarts the delay nor causes a second read.
    const wasConnected = this._prevConnectionInfo?.connectionStatus === ConnectionStatus.CONNECTED;
    if (!wasConnected && info.connectionStatus === ConnectionStatus.CONNECTED) {
      // Clears a wait left over from an earlier connection, so at most one timer is pending.
      this._cancelTrainingRecordRead();
      this._readTrainingRecordTimeout = setTimeout(() => {
        this._readTrainingRecordTimeout = null;
        this._readLater(ChrTrainRecord);
      }, TRAINING_RECORD_READ_DELAY_MS);
    } else if (info.connectionStatus === ConnectionStatus.DISCONNECTED) {
      this._cancelTrainingRecordRead();
    }
    // The link manager hands over the same live record every time.
    this._prevConnectionInfo = structuredClone(info);
  }

  // ------------------------------------------------------------- decoding

  private _handleControlStream(value: Uint8Array): void {
    const report = decodeControlStream(value);
    if (!report) {
      this.logger.warn('Control stream value too short, ignored:', toHex(value, ' '));
      return;
    }
    this._deviceStatus = deviceStatusFromReport(report, this._deviceStatus, this._trainingStatus.maxAngle);
    const training = trainingStatusFromReport(report, this._trainingStatus);
    this._trainingStatus = training;
    if (runJustFinished(training, this._prevTrainingStatus)) {
      this._readLater(ChrTrainRecord);
    }
    this._prevTrainingStatus = { ...training };

    this._notifyTrainingStatus();
    for (const observer of this.deviceStatusObservers) observer(this._deviceStatus);
  }

  private _handleTrainingParameters(value: Uint8Array): void {
    const params = decodeTrainingParameters(value);
    if (!params) {
      this.logger.warn('Training parameters too short, ignored:', toHex(value, ' '));
      return;
    }
    this._trainingStatus = { ...this._trainingStatus, ...params };
    this.logger.info('Training parameters:', this._trainingStatus);
    this._notifyTrainingStatus();
  }

  private _handleDebugData(value: Uint8Array): void {
    this.logger.debug('Debug data:', toHex(value, ' '));
    for (const observer of this.debugDataObservers) observer(value);
  }

  private _notifyTrainingStatus(): void {
    for (const observer of this.trainingStatusObservers) observer(this._trainingStatus);
  }

  // --------------------------------------------------------------- helpers

  private async _writeCtrl(bytes: Uint8Array): Promise<void> {
    await this.link.writeCharacteristic(SvcDeviceCentral, ChrCtrlStream, bytes);
  }

  private async _writeTrain(bytes: Uint8Array): Promise<void> {
    await this.link.writeCharacteristic(SvcDeviceCentral, ChrTrainRelated, bytes);
  }

  // The characteristic's properties are looked at before each write, so a
  // chair that takes no factory writes fails with its reason at once rather
  // than through the write's retries.
  private async _writeFactory(bytes: Uint8Array): Promise<void> {
    if (!this.link.connectionInfo.deviceId) throw new Error('Device not connected');
    const characteristics = await this.link.characteristicsOf(SvcFactory);
    const factory = characteristics.find((c) => c.uuid.toUpperCase() === ChrFactory);
    if (!factory) throw new Error('Factory characteristic not found');
    if (!factory.properties.write && !factory.properties.writeNoResponse) {
      throw new Error('Factory characteristic does not support write');
    }
    await this.link.writeCharacteristic(SvcFactory, ChrFactory, bytes);
  }

  /** A read whose value comes back as a report; nobody waits for it. */
  private _readLater(characteristicId: string): void {
    // The catch has to be here because callers get no promise to handle; without it a failed read
    // would be an unhandled rejection.
    this.link
      .readCharacteristic(SvcDeviceCentral, characteristicId)
      .catch((err: unknown) => this.logger.error('Read failed:', characteristicId, err));
  }

  private _cancelTrainingRecordRead(): void {
    if (this._readTrainingRecordTimeout !== null) {
      clearTimeout(this._readTrainingRecordTimeout);
      this._readTrainingRecordTimeout = null;
    }
  }
}
