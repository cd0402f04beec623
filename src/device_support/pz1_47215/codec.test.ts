/*
 * Pins the chair's byte layouts with literal hex: commands are encoded and compared as text, while
 * status values, training parameters and records are decoded from bytes. Numbers are big-endian,
 * and decoders answer null for a value that is too short. The 64-bit times are handled as decimal
 * text, so they survive beyond the range a number holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { bytes } from '../testing/fake_link';
import { decodeControlStream, decodeTrainingParameters, encodeGoToAngle, encodeStartTraining } from './codec';
import { decodeTrainingRecord, encodeTrainingRecordAck } from './record_codec';
import { toHex } from '../../utils/hex';

describe('command encoders', () => {
  it.each([
    [12.34, '04 00 7b'],
    [40, '04 01 90'],
    [0, '04 00 00'],
    [-1.25, '04 ff f4'], // truncated toward zero: -12 tenths
    [8.99, '04 00 59'],
  ])('goToAngle %d → %s', (degrees, expected) => {
    // Angles travel as signed tenths: 12.34 becomes 123, which is 00 7b, and 8.99 becomes 89, not
    // 90.
    expect(toHex(encodeGoToAngle(degrees), ' ')).toBe(expected);
  });

  it('startTraining carries angle, cycles, user hash and a trailing zero', () => {
    expect(toHex(encodeStartTraining(40, 40, 0xdeadbeef), ' ')).toBe('10 01 90 00 28 de ad be ef 00');
    // 23.46 degrees gives 234 tenths, 00 ea, and 300 cycles give 01 2c. The hash 1 fills four
    // bytes, and the last byte stays zero.
    expect(toHex(encodeStartTraining(23.46, 300, 1), ' ')).toBe('10 00 ea 01 2c 00 00 00 01 00');
  });
});

describe('decodeControlStream', () => {
  it.each([
    [
      'FF F6 00 05 05',
      {
        angleHundredths: -10,
        currCycle: 5,
        kinematicsOccupied: true,
        presetMovementRunning: false,
        trainingStatusFlag: 1,
      },
    ],
    [
      '0B B8 01 2C 0E',
      {
        angleHundredths: 3000,
        currCycle: 300,
        kinematicsOccupied: false,
        presetMovementRunning: true,
        trainingStatusFlag: 3,
      },
    ],
    // bits 5 to 7 are not part of the flag
    [
      '80 00 FF FF FF',
      {
        angleHundredths: -32768,
        currCycle: 65535,
        kinematicsOccupied: true,
        presetMovementRunning: true,
        trainingStatusFlag: 7,
      },
    ],
  ])('%s', (value, expected) => {
    // The last byte packs three values. 0E is 01110 in binary: bit 0 is clear, bit 1 is set, and
    // shifting right by two leaves the flag 3.
    expect(decodeControlStream(bytes(value))).toEqual(expected);
  });

  it('refuses a short value and reads a view at an offset', () => {
    expect(decodeControlStream(bytes('FF F6 00 05'))).toBeNull();
    // subarray shares the buffer and starts at offset 1. A decoder that ignored byteOffset would
    // read AA 01 as the angle instead of 01 2C, which is 300.
    const framed = bytes('AA 01 2C 00 02 08');
    expect(decodeControlStream(framed.subarray(1))?.angleHundredths).toBe(300);
  });
});

describe('decodeTrainingParameters', () => {
  it('decodes every field, the 64-bit times exactly', () => {
    // FE D4 is -300 tenths, so -30 degrees. The end time is the largest unsigned 64-bit value,
    // which a signed read or a plain number would get wrong.
    const value = bytes('FE D4 00 28 00 00 00 00 65 53 F1 00 FF FF FF FF FF FF FF FF 9A 3B 1C 0D');
    expect(decodeTrainingParameters(value)).toEqual({
      maxAngle: -30,
      totalCycle: 40,
      trainingStartTime: '1700000000',
      trainingEndTime: '18446744073709551615',
      trainingInitiatorIDHash: 0x9a3b1c0d,
    });
    expect(decodeTrainingParameters(value.subarray(0, 23))).toBeNull();
  });
});

describe('training record codec', () => {
  // 8 + 8 + 4 + 2 + 2 + 4 bytes make the 28 that the decoder needs; one byte less has to give
  // null.
  const record = bytes(
    '00 00 00 00 65 53 F1 00 ' + // start 1700000000
      '00 00 00 00 65 53 FB 08 ' + // end 1700002568
      '41 EF AE 14 ' + // 29.96f
      '00 26 00 28 ' + // 38 of 40 cycles
      'CA FE BA BE',
  );

  it('decodes the 28-byte record', () => {
    const decoded = decodeTrainingRecord(record);
    expect(decoded).toMatchObject({
      startTime: '1700000000',
      endTime: '1700002568',
      cyclesDone: 38,
      totalCycles: 40,
      userIDHash: 0xcafebabe,
    });
    // The angle is a 32-bit float, which cannot hold 29.96 exactly, so it is compared with a
    // tolerance.
    expect(decoded?.maxAngle).toBeCloseTo(29.96, 5);
    expect(decodeTrainingRecord(record.subarray(0, 27))).toBeNull();
  });

  it.each([
    ['1700000000', '00 00 00 00 65 53 f1 00'],
    ['18446744073709551615', 'ff ff ff ff ff ff ff ff'],
    ['4294967296', '00 00 00 01 00 00 00 00'],
  ])('acknowledges start time %s as %s', (startTime, expected) => {
    // 4294967296 is 2 to the power 32, so it shows that the upper four bytes are filled too.
    expect(toHex(encodeTrainingRecordAck(startTime), ' ')).toBe(expected);
  });
});
