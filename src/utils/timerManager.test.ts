/*
 * Drives a TimerManager on a fake clock and checks which callbacks ran, what the registry still
 * tracks and how many timers the clock still holds. Each test builds its own registry, while the
 * clock and the silenced console.error are set up afresh around it. The clock's own count matters
 * because a timer that the registry had lost would not show in its queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerManager } from './timerManager';

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the errors the registry logs and lets a test assert on them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TimerManager', () => {
  it('re-arming an interval key leaves only the newer timer running', () => {
    const timers = new TimerManager();
    const calls: string[] = [];
    timers.setInterval('deviceMoveUp', () => calls.push('old'), 200);
    timers.setInterval('deviceMoveUp', () => calls.push('new'), 200);
    vi.advanceTimersByTime(400);
    // Ticks fall at 200 and 400 ms, both from the second timer; the first was cancelled before it
    // was due.
    expect(calls).toEqual(['new', 'new']);
    expect(vi.getTimerCount()).toBe(1);
    expect(timers.cleanup()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hidden page skips interval ticks without making them up, and a hidden one-shot is dropped', () => {
    const timers = new TimerManager();
    const calls: string[] = [];
    timers.setInterval('tick', () => calls.push('tick'), 100);
    timers.setTimeout('once', () => calls.push('once'), 150);
    timers.setPageVisible(false);
    // Passes the interval's ticks at 100, 200 and 300 ms and the one-shot's only firing at 150 ms,
    // all while hidden.
    vi.advanceTimersByTime(300);
    expect(timers.getTimerId('once')).toBeNull();
    timers.setPageVisible(true);
    vi.advanceTimersByTime(100);
    // The single entry is the tick at 400 ms; the three skipped ones are not replayed.
    expect(calls).toEqual(['tick']);
    expect(timers.getStats()).toEqual({
      totalTimers: 1,
      intervalTimers: 1,
      timeoutTimers: 0,
      isPageVisible: true,
    });
  });

  it('a throwing callback is logged and the interval goes on', () => {
    const timers = new TimerManager();
    let ticks = 0;
    timers.setInterval(
      'zeroingCheck',
      () => {
        // Counted before the throw, so the total shows that the callback was entered on every
        // period.
        ticks += 1;
        throw new Error('bad tick');
      },
      100,
    );
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
    expect(ticks).toBe(3);
    expect(console.error).toHaveBeenCalledWith('Timer [zeroingCheck] error:', expect.any(Error));
  });

  it('clearTimeout and clearInterval act only on their own kind', () => {
    const timers = new TimerManager();
    timers.setInterval('i', () => undefined, 100);
    timers.setTimeout('t', () => undefined, 100);
    // Each key is offered to the other kind's clear method, which must leave its entry alone.
    timers.clearTimeout('i');
    timers.clearInterval('t');
    expect(timers.getTimerDetails().map(({ key, type }) => [key, type])).toEqual([
      ['i', 'interval'],
      ['t', 'timeout'],
    ]);
    timers.clearInterval('i');
    timers.clearTimeout('t');
    expect(timers.hasLeaks()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-arming a key with the other kind cancels the timer it held', () => {
    const timers = new TimerManager();
    const calls: string[] = [];
    timers.setTimeout('k', () => calls.push('once'), 100);
    timers.setInterval('k', () => calls.push('tick'), 300);
    // The replaced one-shot would have fired at 100 ms; the interval's first tick comes at 300 ms.
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['tick']);
    timers.cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a one-shot that re-arms its own key keeps the new timer tracked', () => {
    const timers = new TimerManager();
    let polls = 0;
    const poll = () => {
      polls += 1;
      // Runs while the fired timer's entry is still in the map. The registry deletes an entry
      // after the callback only if its id is still the fired one, so this new entry survives.
      timers.setTimeout('angleArrivalCheck', poll, 100);
    };
    timers.setTimeout('angleArrivalCheck', poll, 100);
    // Polls run at 100 and 200 ms; the third, due at 300 ms, is still pending.
    vi.advanceTimersByTime(250);
    expect(polls).toBe(2);
    expect(timers.getTimerId('angleArrivalCheck')).not.toBeNull();
    expect(timers.cleanup(true)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(polls).toBe(2);
  });

  it('a fired one-shot leaves no entry; cleanup of an empty registry gives 0', () => {
    const timers = new TimerManager();
    timers.setTimeout('zeroingTimeout', () => undefined, 50);
    vi.advanceTimersByTime(50);
    expect(timers.getTimerId('zeroingTimeout')).toBeNull();
    expect(timers.cleanup()).toBe(0);
  });

  it('a failed cancel is raised after the registry is emptied, unless silent', () => {
    const timers = new TimerManager();
    timers.setTimeout('textAlternate', () => undefined, 4000);
    timers.setTimeout('other', () => undefined, 4000);
    // Only the first cancel throws. The walk follows the order in which keys were armed, so the
    // failure falls on textAlternate.
    vi.spyOn(globalThis, 'clearTimeout').mockImplementationOnce(() => {
      throw new Error('no timer');
    });
    expect(() => timers.cleanup()).toThrow('清理定时器失败 [textAlternate]: no timer');
    expect(timers.hasLeaks()).toBe(false);
  });

  it('steps run side by side and while hidden, each at its own time', () => {
    const timers = new TimerManager();
    const calls: string[] = [];
    timers.later(300, () => calls.push('first'));
    timers.later(300, () => calls.push('second'));
    timers.setPageVisible(false);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    expect(timers.getStats()).toMatchObject({ totalTimers: 2, timeoutTimers: 2 });
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['first', 'second']);
    expect(timers.hasLeaks()).toBe(false);
  });

  it('clean-up cancels pending steps, and code after a pending sleep never runs', async () => {
    const timers = new TimerManager();
    const calls: string[] = [];
    timers.later(100, () => calls.push('step'));
    void timers.sleep(100).then(() => calls.push('after sleep'));
    timers.setTimeout('keyed', () => calls.push('keyed'), 100);
    expect(timers.hasLeaks()).toBe(true);
    // One keyed timer plus two steps, the sleep being a step as well.
    expect(timers.cleanup()).toBe(3);
    // The async form also lets promise callbacks run, so a sleep that wrongly resolved would show
    // up in calls.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sleep resolves at its delay, not before', async () => {
    const timers = new TimerManager();
    let woke = false;
    void timers.sleep(500).then(() => {
      woke = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(woke).toBe(true);
  });
});
