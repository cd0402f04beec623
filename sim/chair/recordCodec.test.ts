/*
 * Checks the training record's encoding and the decoding of its acknowledgement, both big-endian.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './hex';
import { decodeRecordAck, encodeTrainingRecord } from './recordCodec';
import { bytes } from '../testing/chairHost';

it('encodes the 28-byte training record', () => {
  const value = encodeTrainingRecord({
    startTime: 1_700_000_000,
    endTime: 1_700_003_600,
    maxAngleDeg: 30,
    cyclesDone: 12,
    totalCycles: 40,
    userHash: 0x12345678,
  });
  // Two 8-byte times, the angle as a 32-bit float (41 f0 00 00 is 30), two 16-bit counts and the
  // 32-bit hash make 28 bytes.
  expect(hex(value)).toBe(
    '00 00 00 00 65 53 f1 00 00 00 00 00 65 53 ff 10 41 f0 00 00 00 0c 00 28 12 34 56 78',
  );
});

describe('acknowledgement', () => {
  // The second row needs more than 32 bits, so the upper half must count.
  it.each([
    ['00 00 00 00 65 53 f1 00', 1_700_000_000],
    ['00 00 00 01 00 00 00 00', 2 ** 32],
    ['00 00 00 00 65 53 f1', null],
    ['00 00 00 00 65 53 f1 00 00', null],
  ])('%s → %s', (value, expected) => {
    expect(decodeRecordAck(bytes(value))).toBe(expected);
  });
});
