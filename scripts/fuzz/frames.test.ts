/*
 * Checks the two things the fuzzer relies on: that impossibleIn tells plausible results from
 * impossible ones, and that seeded frames can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { impossibleIn, nextFrame, seededRandom } from './frames';

describe('what the fuzzer takes for an impossible result', () => {
  // Null means the result is acceptable; otherwise the text gives the path to the value. The list
  // names keys that may hold NaN.
  it.each<[string, unknown, string[], string | null]>([
    ['a decoded record', { angle: -12.5, currCycle: 3, state: 2 }, [], null],
    ['NaN', { angle: NaN }, [], 'result.angle is NaN'],
    ['infinity, deep in a list', { items: [{ value: Infinity }] }, [], 'result.items[0].value is Infinity'],
    ['NaN where the key may carry it', { maxAngle: NaN }, ['maxAngle'], null],
    ['a negative count', { totalCycles: -1 }, [], 'result.totalCycles is a count of -1'],
    ['a fractional count', { count: 0.5 }, [], 'result.count is a count of 0.5'],
    ['a fractional code', { type: 1.5 }, [], 'result.type is a code of 1.5'],
    ['nothing decoded', null, [], null],
  ])('%s', (_case, result, allowed, problem) => {
    expect(impossibleIn(result, allowed)).toBe(problem);
  });
});

describe('frames', () => {
  it('are the same for the same seed, and mutate the seed frames', () => {
    const seeds = [Uint8Array.of(1, 2, 3, 4)];
    // Each run makes its own generator, so its 200 frames start from the seed and not from where
    // an earlier run stopped.
    const run = (seed: number) => {
      const random = seededRandom(seed);
      return Array.from({ length: 200 }, () => [...nextFrame(random, seeds)].join(','));
    };
    expect(run(5)).toEqual(run(5));
    expect(run(5)).not.toEqual(run(6));
    const frames = run(5);
    // A frame without bytes joins to an empty string.
    expect(frames.some((frame) => frame === '')).toBe(true);
    expect(frames.some((frame) => frame.startsWith('1,2,3'))).toBe(true);
  });
});
