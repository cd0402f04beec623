import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

// A firmware image as the chair's bootloader would find it: a 64-byte header,
// then the payload. Little-endian throughout.
//
//   0  4  magic "ZKFW"
//   4  2  header version (1)
//   6  2  header length (64)
//   8 16  hardware revision, ASCII, NUL-padded
//  24 16  firmware version, ASCII, NUL-padded
//  40  4  payload length
//  44  4  CRC-32 of the payload
//  48  8  build time, Unix seconds
//  56  8  reserved, zero
const FIRMWARE_HEADER_BYTES = 64;

export interface FirmwareImageFields {
  hardwareRev: string;
  version: string;
  payloadBytes: number;
  buildTime: number;
}

function putText(target: Buffer, offset: number, width: number, text: string): void {
  const bytes = Buffer.from(text, 'ascii');
  if (bytes.length > width) throw new Error(`"${text}" is longer than ${width} bytes`);
  bytes.copy(target, offset);
}

/**
 * The payload is a deterministic byte stream (SHA-256 in counter mode over the
 * revision and version), so a rebuilt seed yields the very same image and hash.
 */
function payload(fields: FirmwareImageFields): Buffer {
  const out = Buffer.alloc(fields.payloadBytes);
  const seed = `${fields.hardwareRev}|${fields.version}`;
  for (let offset = 0, block = 0; offset < out.length; offset += 32, block += 1) {
    createHash('sha256').update(`${seed}|${block}`).digest().copy(out, offset);
  }
  // A Cortex-M style vector table: initial stack pointer, then the reset handler.
  out.writeUInt32LE(0x20020000, 0);
  out.writeUInt32LE(0x08000101, 4);
  return out;
}

export function buildFirmwareImage(fields: FirmwareImageFields): Buffer {
  const body = payload(fields);
  const header = Buffer.alloc(FIRMWARE_HEADER_BYTES);
  header.write('ZKFW', 0, 'ascii');
  header.writeUInt16LE(1, 4);
  header.writeUInt16LE(FIRMWARE_HEADER_BYTES, 6);
  putText(header, 8, 16, fields.hardwareRev);
  putText(header, 24, 16, fields.version);
  header.writeUInt32LE(body.length, 40);
  header.writeUInt32LE(crc32(body), 44);
  header.writeBigUInt64LE(BigInt(fields.buildTime), 48);
  return Buffer.concat([header, body]);
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}
