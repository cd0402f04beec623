// Payloads of the control stream and the training characteristic.

export type ControlCommand =
  | { kind: 'up' }
  | { kind: 'down' }
  | { kind: 'stop' }
  | { kind: 'zero' }
  | { kind: 'goTo'; angleDeg: number }
  | { kind: 'calibrate' }
  | { kind: 'stopPreset' };

/**
 * Commands that consist of the opcode alone. The decoder hands out these same objects each time,
 * so callers must not change them.
 */
const SINGLE_BYTE_COMMANDS: Record<number, ControlCommand> = {
  0x02: { kind: 'stop' },
  0x03: { kind: 'zero' },
  0x09: { kind: 'calibrate' },
  0x11: { kind: 'stopPreset' },
};

/**
 * Tells commands apart by opcode and exact length together; anything that does not fit both gives
 * null.
 */
export function decodeControlCommand(value: Uint8Array): ControlCommand | null {
  const op = value[0];
  if (op === undefined) return null;
  // A lone 0x01 or 0x04 is not in the table and ends here as null, because those commands need
  // their operands.
  if (value.length === 1) return SINGLE_BYTE_COMMANDS[op] ?? null;
  if (op === 0x01 && value.length === 2) {
    if (value[1] === 0x00) return { kind: 'up' };
    if (value[1] === 0x01) return { kind: 'down' };
    return null;
  }
  if (op === 0x04 && value.length === 3) {
    // The view must start at the array's own byteOffset, since the value may be a slice of a
    // larger buffer. The number is signed and big-endian: 01 90 is 400, so 40°.
    const tenths = new DataView(value.buffer, value.byteOffset, value.byteLength).getInt16(1);
    return { kind: 'goTo', angleDeg: tenths / 10 };
  }
  return null;
}

/** Training status flag of the control stream: no run, running, paused, finished. */
export type TrainingFlag = 0 | 1 | 2 | 3;

export interface ControlStreamState {
  angleDeg: number;
  currCycle: number;
  kinematicsOccupied: boolean;
  presetMovementRunning: boolean;
  trainingFlag: TrainingFlag;
}

/**
 * Packs the state into five bytes: signed angle, unsigned cycle, then one byte of flags.
 */
export function encodeControlStream(state: ControlStreamState): Uint8Array {
  const out = new Uint8Array(5);
  const view = new DataView(out.buffer);
  // Rounding removes floating-point residue, and the clamp keeps the angle within ±327 degrees or
  // so; without it setInt16 would wrap a large angle to the other sign.
  const hundredths = Math.max(-32768, Math.min(32767, Math.round(state.angleDeg * 100)));
  view.setInt16(0, hundredths);
  // Caps the count at 65535, where setUint16 would otherwise start again from 0.
  view.setUint16(2, Math.min(0xffff, state.currCycle));
  // Bits 0 and 1 hold the two booleans and bits 2 and 3 the training flag, so flag 3 with both
  // booleans false gives 0x0c.
  out[4] =
    (state.kinematicsOccupied ? 0x01 : 0) |
    (state.presetMovementRunning ? 0x02 : 0) |
    (state.trainingFlag << 2);
  return out;
}

export type TrainingCommand =
  | { kind: 'start'; angleDeg: number; cycles: number; userHash: number }
  | { kind: 'stop' }
  | { kind: 'pause' }
  | { kind: 'resume' };

/**
 * These opcodes are separate from the control command's: 0x11 means stop here and stopPreset
 * there.
 */
const TRAINING_SINGLE: Record<number, TrainingCommand> = {
  0x11: { kind: 'stop' },
  0x12: { kind: 'pause' },
  0x13: { kind: 'resume' },
};

export function decodeTrainingCommand(value: Uint8Array): TrainingCommand | null {
  const op = value[0];
  if (op === undefined) return null;
  if (value.length === 1) return TRAINING_SINGLE[op] ?? null;
  // The tenth byte of a start command is required by the length but its content is not read.
  if (op !== 0x10 || value.length !== 10) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  return {
    kind: 'start',
    angleDeg: view.getInt16(1) / 10,
    cycles: view.getUint16(3),
    userHash: view.getUint32(5),
  };
}

export interface TrainingParameters {
  maxAngleDeg: number;
  totalCycles: number;
  startTime: number;
  endTime: number;
  userHash: number;
}

export function encodeTrainingParameters(p: TrainingParameters): Uint8Array {
  const out = new Uint8Array(24);
  const view = new DataView(out.buffer);
  view.setInt16(0, Math.round(p.maxAngleDeg * 10));
  view.setUint16(2, p.totalCycles);
  // BigInt throws a RangeError on a fraction, so both times must be whole seconds.
  view.setBigUint64(4, BigInt(p.startTime));
  view.setBigUint64(12, BigInt(p.endTime));
  // The shift turns a hash held as a negative 32-bit integer into its unsigned form.
  view.setUint32(20, p.userHash >>> 0);
  return out;
}
