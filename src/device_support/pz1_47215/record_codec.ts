// The training record the chair keeps for a finished run, and the
// acknowledgement that lets the chair drop it.

export interface TrainingRecord {
  /** Unix seconds by the chair's clock, exact decimal text of a 64-bit value. */
  startTime: string;
  endTime: string;
  /** Degrees, single precision as the chair sends it. */
  maxAngle: number;
  cyclesDone: number;
  totalCycles: number;
  userIDHash: number;
}

export const TRAINING_RECORD_LENGTH = 28;

/** Null when the value is too short for the layout. */
export function decodeTrainingRecord(value: Uint8Array): TrainingRecord | null {
  if (value.length < TRAINING_RECORD_LENGTH) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  return {
    startTime: view.getBigUint64(0).toString(),
    endTime: view.getBigUint64(8).toString(),
    maxAngle: view.getFloat32(16),
    cyclesDone: view.getUint16(20),
    totalCycles: view.getUint16(22),
    userIDHash: view.getUint32(24),
  };
}

/** The record's start time echoed back, unsigned 64-bit big-endian. */
export function encodeTrainingRecordAck(startTime: string): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(startTime));
  return bytes;
}
