/*
 * Pins the handshake and settings request byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { encodeHandshake, encodeSettingsRequest } from './handshake';

describe('handshake', () => {
  // 1,700,000,000 s is 0x6553f100; 999 ms more is floored away, and 2 ** 32 + 1 s sets both 32-bit
  // halves to 1.
  it.each([
    [1_700_000_000_000, [0x01, 0x00, 0x00, 0x00, 0x00, 0x65, 0x53, 0xf1, 0x00]],
    [1_700_000_000_999, [0x01, 0x00, 0x00, 0x00, 0x00, 0x65, 0x53, 0xf1, 0x00]],
    [0, [0x01, 0, 0, 0, 0, 0, 0, 0, 0]],
    [2 ** 32 * 1000 + 1000, [0x01, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01]],
  ])('at %d ms is %o', (nowMs, expected) => {
    expect([...encodeHandshake(nowMs)]).toEqual(expected);
  });

  it('asks for the settings with the single byte 01', () => {
    expect([...encodeSettingsRequest()]).toEqual([0x01]);
  });
});
