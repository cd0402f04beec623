/*
 * Runs the web locks against a small in-memory lock manager that two "tabs" share. The manager
 * queues requests on a promise chain and records each grant and release, so the order can be
 * compared at the end. Fake timers step through the wait between finished work and release. Other
 * cases cover failing work, a refused request and a browser without locks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLocks } from './locks';

/** One lock manager as tabs share it: a holder at a time, the others queued in order. */
function sharedLockManager() {
  let tail: Promise<unknown> = Promise.resolve();
  const events: string[] = [];
  const request = (name: string, _options: LockOptions, callback: () => Promise<unknown>) => {
    // Each request starts when the one before it has settled, which makes the lock exclusive and
    // first come, first served.
    const run = tail.then(async () => {
      events.push(`granted ${name}`);
      try {
        return await callback();
      } finally {
        events.push(`released ${name}`);
      }
    });
    // The chain swallows a failure so the next in line still gets its turn; the requester sees it
    // through `run`.
    tail = run.catch(() => undefined);
    return run;
  };
  return { manager: { request } as unknown as LockManager, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('locks across tabs', () => {
  it('give the holder its result at once and the next holder the lock only after the hand-over', async () => {
    const { manager, events } = sharedLockManager();
    const [tabA, tabB] = [createWebLocks(manager), createWebLocks(manager)];
    const second = vi.fn(() => Promise.resolve('b'));

    const first = tabA.runExclusive('refresh', () => Promise.resolve('a'));
    const queued = tabB.runExclusive('refresh', second);
    // Resolves with no time advanced, so the holder does not wait for its own hand-over.
    await expect(first).resolves.toBe('a');

    // At 249 ms the lock is still held; the next millisecond completes the 250 and lets the second
    // holder in.
    await vi.advanceTimersByTimeAsync(249);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toHaveBeenCalledTimes(1);
    await expect(queued).resolves.toBe('b');
    // The second holder keeps the lock for its own hand-over before releasing it.
    await vi.advanceTimersByTimeAsync(250);
    expect(events).toEqual(['granted refresh', 'released refresh', 'granted refresh', 'released refresh']);
  });

  it('pass on a failure of the work and keep the hand-over, and a refused request', async () => {
    const { manager } = sharedLockManager();
    const failing = createWebLocks(manager).runExclusive('refresh', () =>
      Promise.reject(new Error('offline')),
    );
    await expect(failing).rejects.toThrow('offline');

    // Here the request itself rejects and the work never starts, so the error can reach the caller
    // only through the request's own promise.
    const refusing = { request: () => Promise.reject(new Error('SecurityError')) } as unknown as LockManager;
    await expect(createWebLocks(refusing).runExclusive('refresh', () => Promise.resolve(1))).rejects.toThrow(
      'SecurityError',
    );
  });

  it('run the work at once where the browser has no locks', async () => {
    await expect(createWebLocks(undefined).runExclusive('refresh', () => Promise.resolve(7))).resolves.toBe(
      7,
    );
  });
});
