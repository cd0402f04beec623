// Firmware transfer payloads: control words, start header, data packets, status.

const HEADER_MAGIC = 0x12345678;
const HEADER_VERSION = 1;

/**
 * Compares the whole decoded text, with no trimming or case folding.
 */
export function decodeOtaControl(value: Uint8Array): 'start' | 'abort' | null {
  const word = new TextDecoder().decode(value);
  return word === 'start' || word === 'abort' ? word : null;
}

export interface OtaHeader {
  size: number;
  chunkSize: number;
}

/**
 * Returns null unless length, magic and version all match. Zero or oversized values pass, and the
 * last four bytes are not looked at.
 */
export function decodeOtaHeader(value: Uint8Array): OtaHeader | null {
  if (value.length !== 20) return null;
  // The value may be a window into a larger buffer, so its offset must be passed on.
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  if (view.getUint32(0, true) !== HEADER_MAGIC || view.getUint32(4, true) !== HEADER_VERSION) return null;
  return { size: view.getUint32(8, true), chunkSize: view.getUint32(12, true) };
}

export interface OtaPacket {
  sequence: number;
  /** The length the packet claims; the target checks it against `data`. */
  declaredLength: number;
  /**
   * A view onto the written value's memory, not a copy.
   */
  data: Uint8Array;
}

export function decodeOtaPacket(value: Uint8Array): OtaPacket | null {
  // Exactly eight bytes decode to a packet with empty data.
  if (value.length < 8) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  return {
    sequence: view.getUint32(0, true),
    declaredLength: view.getUint32(4, true),
    data: value.subarray(8),
  };
}

export function encodeOtaStatus(state: number, progress: number): Uint8Array {
  // Progress is clamped because a byte array would wrap it, turning 256 into 0.
  return Uint8Array.of(state, Math.max(0, Math.min(255, progress)));
}
