/*
 * Checks on a fake clock when the two intakes hand records on and which ones they drop. The tables
 * go through run, which schedules numbered pushes and notes the time at which each handled record
 * arrives, so an expected pair reads as record and millisecond. The cancel tests drive an intake
 * directly, because they must step in between a push and its timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { debounceIntake, throttleIntake, type Intake } from './intake';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Pushes record i at times[i] ms and returns [record, time handled] pairs. */
function run(
  make: (handle: (n: number) => void) => Intake<number>,
  times: number[],
  until = 1000,
): number[][] {
  const handled: number[][] = [];
  // The faked clock does not start at zero, so times are measured from here.
  const start = Date.now();
  const intake = make((n) => handled.push([n, Date.now() - start]));
  // Pushes are timers as well, even those at 0 ms; nothing is handled until the clock advances
  // below.
  times.forEach((at, i) => setTimeout(() => intake.push(i), at));
  // `until` must outlast the last push plus the wait, or a late record would be missing from the
  // result.
  vi.advanceTimersByTime(until);
  return handled;
}

describe('throttle of 50 ms', () => {
  // Take times 0, 20 and 51: record 0 is handled at once and opens a window until 50, record 1
  // waits and is handled at 50, and record 2 finds no window at 51 and goes straight through.
  test.each([
    { name: 'a lone record at once', times: [0], handled: [[0, 0]] },
    {
      name: 'the newest of a window at its close',
      times: [0, 10, 49],
      handled: [
        [0, 0],
        [2, 50],
      ],
    },
    {
      name: 'inside the window at 49 ms, held to its close',
      times: [0, 49],
      handled: [
        [0, 0],
        [1, 50],
      ],
    },
    {
      name: 'after the window at 51 ms, at once',
      times: [0, 51],
      handled: [
        [0, 0],
        [1, 51],
      ],
    },
    {
      name: 'the close opens no new window',
      times: [0, 20, 51],
      handled: [
        [0, 0],
        [1, 50],
        [2, 51],
      ],
    },
    {
      name: 'a quiet window handles nothing at its close',
      times: [0, 100],
      handled: [
        [0, 0],
        [1, 100],
      ],
    },
  ])('$name', ({ times, handled }) => {
    expect(run((h) => throttleIntake(50, h), times)).toEqual(handled);
  });

  test('cancel drops the pending record and the window', () => {
    const handled: number[] = [];
    const intake = throttleIntake<number>(50, (n) => handled.push(n));
    intake.push(1);
    intake.push(2);
    intake.cancel();
    // Goes well past the 50 ms window, so record 2 would have been handled by now had cancel left
    // it pending.
    vi.advanceTimersByTime(100);
    intake.push(3);
    expect(handled).toEqual([1, 3]);
  });
});

describe('debounce', () => {
  // Each push restarts the wait. Pushes at 0, 30 and 60 with a wait of 50 give one delivery at 60
  // + 50 = 110. With a wait of 100, a push at 99 moves delivery to 199, while one at 101 comes
  // after the first delivery at 100.
  test.each([
    { name: 'a lone record after the quiet time', wait: 50, times: [0], handled: [[0, 50]] },
    { name: 'a burst delivers its newest', wait: 50, times: [0, 30, 60], handled: [[2, 110]] },
    { name: 'a gap of 99 ms keeps the burst going', wait: 100, times: [0, 99], handled: [[1, 199]] },
    {
      name: 'a gap of 101 ms ends it',
      wait: 100,
      times: [0, 101],
      handled: [
        [0, 100],
        [1, 201],
      ],
    },
  ])('$name', ({ wait, times, handled }) => {
    expect(run((h) => debounceIntake(wait, h), times)).toEqual(handled);
  });

  test('cancel delivers nothing', () => {
    const handle = vi.fn();
    const intake = debounceIntake<number>(100, handle);
    intake.push(1);
    intake.cancel();
    vi.advanceTimersByTime(200);
    expect(handle).not.toHaveBeenCalled();
  });
});
