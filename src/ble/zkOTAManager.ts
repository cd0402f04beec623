// Moves a downloaded firmware image to the chair over the firmware update
// service and passes the chair's own reports of state and progress on to one
// listener. Failures are reported through the state and false results and
// written to the log; the screen decides what the user sees.

import type { PrivateFiles, ValueChangeReport } from '../platform/types';
import { LogLevel, type LogFacility, type Logger } from '../utils/log';
import { sleep } from '../utils/sleep';
import { ChrOTACtrl, ChrOTAData, ChrOTAStatus, SvcOTA } from './gatt';
import { boundedBy } from './bounded';
import { FULL_CHUNK_LENGTH, isLastTry, retryLength } from './ota/chunkSize';
import { readFileChunk } from './ota/fileChunk';
import {
  decodeOTAStatus,
  encodeControlCommand,
  encodeDataPacket,
  encodeStartHeader,
  type OTAControlWord,
} from './ota/otaCodec';
import {
  OTAState,
  type OTAFileDescriptor,
  type OTALink,
  type OTALogger,
  type OTAStateValue,
} from './ota/types';
import { ConnectionStatus, type ConnectionInfo } from './types';
import type { OTAReportSink } from './zkBLEManager';

export { OTAState, type OTAFileDescriptor, type OTAStateValue } from './ota/types';

/** The chair answers "start" with UPDATING within this wait, or the first packet finds the wrong state. */
const START_WAIT_MS = 500;
/** A data write not completed by then counts as failed; it is not cancelled. */
const WRITE_TIMEOUT_MS = 2000;

export interface OTAManagerDeps {
  files: Pick<PrivateFiles, 'readFile'>;
  logger: OTALogger;
}

/** The report of the status characteristic, or any other of the service (which is ignored). */
export type OTANotification = Pick<ValueChangeReport, 'characteristicId' | 'value'>;

export class OTAManager implements OTAReportSink {
  file: OTAFileDescriptor | null = null;
  fileChunkLength: number | null = null;
  state: OTAStateValue = OTAState.IDLE;
  /** Single slots, set by the screen while it is open. */
  onStateChange: ((state: OTAStateValue) => void) | null = null;
  onProgress: ((progress: number) => void) | null = null;

  private readonly files: OTAManagerDeps['files'];
  private readonly logger: OTALogger;
  /**
   * Set once the app has given the transfer up (its own failure or an
   * abort) until the next start: the chair's late reports, an UPDATING among
   * them, must not bring a dead transfer back to life on the screen.
   */
  private gaveUp = false;
  /** High priority has been asked for and not yet given back. */
  private fastLink = false;

  constructor(
    readonly bleManager: OTALink,
    deps: OTAManagerDeps,
  ) {
    this.files = deps.files;
    this.logger = deps.logger;
    bleManager.addConnectionInfoObserver((info) => this.onConnectionInfo(info));
  }

  /**
   * Completes with true once every byte has been sent (the end of the update
   * is only known from the chair's next notification), false on a failure.
   */
  async startOTA(file: OTAFileDescriptor): Promise<boolean> {
    const link = this.bleManager;
    if (link.connectionInfo.connectionStatus !== ConnectionStatus.CONNECTED) {
      const reason = 'Device not connected';
      this.logger.error(reason);
      this._updateState(OTAState.ERROR);
      throw new Error(reason);
    }
    this.file = file;
    this.fileChunkLength = FULL_CHUNK_LENGTH;
    this.gaveUp = false;
    this._updateState(OTAState.STARTING);
    this.logger.info('Starting OTA with MTU:', link.connectionInfo.connectionMTU);
    try {
      await link.subscribeNotifyCharacteristic(SvcOTA, ChrOTAStatus, true);
      await this.writeControl('start');
      await this.writeData(encodeStartHeader(file.size, FULL_CHUNK_LENGTH));
      await sleep(START_WAIT_MS);
      const sent = await this.sendFileData(file.size);
      if (!sent) this.giveUp();
      return sent;
    } catch (error) {
      this.logger.error('Start OTA failed:', error);
      this.giveUp();
      return false;
    }
  }

  /** True when the chair was told to abort or there was nothing to abort. */
  async abortOTA(): Promise<boolean> {
    if (this.state === OTAState.IDLE || this.state === OTAState.COMPLETE) return true;
    this.gaveUp = true;
    try {
      await this.writeControl('abort');
    } catch (error) {
      this.logger.error('Abort OTA failed:', error);
      this._updateState(OTAState.ERROR);
      return false;
    }
    this._updateState(OTAState.IDLE);
    return true;
  }

  /** The link manager's dispatch hands over every report of the firmware update service. */
  onValueChange(report: ValueChangeReport): void {
    this._handleOTANotification(report);
  }

  _handleOTANotification(notification: OTANotification): void {
    if (notification.characteristicId.toUpperCase() !== ChrOTAStatus) return;
    const status = decodeOTAStatus(notification.value);
    if (!status) return;
    if (this.gaveUp) {
      this.logger.warn('OTA report after the transfer was given up, ignored:', status.state, status.progress);
      return;
    }
    this.logger.info('OTA state from device changed:', status.state, status.progress);
    this._updateState(status.state);
    if (status.progress !== null) this.tell(this.onProgress, status.progress, 'progress');
  }

  _updateState(state: OTAStateValue): void {
    if (state === this.state) return;
    this.state = state;
    this.followPriority(state);
    this.logger.debug('OTA state:', state);
    // Before the screen hears of it: the restart may follow at once.
    if (state === OTAState.COMPLETE) this.bleManager.expectRestart();
    this.tell(this.onStateChange, state, 'state');
    if (state === OTAState.ERROR || state === OTAState.COMPLETE) this.dropFile();
  }

  /** A faster link while the transfer runs (where the phone offers it), the balanced one again after. */
  private followPriority(state: OTAStateValue): void {
    const running = state === OTAState.STARTING || state === OTAState.UPDATING;
    if (running === this.fastLink) return;
    this.fastLink = running;
    void this.bleManager.setConnectionPriority(running ? 'high' : 'balanced');
  }

  // ---------------------------------------------------------------- sending

  async writeControl(word: OTAControlWord): Promise<void> {
    try {
      await this.bleManager.writeCharacteristic(SvcOTA, ChrOTACtrl, encodeControlCommand(word));
    } catch (error) {
      this.logger.error('Write control command failed:', word, error);
      throw error;
    }
  }

  async writeData(bytes: Uint8Array): Promise<void> {
    try {
      await boundedBy(
        this.bleManager.writeCharacteristic(SvcOTA, ChrOTAData, bytes),
        WRITE_TIMEOUT_MS,
        'Write data timeout',
      );
    } catch (error) {
      this.logger.error('Write data failed:', error);
      throw error;
    }
  }

  /** True when the last byte has gone out; any failure enters ERROR and gives false. */
  async sendFileData(total: number): Promise<boolean> {
    try {
      let offset = 0;
      for (let sequence = 0; offset < total; sequence += 1) {
        // State and link are looked at here and nowhere else: notifications,
        // connection records and an abort land between packets.
        if (this.bleManager.connectionInfo.connectionStatus !== ConnectionStatus.CONNECTED) {
          throw new Error('Device disconnected during OTA');
        }
        if (this.state !== OTAState.UPDATING) throw new Error('OTA not in progress');
        const size = Math.min(total - offset, this.fileChunkLength ?? FULL_CHUNK_LENGTH);
        const sent = await this.sendPacket(sequence, offset, size, total - offset);
        // A final state or a link record may have dropped the transfer meanwhile.
        if (this.file) this.fileChunkLength = sent;
        offset += sent;
      }
      return true;
    } catch (error) {
      this.logger.error('Send file data failed:', error);
      this.giveUp();
      return false;
    }
  }

  readFileChunk(offset: number, size: number): Promise<Uint8Array> {
    return readFileChunk(this.files, this.logger, this.file?.path ?? null, offset, size);
  }

  /** Writes one packet, shrinking it after failed writes; gives the file bytes that went through. */
  private async sendPacket(sequence: number, offset: number, size: number, remaining: number) {
    let data = await this.readFileChunk(offset, size);
    try {
      await this.writeData(encodeDataPacket(sequence, data));
      return data.length;
    } catch (firstError) {
      let error = firstError;
      for (;;) {
        const failed = data.length;
        const next = retryLength(failed, remaining);
        if (next === null) throw error;
        this.logger.warn('Write failed, retrying with smaller chunk', failed, next);
        data = await this.readFileChunk(offset, next);
        try {
          await this.writeData(encodeDataPacket(sequence, data));
          return data.length;
        } catch (retryError) {
          if (isLastTry(failed)) throw retryError;
          error = retryError;
        }
      }
    }
  }

  // ------------------------------------------------------------- the link

  private onConnectionInfo(info: ConnectionInfo): void {
    if (info.connectionStatus === ConnectionStatus.CONNECTED) this._handleConnection();
    else if (this.state !== OTAState.IDLE) this._handleDisconnection();
  }

  _handleConnection(): void {
    this.logger.info('Device reconnected');
    this._updateState(OTAState.IDLE);
    this.dropFile();
  }

  _handleDisconnection(): void {
    this.logger.warn('Device disconnected during OTA');
    this._updateState(OTAState.IDLE);
    this.dropFile();
    this.bleManager.subscribeNotifyCharacteristic(SvcOTA, ChrOTAStatus, false).then(
      (switched) => {
        if (!switched) this.logger.warn('Failed to unsubscribe from OTA notifications:', 'switch refused');
      },
      (error: unknown) => this.logger.warn('Failed to unsubscribe from OTA notifications:', error),
    );
  }

  // ------------------------------------------------------------- internals

  /** The app's own failure: ERROR, the chair told to abort so it is not left mid-update. */
  private giveUp(): void {
    this._updateState(OTAState.ERROR);
    if (this.gaveUp) return;
    this.gaveUp = true;
    if (this.bleManager.connectionInfo.connectionStatus !== ConnectionStatus.CONNECTED) return;
    // writeControl logs a failure; the chair then drops the update when the link goes.
    this.writeControl('abort').catch(() => undefined);
  }

  private dropFile(): void {
    this.file = null;
    this.fileChunkLength = null;
  }

  /** A fault of the screen's callback must not derail the transfer. */
  private tell(callback: ((value: number) => void) | null, value: number, what: string): void {
    if (!callback) return;
    try {
      callback(value);
    } catch (error) {
      this.logger.error(`The ${what} callback failed`, error);
    }
  }
}

/** Gives the app's one manager: the first call creates it, bound to the link manager it is given. */
export type GetOTAManager = (bleManager: OTALink) => OTAManager;

/** One per application object, so two apps never share a manager. */
export function createOTAManagerProvider(deps: OTAManagerDeps): GetOTAManager {
  let manager: OTAManager | null = null;
  return (bleManager) => (manager ??= new OTAManager(bleManager, deps));
}

/** The manager's logger: its debug lines stay on the console. */
export function createOTALogger(logs: LogFacility): Logger {
  const logger = logs.createLogger('zkOTAManager', { tag: 'OTAManager', logLevel: LogLevel.INFO });
  logger.addFilterMsg('ota_progress');
  logger.addFilterMsg('ota_error');
  return logger;
}
