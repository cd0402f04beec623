/*
 * Covers two display texts as tables of inputs and expected strings: the damped angle and the
 * estimated minutes left. Both functions are pure, and the previously shown angle is an argument,
 * so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { remainingMinutesText, shownAngleText } from './status';

describe('shownAngleText', () => {
  it.each([
    // raw (hundredths), maxAngle, previous text → shown
    [-10, -1, '--', '0.0', 'jitter around zero reads as zero'],
    [21, -1, '--', '0.0', 'just under the zero band'],
    [22, -1, '--', '0.2', 'the zero band is exclusive'],
    [-22, -1, '--', '-0.2', 'negative angles stay negative outside the band'],
    [2985, 30, '--', '30.0', 'close to the run maximum shows the maximum'],
    [2980, 30, '--', '30.0', 'the maximum band is inclusive'],
    [2979, 30, '--', '29.8', 'outside the maximum band'],
    [1238, -1, '12.3', '12.3', 'the previous display wins within 0.1'],
    [1240, -1, '12.3', '12.3', 'the hold band is inclusive'],
    [1241, -1, '12.3', '12.4', 'outside the hold band'],
    [2985, 30, '29.9', '29.9', 'the previous display beats the maximum'],
    [15, -1, '0.1', '0.1', 'the previous display beats the zero band'],
    [1234, 0, '--', '12.3', 'a zero maximum never snaps'],
    [1235, -1, '--', '12.4', 'halves round away from zero'],
    [-1235, -1, '--', '-12.4', 'halves round away from zero'],
  ])('%i with max %d after %s → %s (%s)', (raw, maxAngle, prev, expected) => {
    // Where bands overlap, the last one applied wins: 2985 is within 20 of the maximum 3000 and
    // gives 30.0, but with 29.9 already shown it is within 10 of 2990 and stays 29.9. A previous
    // "--" is not a number and turns the hold off.
    expect(shownAngleText(raw, maxAngle, prev)).toBe(expected);
  });
});

describe('remainingMinutesText', () => {
  // 30 cycles left at 30° give 1.375 × 30 × (1.359 × 30 + 5) / 60 = 31.47, cut to 31; an
  // untruncated 30.9° would give 32. One cycle too many turns the result negative, shown as "--".
  const run = { trainInitiated: true, totalCycle: 40, currCycle: 10, maxAngle: 30 };
  it.each([
    [run, '~31'],
    [{ ...run, maxAngle: 30.9 }, '~31'], // the angle is truncated first
    [{ ...run, currCycle: 40 }, '~0'],
    [{ ...run, totalCycle: 210, maxAngle: 40 }, '>99'],
    [{ ...run, currCycle: 41 }, '--'],
    [{ ...run, trainInitiated: false }, '--'],
    [{ ...run, totalCycle: 0, currCycle: 0 }, '--'], // begun, its parameters not read yet
  ])('%j → %s', (status, expected) => {
    expect(remainingMinutesText(status)).toBe(expected);
  });
});
