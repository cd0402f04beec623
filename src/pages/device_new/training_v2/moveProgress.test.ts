/*
 * Checks moveFraction midway, before the start, past the target, on a downward move and on a move
 * without any span.
 */
import { describe, expect, it } from 'vitest';
import { moveFraction } from './moveProgress';

describe('the progress of a move', () => {
  it.each([
    [{ from: 10, to: 40 }, 25, 0.5],
    [{ from: 10, to: 40 }, 8, 0],
    [{ from: 10, to: 40 }, 40.3, 1],
    [{ from: 40, to: 0 }, 30, 0.25],
    [{ from: 0, to: 0 }, 0, 1],
  ])('from %j at %d° is %d', (move, angle, fraction) => {
    expect(moveFraction(move, angle)).toBe(fraction);
  });
});
