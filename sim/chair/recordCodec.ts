// The training record offered on the record characteristic, and its acknowledgement.

export interface TrainingRecord {
  startTime: number;
  endTime: number;
  maxAngleDeg: number;
  cyclesDone: number;
  totalCycles: number;
  userHash: number;
}

/** What a read offers when no record is waiting. */
export const NO_RECORD = Uint8Array.of(0x00);

export function encodeTrainingRecord(r: TrainingRecord): Uint8Array {
  const out = new Uint8Array(28);
  const view = new DataView(out.buffer);
  view.setBigUint64(0, BigInt(r.startTime));
  view.setBigUint64(8, BigInt(r.endTime));
  view.setFloat32(16, r.maxAngleDeg);
  view.setUint16(20, r.cyclesDone);
  view.setUint16(22, r.totalCycles);
  view.setUint32(24, r.userHash >>> 0);
  return out;
}

/** The start time that an acknowledgement names; null when the value is not one. */
export function decodeRecordAck(value: Uint8Array): number | null {
  if (value.length !== 8) return null;
  const start = new DataView(value.buffer, value.byteOffset, value.byteLength).getBigUint64(0);
  return start <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(start) : null;
}
