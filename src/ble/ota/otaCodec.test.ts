/*
 * Compares the encoders' output, as spaced hex, with literal wire bytes, and reads status bytes
 * back through the decoder. Literals rather than a round trip make a swapped byte order or a moved
 * field show up.
 */
import { describe, expect, it } from 'vitest';
import { decodeOTAStatus, encodeControlCommand, encodeDataPacket, encodeStartHeader } from './otaCodec';

const hex = (bytes: Uint8Array): string =>
  [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

describe('firmware transfer wire forms', () => {
  it.each([
    ['start', '73 74 61 72 74'],
    ['abort', '61 62 6f 72 74'],
  ] as const)('the command %s is its bare UTF-8 word', (word, expected) => {
    expect(hex(encodeControlCommand(word))).toBe(expected);
  });

  // Little-endian puts the low byte first: 1000 is 0x3e8 and gives e8 03 00 00, 496 is 0x1f0 and
  // gives f0 01 00 00.
  it.each([
    [1000, 496, '78 56 34 12 01 00 00 00 e8 03 00 00 f0 01 00 00 00 00 00 00'],
    [0, 496, '78 56 34 12 01 00 00 00 00 00 00 00 f0 01 00 00 00 00 00 00'],
    [524_288, 496, '78 56 34 12 01 00 00 00 00 00 08 00 f0 01 00 00 00 00 00 00'],
    [0xffffffff, 20, '78 56 34 12 01 00 00 00 ff ff ff ff 14 00 00 00 00 00 00 00'],
  ])('the header of a %d-byte image with %d-byte packets', (size, chunk, expected) => {
    expect(hex(encodeStartHeader(size, chunk))).toBe(expected);
  });

  // Unchecked, DataView would store 2 ** 32 as 0, -1 as 0xffffffff and 1.5 as 1.
  it('refuses figures that would wrap in a 32-bit field', () => {
    expect(() => encodeStartHeader(2 ** 32, 496)).toThrow(RangeError);
    expect(() => encodeStartHeader(-1, 496)).toThrow(RangeError);
    expect(() => encodeDataPacket(1.5, new Uint8Array(1))).toThrow(RangeError);
  });

  it.each([
    [0, [0xaa, 0xbb, 0xcc], '00 00 00 00 03 00 00 00 aa bb cc'],
    [2, [0x01], '02 00 00 00 01 00 00 00 01'],
    [0x01020304, [], '04 03 02 01 00 00 00 00'],
  ])('packet %d carries its sequence number, length and bytes', (sequence, data, expected) => {
    expect(hex(encodeDataPacket(sequence, Uint8Array.from(data)))).toBe(expected);
  });

  // 0x25 is 37 percent; 255 is not clamped, a third byte is ignored, and a lone state byte leaves
  // progress null.
  it.each([
    [[0x02, 0x25], { state: 2, progress: 37 }],
    [[0x04, 0x64, 0x00], { state: 4, progress: 100 }],
    [[0x03, 0xff], { state: 3, progress: 255 }],
    [[0x05], { state: 5, progress: null }],
    [[], null],
  ])('status %o reads as %o', (value, expected) => {
    expect(decodeOTAStatus(Uint8Array.from(value))).toEqual(expected);
  });
});
