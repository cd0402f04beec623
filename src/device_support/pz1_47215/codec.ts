// Byte formats of the chair's command and status channels (device-central
// service). Pure functions: no link, no state.

/** The chair takes angles in tenths of a degree, truncated toward zero. */
export function angleToTenths(degrees: number): number {
  return Math.trunc(degrees * 10);
}

export const MOVE_UP = [0x01, 0x00] as const;
export const MOVE_DOWN = [0x01, 0x01] as const;
export const STOP_MOVEMENT = [0x02] as const;
export const GO_ZERO_POSITION = [0x03] as const;
export const CALIBRATE = [0x09] as const;
/** On the control stream 0x11 stops a preset movement… */
export const STOP_PRESET_MOVEMENT = [0x11] as const;
/** …and on the training channel it stops the run. */
export const STOP_TRAINING = [0x11] as const;
export const PAUSE_TRAINING = [0x12] as const;
export const RESUME_TRAINING = [0x13] as const;

export function encodeGoToAngle(degrees: number): Uint8Array {
  const bytes = new Uint8Array(3);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x04;
  view.setInt16(1, angleToTenths(degrees));
  return bytes;
}

export function encodeStartTraining(degrees: number, cycles: number, userHash: number): Uint8Array {
  const bytes = new Uint8Array(10);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x10;
  view.setInt16(1, angleToTenths(degrees));
  view.setUint16(3, cycles);
  view.setUint32(5, userHash);
  // byte 9 stays 0
  return bytes;
}

export interface ControlStreamReport {
  angleHundredths: number;
  currCycle: number;
  kinematicsOccupied: boolean;
  presetMovementRunning: boolean;
  /** 3-bit training status flag, 0 to 7. */
  trainingStatusFlag: number;
}

export const CONTROL_STREAM_LENGTH = 5;

/** Null when the value is too short for the layout. */
export function decodeControlStream(value: Uint8Array): ControlStreamReport | null {
  if (value.length < CONTROL_STREAM_LENGTH) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  const bits = view.getUint8(4);
  return {
    angleHundredths: view.getInt16(0),
    currCycle: view.getUint16(2),
    kinematicsOccupied: (bits & 0x01) !== 0,
    presetMovementRunning: (bits & 0x02) !== 0,
    trainingStatusFlag: (bits >> 2) & 0x07,
  };
}

export interface TrainingParameters {
  /** Degrees, tenths resolution. */
  maxAngle: number;
  totalCycle: number;
  /** Unsigned 64-bit, kept exactly as decimal text. */
  trainingStartTime: string;
  trainingEndTime: string;
  trainingInitiatorIDHash: number;
}

export const TRAINING_PARAMETERS_LENGTH = 24;

/** Null when the value is too short for the layout. */
export function decodeTrainingParameters(value: Uint8Array): TrainingParameters | null {
  if (value.length < TRAINING_PARAMETERS_LENGTH) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  return {
    maxAngle: view.getInt16(0) / 10,
    totalCycle: view.getUint16(2),
    trainingStartTime: view.getBigUint64(4).toString(),
    trainingEndTime: view.getBigUint64(12).toString(),
    trainingInitiatorIDHash: view.getUint32(20),
  };
}
