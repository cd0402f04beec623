// Wire forms of the firmware transfer: control words, the start header, data
// packets and the chair's status notification. Header and packet fields are
// unsigned 32-bit little-endian, unlike the rest of the profile.

export type OTAControlWord = 'start' | 'abort';

export const OTA_HEADER_MAGIC = 0x12345678;
const OTA_HEADER_VERSION = 1;
const HEADER_LENGTH = 20;
export const PACKET_HEADER_LENGTH = 8;

const UINT32_MAX = 0xffffffff;

function checkUint32(name: string, value: number): void {
  // DataView would silently wrap these, sending the chair a wrong figure.
  if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
    throw new RangeError(`${name} ${value} does not fit an unsigned 32-bit field`);
  }
}

/** The command word as UTF-8, with no length field and no terminator. */
export function encodeControlCommand(word: OTAControlWord): Uint8Array {
  return new TextEncoder().encode(word);
}

export function encodeStartHeader(fileSize: number, chunkLength: number): Uint8Array {
  checkUint32('file size', fileSize);
  checkUint32('chunk length', chunkLength);
  const header = new Uint8Array(HEADER_LENGTH);
  const view = new DataView(header.buffer);
  view.setUint32(0, OTA_HEADER_MAGIC, true);
  view.setUint32(4, OTA_HEADER_VERSION, true);
  view.setUint32(8, fileSize, true);
  view.setUint32(12, chunkLength, true);
  view.setUint32(16, 0, true);
  return header;
}

/** Sequence number and data length, then the file's bytes. */
export function encodeDataPacket(sequence: number, data: Uint8Array): Uint8Array {
  checkUint32('sequence number', sequence);
  const packet = new Uint8Array(PACKET_HEADER_LENGTH + data.length);
  const view = new DataView(packet.buffer);
  view.setUint32(0, sequence, true);
  view.setUint32(4, data.length, true);
  packet.set(data, PACKET_HEADER_LENGTH);
  return packet;
}

export interface OTAStatus {
  state: number;
  /** The chair's percent, passed on unchanged; null when the value carries none. */
  progress: number | null;
}

/** Null for an empty value, which carries nothing. */
export function decodeOTAStatus(value: Uint8Array): OTAStatus | null {
  if (value.length === 0) return null;
  return { state: value[0] ?? 0, progress: value.length > 1 ? (value[1] ?? 0) : null };
}
