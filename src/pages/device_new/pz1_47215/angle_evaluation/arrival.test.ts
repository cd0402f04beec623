/*
 * Checks when the chair counts as arrived, first through the two pure tests and then through a
 * whole armed wait. The pure cases sit on either side of each limit, so a changed tolerance or
 * comparison shows up at once. The wait is run with a fixed reading against a real TimerManager,
 * once in real time, where check and time-out race, and once on a fake clock, where the moment of
 * the decision can be pinned down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerManager } from '../../../../utils/timerManager';
import { armArrivalWait, checkArrival, poseReached, type ArrivalCheck } from './arrival';

describe('the initial pose', () => {
  // The pose is 8° with 0.6° either way, both ends included: 7.4° and 8.6° pass. Movement rules
  // out even a perfect angle.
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
  // The limit is 40° here. Overshoot counts only when the target is that limit: 41° for 40° has
  // arrived, but 31° for 30° waits until check 100, where 1.0° is allowed.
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
    expect(checkArrival({ angle, target, isMoving, count, maxAngleLim: 40 })).toBe(outcome);
  });
});

describe('an arrival wait', () => {
  type Outcome = 'arrived' | 'missed' | 'timedOut';
  function wait(angle: number, isMoving: boolean, checkPeriodMs: number, timeoutMs: number) {
    const timerManager = new TimerManager();
    let outcome: Outcome | null = null;
    const ended = new Promise<Outcome>((resolve) => {
      armArrivalWait({
        timerManager,
        timing: { checkPeriodMs, timeoutMs },
        target: 30,
        maxAngleLim: 40,
        reading: () => ({ angle, isMoving }),
        done: (result) => {
          outcome = result;
          resolve(result);
        },
      });
    });
    // The outcome is handed out as a function because it is still null when wait returns.
    return { timerManager, ended, outcome: () => outcome };
  }

  // Real timers: a repeating timer drifts late, so the hundredth check comes
  // after a time-out armed for a hundred periods.
  it.each<[number, boolean, Outcome]>([
    [30.9, false, 'arrived'],
    [31.1, false, 'missed'],
    [30, true, 'timedOut'],
  ])('in real time, at %d° for 30° (moving: %s), ends %s', async (angle, moving, expected) => {
    // A hundred checks of 5 ms fill the 500 ms exactly.
    const run = wait(angle, moving, 5, 500);
    expect(await run.ended).toBe(expected);
    // Whichever way the wait ended, both of its timers must be gone.
    expect(run.timerManager.hasLeaks()).toBe(false);
  });

  describe('on the fake clock', () => {
    // Set up inside this block only, so the real-time cases above keep real timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // At 9,999 ms only 99 checks have run and 1° is still too far; at 10,000 ms the wider
    // tolerance accepts it.
    it.each<[number, Outcome | null]>([
      [9_999, null],
      [10_000, 'arrived'],
    ])('1° off at rest for 30°, after %i ms: %s', async (ms, expected) => {
      const run = wait(31, false, 100, 10_000);
      await vi.advanceTimersByTimeAsync(ms);
      expect(run.outcome()).toBe(expected);
    });
  });
});
