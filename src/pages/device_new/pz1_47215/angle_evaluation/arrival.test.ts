/*
 * Pins both arrival tests at their edges: each table row feeds one reading to a pure function,
 * with values just inside and just outside a tolerance, so no timers or fake chair are needed.
 */
import { describe, expect, it } from 'vitest';
import { checkArrival, poseReached, type ArrivalCheck } from './arrival';

describe('the initial pose', () => {
  it.each([
    [7.39, false, false],
    [7.4, false, true],
    [8.6, false, true],
    [8.61, false, false],
    [8, true, false],
  ])('at %d° (moving: %s) is reached: %s', (angle, moving, reached) => {
    expect(poseReached(angle, moving)).toBe(reached);
  });
});

describe('one arrival check', () => {
  it.each<[number, number, boolean, number, ArrivalCheck]>([
    // angle, target, moving, check number → outcome
    [24.35, 24.95, false, 1, 'arrived'],
    [24.34, 24.95, false, 1, 'waiting'],
    [24.95, 24.95, true, 1, 'waiting'],
    [41, 40, false, 1, 'arrived'], // stopped beyond the limit it was sent to
    [39.4, 40, false, 1, 'arrived'],
    [39.39, 40, false, 1, 'waiting'],
    [31, 30, false, 99, 'waiting'],
    [31, 30, false, 100, 'arrived'],
    [31.01, 30, false, 100, 'missed'],
    [31, 30, true, 100, 'waiting'],
  ])('at %d° for %d° (moving: %s), check %i → %s', (angle, target, isMoving, count, outcome) => {
    // The limit is fixed at 40°, so only rows with target 40 can meet the limit rule; 41° is 1°
    // off, outside the 0.6° tolerance, yet arrives on check 1.
    expect(checkArrival({ angle, target, isMoving, count, maxAngleLim: 40 })).toBe(outcome);
  });
});
