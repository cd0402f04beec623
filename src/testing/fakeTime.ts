// Fake time let pass in steps for tests whose service answers through the
// real event loop (the stand-in cloud in process). Each step waits first for
// the real work in flight, so the service's answers arrive before the next
// step however slow the machine is.
import { vi } from 'vitest';
import { realWorkDone } from './realWork';

/** Lets simulated time pass in steps, so that the service's answers can arrive in between. */
export async function pass(ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await realWorkDone();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
  }
  await realWorkDone();
}

/** Lets time pass until `promise` settles. */
export async function settle<T>(promise: Promise<T>, step = 50): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  // A failure while time passes belongs to the caller, who gets it below.
  tracked.catch(() => undefined);
  for (let waited = 0; !done && waited < 60_000; waited += step) await pass(step, step);
  return tracked;
}

/**
 * Lets time pass until `done` holds; fails after `limitMs` of simulated time,
 * naming `what` was awaited when told.
 */
export async function passUntil(
  done: () => boolean,
  limitMs: number,
  step = 250,
  what?: string,
): Promise<void> {
  for (let waited = 0; !done(); waited += step) {
    if (waited >= limitMs)
      throw new Error(`${what === undefined ? '' : `${what} `}not reached within ${limitMs} ms`);
    await pass(step, step);
  }
}

/** The same helpers in steps of `step` ms, for tests that need finer or coarser steps throughout. */
export function inSteps(step: number) {
  return {
    pass: (ms: number, by = step): Promise<void> => pass(ms, by),
    passUntil: (done: () => boolean, limitMs: number, what?: string): Promise<void> =>
      passUntil(done, limitMs, step, what),
    settle: <T>(promise: Promise<T>): Promise<T> => settle(promise, step),
  };
}
