/*
 * Checks the connection payloads byte for byte, with hex strings in and out. Handshakes and
 * setting writes are decoded, where null stands for a rejected value; device information and the
 * settings answer are encoded.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHandshake,
  decodeSettingWrite,
  encodeDeviceInfo,
  encodeSettingsAnswer,
  type SettingType,
} from './connCodec';
import { hex } from './hex';
import { bytes } from '../testing/chairHost';

describe('handshake', () => {
  // The time is a big-endian 64-bit number after the 01 byte. All ff exceeds the largest safe
  // integer, so it gives null instead of a rounded time.
  it.each([
    ['01 00 00 00 00 65 53 f1 00', 1_700_000_000],
    ['01 00 00 00 00 00 00 00 00', 0],
    ['02 00 00 00 00 65 53 f1 00', null],
    ['01 00 00 00 00 65 53 f1', null],
    ['01 ff ff ff ff ff ff ff ff', null],
  ])('%s → %s', (value, seconds) => {
    expect(decodeHandshake(bytes(value))).toBe(seconds);
  });
});

it('encodes the device information as four fields joined by |', () => {
  expect(hex(encodeDeviceInfo({ field1: 'a', hardwareRev: 'b', firmwareVer: 'c', mfgDate: 'd' }))).toBe(
    '61 7c 62 7c 63 7c 64',
  );
});

describe('settings answer', () => {
  // The second byte counts the items. Multi-byte values are little-endian, unlike the handshake:
  // 300 is 2c 01.
  it.each([
    [
      [
        { id: 0, type: 0, value: 1 },
        { id: 2, type: 1, value: 80 },
        { id: 3, type: 6, value: 0 },
      ],
      '01 03 00 00 01 02 01 50 03 06 00',
    ],
    [
      [
        { id: 9, type: 3, value: 300 },
        { id: 7, type: 2, value: -5 },
        { id: 8, type: 4, value: 1.5 },
      ],
      '01 03 09 03 2c 01 07 02 fb 08 04 00 00 c0 3f',
    ],
    [[], '01 00'],
  ] as const)('%j → %s', (items, expected) => {
    expect(hex(encodeSettingsAnswer(items))).toBe(expected);
  });
});

describe('setting write', () => {
  // Stands in for the chair's own table, since a write carries no type. Id 5 is absent, so its
  // write gives null.
  const types: Record<number, SettingType> = { 0: 0, 2: 1, 3: 6, 7: 2, 8: 4, 9: 3 };
  const typeOf = (id: number) => types[id];
  // A switch turns any nonzero byte into 1. The two rejected four-byte values are NaN and minus
  // infinity.
  it.each([
    ['02 02 50', { id: 2, value: 80 }],
    ['02 09 2c 01', { id: 9, value: 300 }],
    ['02 00 05', { id: 0, value: 1 }],
    ['02 00 00', { id: 0, value: 0 }],
    ['02 07 fb', { id: 7, value: -5 }],
    ['02 08 00 00 c0 3f', { id: 8, value: 1.5 }],
    ['02 08 00 00 c0 7f', null],
    ['02 08 00 00 80 ff', null],
    ['02 03 01', { id: 3, value: 1 }],
    ['02 02', null],
    ['02 02 50 00', null],
    ['02 09 2c', null],
    ['02 05 01', null],
    ['03 02 50', null],
  ])('%s → %j', (value, expected) => {
    expect(decodeSettingWrite(bytes(value), typeOf)).toEqual(expected);
  });
});
