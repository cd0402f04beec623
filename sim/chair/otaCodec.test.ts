/*
 * Checks the firmware codec against literal bytes: control words, header and data packets on the
 * way in, status on the way out. Malformed input is expected to give null rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './hex';
import { decodeOtaControl, decodeOtaHeader, decodeOtaPacket, encodeOtaStatus } from './otaCodec';
import { bytes } from '../testing/chairHost';

describe('firmware control word', () => {
  // The word must match in full; one trailing zero byte is enough for null.
  it.each([
    ['73 74 61 72 74', 'start'],
    ['61 62 6f 72 74', 'abort'],
    ['73 74 61 72 74 00', null],
    ['', null],
  ])('%s → %s', (value, expected) => {
    expect(decodeOtaControl(bytes(value))).toBe(expected);
  });
});

describe('firmware header', () => {
  // The size is little-endian at byte 8: 00 00 08 00 is 524,288. The last row is one byte short.
  it.each([
    ['78 56 34 12 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00', { size: 1000, chunkSize: 496 }],
    ['78 56 34 12 01 00 00 00 00 00 08 00 f0 01 00 00 00 00 00 00', { size: 512 * 1024, chunkSize: 496 }],
    ['12 34 56 78 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00', null],
    ['78 56 34 12 02 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00', null],
    ['78 56 34 12 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00', null],
  ])('%s → %j', (value, expected) => {
    expect(decodeOtaHeader(bytes(value))).toEqual(expected);
  });
});

it('reads a data packet and leaves the length check to the target', () => {
  const packet = decodeOtaPacket(bytes('02 00 00 00 05 00 00 00 aa bb cc'));
  expect(packet && { ...packet, data: hex(packet.data) }).toEqual({
    sequence: 2,
    declaredLength: 5,
    data: 'aa bb cc',
  });
  // Seven bytes cannot hold the 8-byte prefix of sequence and length.
  expect(decodeOtaPacket(bytes('02 00 00 00 05 00 00'))).toBeNull();
});

it('encodes the status as state and progress', () => {
  expect(hex(encodeOtaStatus(2, 37))).toBe('02 25');
  expect(hex(encodeOtaStatus(4, 100))).toBe('04 64');
});
