/*
 * Fixes the byte layout of control and training commands, the control-stream notification and the
 * training parameters. Commands are decoded from hex and must match in length as well as in code;
 * the other two are encoded and compared as hex.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeControlCommand,
  decodeTrainingCommand,
  encodeControlStream,
  encodeTrainingParameters,
} from './controlCodec';
import { hex } from './hex';
import { bytes } from '../testing/chairHost';

describe('control command', () => {
  // Angles are signed big-endian tenths of a degree: 00 7b is 123, so 12.3°, and ff 9c is -100, so
  // -10°. A stop with an extra byte is rejected.
  it.each([
    ['01 00', { kind: 'up' }],
    ['01 01', { kind: 'down' }],
    ['02', { kind: 'stop' }],
    ['03', { kind: 'zero' }],
    ['04 00 7b', { kind: 'goTo', angleDeg: 12.3 }],
    ['04 01 90', { kind: 'goTo', angleDeg: 40 }],
    ['04 ff 9c', { kind: 'goTo', angleDeg: -10 }],
    ['09', { kind: 'calibrate' }],
    ['11', { kind: 'stopPreset' }],
    ['', null],
    ['01', null],
    ['01 02', null],
    ['04 00', null],
    ['02 00', null],
    ['05', null],
  ])('%s → %j', (value, expected) => {
    expect(decodeControlCommand(bytes(value))).toEqual(expected);
  });
});

describe('control-stream notification', () => {
  // Here angles are in hundredths, not tenths: 12.34° is 1234, or 04 d2. Two bytes of cycle count
  // follow. In the last byte bit 0 is occupied, bit 1 is a running preset, and the training flag
  // sits above them: flag 1 while occupied gives 4 + 1 = 05.
  it.each([
    [
      {
        angleDeg: -0.1,
        currCycle: 5,
        kinematicsOccupied: true,
        presetMovementRunning: false,
        trainingFlag: 1,
      },
      'ff f6 00 05 05',
    ],
    [
      {
        angleDeg: 12.34,
        currCycle: 0,
        kinematicsOccupied: true,
        presetMovementRunning: true,
        trainingFlag: 0,
      },
      '04 d2 00 00 03',
    ],
    [
      {
        angleDeg: 0,
        currCycle: 40,
        kinematicsOccupied: false,
        presetMovementRunning: false,
        trainingFlag: 3,
      },
      '00 00 00 28 0c',
    ],
    [
      {
        angleDeg: 40,
        currCycle: 300,
        kinematicsOccupied: false,
        presetMovementRunning: false,
        trainingFlag: 2,
      },
      '0f a0 01 2c 08',
    ],
  ] as const)('%j → %s', (state, expected) => {
    expect(hex(encodeControlStream(state))).toBe(expected);
  });
});

describe('training command', () => {
  // A start needs all ten bytes. The last one does not appear in the result, yet leaving it out
  // gives null.
  it.each([
    ['10 01 90 00 28 de ad be ef 00', { kind: 'start', angleDeg: 40, cycles: 40, userHash: 0xdeadbeef }],
    ['10 00 7b 00 01 00 00 00 00 00', { kind: 'start', angleDeg: 12.3, cycles: 1, userHash: 0 }],
    ['11', { kind: 'stop' }],
    ['12', { kind: 'pause' }],
    ['13', { kind: 'resume' }],
    ['10 01 90 00 28 de ad be ef', null],
    ['14', null],
    ['', null],
  ])('%s → %j', (value, expected) => {
    expect(decodeTrainingCommand(bytes(value))).toEqual(expected);
  });
});

it('encodes the 24-byte training parameters', () => {
  // Angle and cycles take two bytes each, the two times eight each and the hash four, all
  // big-endian, which makes 24.
  const value = encodeTrainingParameters({
    maxAngleDeg: 40,
    totalCycles: 40,
    startTime: 1_700_000_000,
    endTime: 1_700_003_600,
    userHash: 0xdeadbeef,
  });
  expect(hex(value)).toBe('01 90 00 28 00 00 00 00 65 53 f1 00 00 00 00 00 65 53 ff 10 de ad be ef');
});
