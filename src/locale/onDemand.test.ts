/*
 * Puts the catalogue through loads that are still running, fail, or are overtaken by a later
 * choice. One helper builds a source of texts whose loads queue up until the test finishes or
 * fails them. The other builds a catalogue on that source, with an in-memory store and recording
 * mocks for device, toast and change listener. A typical test starts an operation, checks what has
 * changed while the load hangs, settles the load and checks again. The second group also reads the
 * real fetched texts.
 */
import { describe, it, expect, vi } from 'vitest';
import type { LocaleMessages, LocaleTexts, StoredValue, ToastOptions } from '../platform/types';
import { fetchedLocaleTexts } from './fetched';
import { Catalogue } from './index';
import zhHans from './zhHans';
import en from './en.json';

/** Texts that arrive only when the test lets each pending load finish, or fail. */
function textsOnDemand() {
  const loaded = new Map<string, LocaleMessages>();
  const pending: { locale: string; finish: () => void; fail: () => void }[] = [];
  const texts: LocaleTexts = {
    get: (locale) => loaded.get(locale),
    load: vi.fn(
      (locale: string) =>
        new Promise<void>((resolve, reject) => {
          // Promise executors run at once, so a load is in the queue as soon as load() returns and
          // a test may settle it without waiting first.
          pending.push({
            locale,
            finish: () => {
              // The texts go in before the promise resolves, so whoever awaited the load finds
              // them with get(). Whatever the locale asked for, it receives the Chinese texts.
              loaded.set(locale, zhHans);
              resolve();
            },
            // Nothing is put into the map, so get() still answers undefined after a failure.
            fail: () => reject(new Error('offline')),
          });
        }),
    ),
  };
  return { texts, pending };
}

function catalogueWith(texts: LocaleTexts, stored?: string) {
  const entries = new Map<string, StoredValue>();
  // Without a stored choice the key is absent altogether, and the catalogue starts in English, as
  // the system locale en-US suggests.
  if (stored !== undefined) entries.set('locale', stored);
  const device = { getSystemLocale: () => 'en-US', setLocale: vi.fn<(locale: string) => void>() };
  const feedback = { showToast: vi.fn<(options: ToastOptions) => void>() };
  const catalogue = new Catalogue({
    storage: {
      get: (key) => entries.get(key),
      set: (key, value) => void entries.set(key, value),
      remove: (key) => void entries.delete(key),
    },
    device,
    feedback,
    texts,
  });
  const listener = vi.fn();
  catalogue.onChange(listener);
  return { catalogue, entries, device, feedback, listener };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this gives an
 * early effect every chance to show before a test asserts that there is none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a locale whose texts are fetched', () => {
  it('at start, is shown in English until its texts are ready, then in its own', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue } = catalogueWith(texts, 'zh-Hans');
    const ready = catalogue.ready();
    expect(catalogue.activeLocale()).toBe('zh-Hans');
    expect(catalogue.t('common.cancel')).toBe('Cancel');
    pending[0]?.finish();
    await ready;
    expect(catalogue.t('common.cancel')).toBe('取消');
  });

  it('at start, stays readable in English when its texts cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { texts, pending } = textsOnDemand();
    const { catalogue } = catalogueWith(texts, 'zh-Hans');
    const ready = catalogue.ready();
    pending[0]?.fail();
    // main() awaits ready() before it creates the root view, so a rejection here would stop the
    // start-up instead of leaving an English screen.
    await expect(ready).resolves.toBeUndefined();
    expect(catalogue.t('common.ok')).toBe('OK');
  });

  it('on a change, takes effect only once its texts are there, confirming in the new language', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue, entries, device, feedback, listener } = catalogueWith(texts);
    const change = catalogue.setLocale('zh-Hans');
    await settle();
    expect(catalogue.activeLocale()).toBe('en');
    expect(entries.has('locale')).toBe(false);
    expect(device.setLocale).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(feedback.showToast).not.toHaveBeenCalled();

    pending[0]?.finish();
    await change;
    expect(catalogue.activeLocale()).toBe('zh-Hans');
    expect(entries.get('locale')).toBe('zh-Hans');
    expect(device.setLocale).toHaveBeenCalledWith('zh-Hans');
    expect(listener).toHaveBeenCalledWith('zh-Hans');
    // Comparing the whole call list proves there was exactly one toast, and its Chinese title that
    // it was translated after the switch.
    expect(feedback.showToast.mock.calls).toEqual([[{ title: '语言已切换', icon: 'success' }]]);
  });

  it('on a change that cannot load, fails and changes nothing; the next try loads anew', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue, entries, listener, feedback } = catalogueWith(texts);
    const change = catalogue.setLocale('zh-Hans');
    pending[0]?.fail();
    await expect(change).rejects.toThrow('offline');
    expect(catalogue.activeLocale()).toBe('en');
    expect(entries.has('locale')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(feedback.showToast).not.toHaveBeenCalled();

    const retry = catalogue.setLocale('zh-Hans');
    // The failed load stays at index 0, so index 1 exists only if the catalogue asked again
    // instead of keeping the rejected promise.
    pending[1]?.finish();
    await retry;
    expect(catalogue.activeLocale()).toBe('zh-Hans');
  });

  it('gives way to a later change made while it was still loading', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue, listener } = catalogueWith(texts);
    const toChinese = catalogue.setLocale('zh-Hans');
    // English needs no load to become active, so this change completes while the Chinese one still
    // hangs.
    await catalogue.setLocale('en');
    pending[0]?.finish();
    await toChinese;
    expect(catalogue.activeLocale()).toBe('en');
    // Only the later change is announced. The overtaken one ends quietly once its texts arrive,
    // without touching the active locale.
    expect(listener.mock.calls).toEqual([['en']]);
  });

  it('once prefetched, switches at once, and a failed prefetch does not fail', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue } = catalogueWith(texts);
    const failing = catalogue.prefetch();
    // splice(0) empties the queue as it hands the loads over, so the second prefetch's loads are
    // the only ones found below.
    for (const load of pending.splice(0)) load.fail();
    await expect(failing).resolves.toBeUndefined();

    const prefetch = catalogue.prefetch();
    for (const load of pending.splice(0)) load.finish();
    await prefetch;
    // Deliberately not awaited: the next line reads a text in the same turn, which works only if
    // the switch is synchronous once the texts are held.
    void catalogue.setLocale('zh-Hans');
    expect(catalogue.t('common.cancel')).toBe('取消');
  });
});

describe('fetched locale texts', () => {
  it('hold nothing until loaded, then the locale’s catalogue, English whole; unknown locales load nothing', async () => {
    const texts = fetchedLocaleTexts();
    expect(texts.get('zh-Hans')).toBeUndefined();
    expect(texts.get('en')).toBeUndefined();
    await texts.load('zh-Hans');
    expect(texts.get('zh-Hans')).toBe(zhHans);
    await texts.load('en');
    expect(Object.keys(texts.get('en') ?? {})).toHaveLength(Object.keys(en).length);
    // Every plain object inherits a toString, so a lookup by name that ignored this would take it
    // for a known locale.
    await texts.load('toString');
    expect(texts.get('toString')).toBeUndefined();
  });

  it('start English from the built-in texts, and bring the rest only when asked to complete', async () => {
    const { texts, pending } = textsOnDemand();
    const { catalogue } = catalogueWith(texts);
    await catalogue.ready();
    expect(texts.load).not.toHaveBeenCalled();
    expect(catalogue.t('common.cancel')).toBe('Cancel');
    const complete = catalogue.complete();
    expect(vi.mocked(texts.load).mock.calls).toEqual([['en']]);
    pending[0]?.fail();
    // main.ts starts complete() without awaiting it, so a rejection would go unhandled there.
    await expect(complete).resolves.toBeUndefined();
    expect(catalogue.t('common.cancel')).toBe('Cancel');
  });
});
