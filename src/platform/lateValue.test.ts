/*
 * Runs LateValue through its states: not loaded, loading, loaded, failed, and present from the
 * start. Mock fetches count their calls, which shows when a load is shared and when it is
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { LateValue } from './lateValue';

describe('a value loaded on first need', () => {
  it('is refused by name until loaded, fetched once for callers at the same time, then read at once', async () => {
    const fetch = vi.fn(() => Promise.resolve({ id: 1 }));
    const late = new LateValue('the radio', fetch);
    expect(() => late.get()).toThrow('the radio is used before it was loaded');

    // Both calls are made before the fetch settles, so the second receives the pending promise of
    // the first.
    const [first, second] = await Promise.all([late.load(), late.load()]);
    expect(first).toBe(second);
    expect(late.get()).toBe(first);
    await late.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a load that failed', async () => {
    // Rejects the first time and resolves from then on, so two calls in total prove the retry.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('ok');
    const late = new LateValue('the chairs', fetch);

    await expect(late.load()).rejects.toThrow('offline');
    expect(() => late.get()).toThrow(/before it was loaded/);
    await expect(late.load()).resolves.toBe('ok');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('can be there from the start', async () => {
    const late = LateValue.at('the chairs', 7);
    expect(late.get()).toBe(7);
    await expect(late.load()).resolves.toBe(7);
  });
});
