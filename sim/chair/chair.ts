// A simulated chair: the firmware's behaviour behind the GATT profile, with faults on demand.
import {
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceInfo,
  ChrDeviceSettings,
  ChrOTAData,
  ChrOTAStatus,
  ChrTrainRelated,
  SvcDeviceCentral,
  SvcOTA,
  SvcZkConnV2,
} from '../../src/protocol/gattProfile';
import { ChairClock } from './clock';
import { encodeDeviceInfo, encodeSettingsAnswer, type SettingItem } from './connCodec';
import { encodeControlStream, encodeTrainingParameters, type TrainingFlag } from './controlCodec';
import type { EventEntry } from './debugCodec';
import { Diagnostics, EVENT_MOTOR_OUTPUT_WARNING } from './diagnostics';
import type { FactoryRecord } from './factoryCodec';
import { FirmwareTarget, type FirmwareFaults, type OtaStateValue } from './firmware';
import { chairServices, propertiesOf } from './gattTable';
import { Kinematics } from './kinematics';
import { ChairLink, ERR_REFUSED, never } from './link';
import { Motion } from './motion';
import { resolveChairOptions, type ResolvedChairOptions, type SimulatedChairOptions } from './options';
import {
  SimGattError,
  type SimAdvertisement,
  type SimLinkHost,
  type SimPeripheral,
  type SimService,
} from './peripheral';
import { NO_RECORD, encodeTrainingRecord, type TrainingRecord } from './recordCodec';
import { RecordStore } from './recordStore';
import { SettingsTable } from './settings';
import { TrainingRunner } from './training';
import { applyWrite, type ChairParts } from './writes';

/**
 * access() throws this when the attribute table has no entry for the service and characteristic
 * pair. A known characteristic that forbids the operation gets ERR_REFUSED instead.
 */
const ERR_NO_CHARACTERISTIC = 10005;
/** Lets the last write complete and the final notification reach the phone before the link drops. */
const REBOOT_GRACE_MS = 200;

/**
 * A snapshot built afresh on every read of `state`; the control-stream notification is encoded
 * from the same object.
 */
export interface ChairState {
  angleDeg: number;
  /**
   * Also true while the training flag is 1, even if the kinematics reports itself free.
   */
  kinematicsOccupied: boolean;
  presetMovementRunning: boolean;
  trainingFlag: TrainingFlag;
  currCycle: number;
  totalCycles: number;
  linked: boolean;
  poweredOn: boolean;
  otaState: OtaStateValue;
  otaProgress: number;
}

/**
 * What the chair says about itself. The object is changed in place by reboot(), so the closures
 * that read it, such as the critical variables, see new values without being rebuilt.
 */
interface Identity {
  serial: string;
  hardwareRev: string;
  firmwareVer: string;
  mfgDate: string;
}

/**
 * Joins the motion, training, diagnostics and firmware parts to one link. Reads and writes pass
 * access() first, then wait on the link, then reach a part; writes other than firmware data go
 * through applyWrite. Changes of version or factory data wait in pending fields until reboot().
 */
export class SimulatedChair implements SimPeripheral {
  readonly id: string;
  readonly maxMtu: number;

  private readonly options: ResolvedChairOptions;
  private readonly identity: Identity;
  private readonly parts: ChairParts;
  private readonly motion: Motion;
  private readonly link = new ChairLink();
  private calibrationValue: number;
  /**
   * Set when an image completes and moved into the identity by reboot(); until then the chair goes
   * on reporting the old version.
   */
  private pendingFirmwareVer: string | null = null;
  private pendingFactory: FactoryRecord | null = null;
  private lastImage: Uint8Array | null = null;
  private streamTimer: ReturnType<typeof setInterval> | null = null;
  private powered = true;
  private poweredAtMs = Date.now();
  /**
   * Minutes from earlier powered sessions only. The running session is added by runtimeMin().
   */
  private runtimeBeforeMin: number;
  /**
   * Serves two waits in turn: the grace period before a reboot, then the time off the air before
   * power returns. At most one handle is kept, and null means neither is pending.
   */
  private rebootTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: SimulatedChairOptions) {
    const o = resolveChairOptions(options);
    this.options = o;
    this.id = o.id;
    this.maxMtu = o.maxMtu;
    this.identity = {
      serial: o.serial,
      hardwareRev: o.hardwareRev,
      firmwareVer: o.firmwareVer,
      mfgDate: o.mfgDate,
    };
    this.calibrationValue = o.calibrationDeg;
    this.runtimeBeforeMin = o.totalRuntimeMin;
    const clock = new ChairClock(o.clockSeconds);
    const motion = new Motion({ minAngleDeg: o.minAngleDeg, maxAngleDeg: o.maxAngleDeg }, o.initialAngleDeg);
    this.motion = motion;
    const records = new RecordStore();
    // A finished run reaches the record store through the last callback, and from there the phone
    // reads it as the oldest record.
    const training = new TrainingRunner(
      motion,
      o,
      () => clock.nowSeconds(),
      (r) => records.add(r),
    );
    // The series is taken from the serial once, so the identity must be filled in before this
    // line.
    const settings = new SettingsTable(this.series);
    // Uses `diagnostics`, which is declared further down. That works because the function runs
    // only when a move or write is refused; a call during the construction of Kinematics would
    // throw.
    const refuse = (reason: string): void => {
      o.log(`refused: ${reason}`);
      diagnostics.raise(EVENT_MOTOR_OUTPUT_WARNING, reason);
    };
    const kinematics = new Kinematics(motion, o, {
      refused: refuse,
      calibrated: () => (this.calibrationValue = o.calibrationDeg),
    });
    const diagnostics = new Diagnostics({
      // Current depends on direction and, going up, on the angle: 1500 + 20 × 4 = 1580 mA at 4°.
      // Going down draws a flat 900 mA, standing still 0.
      motorCurrentMa: () => {
        const direction = motion.direction();
        if (direction > 0) return Math.round(1500 + 20 * motion.angle());
        return direction < 0 ? 900 : 0;
      },
      mappedAngleDeg: () => motion.angle(),
      calibrationDeg: () => this.calibrationValue,
      runtimeMin: () => this.runtimeMin(),
      travelledDeg: () => motion.travelled(),
      nowSeconds: () => clock.nowSeconds(),
      // A function rather than a fixed list, so each request shows the version, flag and record
      // count of that moment.
      criticalVariables: () => [
        { name: 'fw', value: this.identity.firmwareVer },
        { name: 'hw', value: this.identity.hardwareRev },
        { name: 'limits', value: `${o.minAngleDeg}-${o.maxAngleDeg}` },
        { name: 'training', value: String(training.flag) },
        { name: 'records', value: String(records.list().length) },
      ],
    });
    const firmware = new FirmwareTarget({
      status: (value) => this.link.notify(SvcOTA, ChrOTAStatus, value),
      complete: (image) => {
        // Copied so that later changes to the firmware target's buffer cannot alter the kept
        // image.
        this.lastImage = image.slice();
        // The next version is read at completion, so setNextFirmwareVersion() must be called
        // before the last packet to affect this update.
        this.pendingFirmwareVer = o.nextFirmwareVer;
        this.scheduleReboot();
      },
      log: o.log,
    });
    // The set of parts that applyWrite works on. The callbacks let a write send notifications or
    // ask for a reboot without holding the chair itself.
    this.parts = {
      log: o.log,
      clock,
      kinematics,
      training,
      records,
      settings,
      diagnostics,
      firmware,
      notifySettings: () =>
        this.link.notify(SvcZkConnV2, ChrDeviceSettings, encodeSettingsAnswer(settings.list())),
      notifyDebug: (value) => this.link.notify(SvcDeviceCentral, ChrDebug, value),
      refuse,
      // Only held here. A second record before the reboot replaces the first.
      acceptFactoryRecord: (record) => (this.pendingFactory = record),
      scheduleReboot: () => this.scheduleReboot(),
    };
  }

  // ---- what tests and the demo read ----

  get serial(): string {
    return this.identity.serial;
  }

  /** Characters 3 to 5 of the serial, "PZ1" or "PZ2". */
  get series(): string {
    return this.identity.serial.slice(3, 6);
  }

  get remoteControlMode(): boolean {
    return this.identity.serial.startsWith('TNP');
  }

  get angle(): number {
    return this.motion.angle();
  }

  /** The chair's clock, Unix seconds. */
  get clock(): number {
    return this.parts.clock.nowSeconds();
  }

  get firmwareVer(): string {
    return this.identity.firmwareVer;
  }

  get hardwareRev(): string {
    return this.identity.hardwareRev;
  }

  get mfgDate(): string {
    return this.identity.mfgDate;
  }

  /** Finished runs not yet acknowledged, oldest first. */
  get records(): TrainingRecord[] {
    return this.parts.records.list();
  }

  /** Keeps a record as if a run had just finished: a backlog, or an odd record, for tests. */
  storeRecord(record: TrainingRecord): void {
    this.parts.records.add(record);
  }

  get settings(): SettingItem[] {
    return this.parts.settings.list();
  }

  get events(): EventEntry[] {
    return this.parts.diagnostics.eventList();
  }

  /** The image of the last completed firmware update. */
  get firmwareImage(): Uint8Array | null {
    return this.lastImage;
  }

  get state(): ChairState {
    const { kinematics, training, firmware } = this.parts;
    return {
      angleDeg: this.motion.angle(),
      kinematicsOccupied: kinematics.occupied() || training.flag === 1,
      presetMovementRunning: kinematics.presetRunning(),
      trainingFlag: training.flag,
      currCycle: training.currCycle,
      totalCycles: training.parameters.totalCycles,
      linked: this.link.up,
      poweredOn: this.powered,
      otaState: firmware.state,
      otaProgress: firmware.progress,
    };
  }

  // ---- SimPeripheral ----

  advertisement(): SimAdvertisement | null {
    // Null also during the pause of a reboot, so a scan misses the chair until powerOn() runs.
    if (!this.powered) return null;
    // One byte per character. A code of 128 or more becomes 63, the question mark; stored
    // directly, a code above 255 would wrap to an unrelated byte.
    const manufacturerData = Uint8Array.from(this.identity.serial, (c) => {
      const code = c.charCodeAt(0);
      return code < 128 ? code : 63;
    });
    return { name: this.options.name, manufacturerData, rssi: this.options.rssi };
  }

  acceptsLinks(): boolean {
    return this.powered;
  }

  services(): SimService[] {
    return chairServices();
  }

  onLinkUp(host: SimLinkHost): void {
    if (!this.powered) {
      this.options.log('link refused while powered off');
      return;
    }
    this.link.open(host);
  }

  /**
   * Shared by a disconnect from the host and by dropLink(). The stream timer must stop here or it
   * would go on firing without a link. Motion and training are left alone; powerOff() is what
   * halts them.
   */
  onLinkDown(): void {
    this.link.close();
    this.stopStream();
    this.parts.firmware.linkLost();
  }

  async read(serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const chr = this.access(serviceUuid, characteristicUuid, 'read');
    // The answer is built after this wait, so a delayed read returns the values at the time of the
    // answer, not of the request.
    await this.link.beforeRead();
    if (chr === ChrDeviceInfo) {
      return encodeDeviceInfo({ field1: this.options.deviceInfoField1, ...this.identity });
    }
    if (chr === ChrTrainRelated) return encodeTrainingParameters(this.parts.training.parameters);
    // Reached by every readable characteristic not handled above, so a new one in the table needs
    // its own branch before this. The slice keeps callers from changing the shared NO_RECORD
    // bytes.
    const oldest = this.parts.records.oldest();
    return oldest ? encodeTrainingRecord(oldest) : NO_RECORD.slice();
  }

  async write(serviceUuid: string, characteristicUuid: string, value: Uint8Array, withResponse: boolean) {
    const chr = this.access(serviceUuid, characteristicUuid, withResponse ? 'write' : 'writeNoResponse');
    // Copied before the wait, because the caller may reuse its buffer while the write is still
    // pending.
    const bytes = value.slice();
    await this.link.beforeWrite();
    if (chr !== ChrOTAData) {
      applyWrite(this.parts, chr, bytes);
      return;
    }
    const outcome = this.parts.firmware.data(bytes);
    if (outcome === 'refused') throw new SimGattError('firmware packet too large', ERR_REFUSED);
    if (outcome === 'hang') await never();
  }

  setNotify(serviceUuid: string, characteristicUuid: string, enabled: boolean): void {
    // A bad switch is logged, not thrown, unlike a bad read or write.
    if (!propertiesOf(serviceUuid, characteristicUuid)?.notify || !this.link.up) {
      this.options.log(`notify switch ignored for ${characteristicUuid}`);
      return;
    }
    const chr = characteristicUuid.toUpperCase();
    this.link.subscribe(chr, enabled);
    if (chr !== ChrCtrlStream) return;
    // Stops before starting, so enabling twice leaves one interval instead of two.
    this.stopStream();
    if (enabled)
      this.streamTimer = setInterval(() => this.notifyControlStream(), this.options.notifyIntervalMs);
  }

  // ---- misbehaviour and power on demand ----

  /** Drops the link as a radio fault would; the chair stays on the air. */
  dropLink(): void {
    // The cleanup runs only if drop() reports true.
    if (this.link.drop()) this.onLinkDown();
  }

  /** Power cut: the link drops, motion and any run stop, the chair goes off the air. Records are kept. */
  powerOff(): void {
    if (!this.powered) return;
    this.dropLink();
    this.clearRebootTimer();
    this.parts.kinematics.halt();
    this.parts.training.abort();
    this.parts.firmware.powerCycle();
    // Must come before `powered` turns false, since runtimeMin() counts the current session only
    // while powered. With 30 minutes stored and 90 in this session the new base is 120; in the
    // other order the 90 would be lost.
    this.runtimeBeforeMin = this.runtimeMin();
    this.powered = false;
  }

  powerOn(): void {
    if (this.powered) return;
    // Matters when power is restored by hand during a reboot pause. A handle left behind would
    // stay set, and scheduleReboot() would then ignore every later request.
    this.clearRebootTimer();
    this.powered = true;
    // Starts a new session, so the time spent off does not count as runtime.
    this.poweredAtMs = Date.now();
  }

  /** Restarts the firmware: off the air for `rebootMs`, then back with any received update applied. */
  reboot(): void {
    if (!this.powered) return;
    // Also clears the handle of the grace timer that led here, leaving the field free for the
    // power-on timer below.
    this.powerOff();
    // The one place where pending values enter the identity. The factory record is applied last,
    // so its fields win over the same fields set before.
    if (this.pendingFirmwareVer) this.identity.firmwareVer = this.pendingFirmwareVer;
    if (this.pendingFactory) Object.assign(this.identity, this.pendingFactory);
    this.pendingFirmwareVer = null;
    this.pendingFactory = null;
    this.rebootTimer = setTimeout(() => this.powerOn(), this.options.rebootMs);
  }

  /** The next `count` writes fail with a GATT error and change nothing. */
  refuseNextWrites(count: number): void {
    this.link.refuseNextWrites(count);
  }

  /** Reads and writes are answered this late. */
  setResponseDelay(ms: number): void {
    this.link.responseDelayMs = ms;
  }

  setNeverAnswerReads(on: boolean): void {
    this.link.readsHang = on;
  }

  /** From the next link on, the chair answers no read or write and sends no notification. */
  setSilentAfterConnect(on: boolean): void {
    this.link.silentAfterConnect = on;
  }

  setFirmwareFaults(faults: Partial<FirmwareFaults>): void {
    // Merged into the present faults: those not named keep their setting.
    Object.assign(this.parts.firmware.faults, faults);
  }

  /** The version the chair reports after its next completed update. */
  setNextFirmwareVersion(version: string): void {
    this.options.nextFirmwareVer = version;
  }

  /** Records a health event as a fault of the firmware would. */
  raiseEvent(code: number, message: string): void {
    this.parts.diagnostics.raise(code, message);
  }

  // ---- internals ----

  private access(
    serviceUuid: string,
    characteristicUuid: string,
    op: 'read' | 'write' | 'writeNoResponse',
  ): string {
    // The checks run from the fixed to the changing: existence, permission, then the link. An
    // unknown characteristic is thus reported as such even while disconnected.
    const props = propertiesOf(serviceUuid, characteristicUuid);
    if (!props) throw new SimGattError(`no characteristic ${characteristicUuid}`, ERR_NO_CHARACTERISTIC);
    if (!props[op]) throw new SimGattError(`${characteristicUuid} does not allow ${op}`, ERR_REFUSED);
    this.link.requireUp();
    // Upper case, so that callers can compare the result directly with the profile constants.
    return characteristicUuid.toUpperCase();
  }

  private notifyControlStream(): void {
    this.link.notify(SvcDeviceCentral, ChrCtrlStream, encodeControlStream(this.state));
  }

  private stopStream(): void {
    if (this.streamTimer) clearInterval(this.streamTimer);
    this.streamTimer = null;
  }

  private scheduleReboot(): void {
    // The first request sets the time: with requests at 0 and 150 ms the reboot still comes at 200
    // ms.
    if (this.rebootTimer) return;
    this.rebootTimer = setTimeout(() => this.reboot(), REBOOT_GRACE_MS);
  }

  private clearRebootTimer(): void {
    if (this.rebootTimer) clearTimeout(this.rebootTimer);
    // The null is what lets scheduleReboot() accept a new request.
    this.rebootTimer = null;
  }

  private runtimeMin(): number {
    // Minutes with a fraction: 30 stored plus 90 seconds powered gives 31.5.
    return this.runtimeBeforeMin + (this.powered ? (Date.now() - this.poweredAtMs) / 60000 : 0);
  }
}
