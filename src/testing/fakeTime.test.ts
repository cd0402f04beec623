import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pass, settle } from './fakeTime';
import { realWork } from './realWork';

// Captured before the clocks are faked: the stand-in for an answer that
// takes real time to arrive, as a busy machine's service does.
const realSetTimeout = globalThis.setTimeout;
const slowAnswer = (ms: number): Promise<string> =>
  realWork(new Promise((resolve) => realSetTimeout(() => resolve('answer'), ms)));

/** What a caller with a fake-clock time-out of `timeoutMs` sees of `answer`. */
function withTimeout(answer: Promise<string>, timeoutMs: number): Promise<string> {
  return Promise.race([
    answer,
    new Promise<string>((resolve) => setTimeout(() => resolve('timed out'), timeoutMs)),
  ]);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fake time and real work', () => {
  it('holds a fake-clock time-out while a real answer is on its way', async () => {
    await expect(settle(withTimeout(slowAnswer(200), 60_000), 100)).resolves.toBe('answer');
  });

  it('lets the time-out fire when nothing real is in flight', async () => {
    const never = new Promise<string>(() => undefined);
    await expect(settle(withTimeout(never, 60_000), 100)).resolves.toBe('timed out');
  });

  it('waits for work that an answer starts in turn before the next step', async () => {
    const seen: string[] = [];
    void slowAnswer(50).then(async () => {
      seen.push(await slowAnswer(50));
    });
    setTimeout(() => seen.push('timer at 100 ms'), 100);
    await pass(200, 100);
    expect(seen).toEqual(['answer', 'timer at 100 ms']);
  });
});
