// What the chair does with each write, by characteristic.
import {
  ChrCtrlStream,
  ChrDebug,
  ChrDeviceSettings,
  ChrFactory,
  ChrHandshake,
  ChrOTACtrl,
  ChrTrainRecord,
  ChrTrainRelated,
} from '../../src/protocol/gattProfile';
import type { ChairClock } from './clock';
import { SETTINGS_REQUEST, decodeHandshake, decodeSettingWrite } from './connCodec';
import { decodeControlCommand, decodeTrainingCommand } from './controlCodec';
import { decodeDebugCommand } from './debugCodec';
import type { Diagnostics } from './diagnostics';
import { decodeFactoryWrite, type FactoryRecord } from './factoryCodec';
import type { FirmwareTarget } from './firmware';
import { hex } from './hex';
import type { Kinematics } from './kinematics';
import { decodeRecordAck } from './recordCodec';
import type { RecordStore } from './recordStore';
import { SETTING_CALIBRATION, type SettingsTable } from './settings';
import type { TrainingRunner } from './training';

/** The parts of the chair that writes act on. */
export interface ChairParts {
  log(line: string): void;
  clock: ChairClock;
  kinematics: Kinematics;
  training: TrainingRunner;
  records: RecordStore;
  settings: SettingsTable;
  diagnostics: Diagnostics;
  firmware: FirmwareTarget;
  notifySettings(): void;
  notifyDebug(value: Uint8Array): void;
  refuse(reason: string): void;
  acceptFactoryRecord(record: FactoryRecord): void;
  scheduleReboot(): void;
}

/**
 * Returns false when the value cannot be used, which makes applyWrite log its bytes. A command
 * that was understood but had no effect still returns true, after its handler has reported it in
 * its own way.
 */
type Handler = (chair: ChairParts, value: Uint8Array) => boolean;

function handshake(chair: ChairParts, value: Uint8Array): boolean {
  const seconds = decodeHandshake(value);
  if (seconds === null) return false;
  chair.clock.set(seconds);
  return true;
}

function settings(chair: ChairParts, value: Uint8Array): boolean {
  // The one-byte request is caught before decoding because it carries no setting; it only asks for
  // the list.
  if (value.length === 1 && value[0] === SETTINGS_REQUEST) {
    chair.notifySettings();
    return true;
  }
  // The decoder is given a lookup from id to type, so the table remains the one place that knows
  // which settings exist.
  const write = decodeSettingWrite(value, (id) => chair.settings.typeOf(id));
  if (!write || !chair.settings.apply(write)) return false;
  // The table does not store actions, so the calibration has to be started from the write itself.
  // A value of 0 starts nothing but is still answered with the list.
  if (write.id === SETTING_CALIBRATION && write.value !== 0) {
    chair.kinematics.command({ kind: 'calibrate' }, chair.training.active());
  }
  // Comes after apply, so the answer carries the new value.
  chair.notifySettings();
  return true;
}

function control(chair: ChairParts, value: Uint8Array): boolean {
  const cmd = decodeControlCommand(value);
  if (!cmd) return false;
  chair.kinematics.command(cmd, chair.training.active());
  return true;
}

function training(chair: ChairParts, value: Uint8Array): boolean {
  const cmd = decodeTrainingCommand(value);
  if (!cmd) return false;
  const t = chair.training;
  if (cmd.kind === 'start') {
    if (chair.kinematics.occupied()) chair.kinematics.halt();
    // A refused start goes to refuse and not to the log of ignored writes, since its bytes were
    // readable.
    if (!t.start(cmd.angleDeg, cmd.cycles, cmd.userHash)) {
      chair.refuse(`training start at ${cmd.angleDeg} for ${cmd.cycles} cycles`);
    }
  } else if (!(cmd.kind === 'stop' ? t.stop() : cmd.kind === 'pause' ? t.pause() : t.resume())) {
    // A failed stop, pause or resume returns before changing anything, so the flag printed here is
    // the one that blocked it. A pause with no run yet logs state 0.
    chair.log(`training ${cmd.kind} ignored in state ${t.flag}`);
  }
  return true;
}

function recordAck(chair: ChairParts, value: Uint8Array): boolean {
  const startTime = decodeRecordAck(value);
  if (startTime === null) return false;
  // A well-formed acknowledgement that matches no record gets its own log line and leaves the
  // store as it was. Only a value that does not decode returns false.
  if (!chair.records.acknowledge(startTime)) chair.log(`acknowledgement of unknown record ${startTime}`);
  return true;
}

function debug(chair: ChairParts, value: Uint8Array): boolean {
  const cmd = decodeDebugCommand(value);
  if (!cmd) return false;
  // A request is answered by notification, whereas a clear is silent unless there was nothing to
  // clear.
  if (cmd.kind === 'request') chair.notifyDebug(chair.diagnostics.answer(cmd.answer));
  else if (!chair.diagnostics.clear(cmd.target, cmd.code))
    chair.log(`nothing to clear: ${cmd.target} ${cmd.code}`);
  return true;
}

function otaControl(chair: ChairParts, value: Uint8Array): boolean {
  // The firmware target judges the value by itself; its result is not looked at, so applyWrite
  // does not report these writes as ignored.
  chair.firmware.control(value);
  return true;
}

function factory(chair: ChairParts, value: Uint8Array): boolean {
  const cmd = decodeFactoryWrite(value);
  if (!cmd) return false;
  if (cmd.kind === 'record') chair.acceptFactoryRecord(cmd.record);
  else chair.scheduleReboot();
  return true;
}

/**
 * Keyed by the exact UUID string, so a caller has to pass the same spelling and letter case as the
 * profile constants.
 */
const HANDLERS: Record<string, Handler> = {
  [ChrHandshake]: handshake,
  [ChrDeviceSettings]: settings,
  [ChrCtrlStream]: control,
  [ChrTrainRelated]: training,
  [ChrTrainRecord]: recordAck,
  [ChrDebug]: debug,
  [ChrOTACtrl]: otaControl,
  [ChrFactory]: factory,
};

/** Acts on a write; a value the chair cannot read is logged and changes nothing. */
export function applyWrite(chair: ChairParts, characteristicUuid: string, value: Uint8Array): void {
  const handler = HANDLERS[characteristicUuid];
  // A characteristic with no handler makes the optional call yield undefined, which ends in the
  // same log line as a value its handler rejects.
  if (!handler?.(chair, value)) chair.log(`ignored write to ${characteristicUuid}: ${hex(value)}`);
}
