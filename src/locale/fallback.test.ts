/*
 * Runs a `Catalogue` on a Chinese map with a single key and checks that `t` takes the other texts
 * from English and fills their placeholders as usual.
 */
import { describe, it, expect } from 'vitest';
import { Catalogue } from './index';

// A Chinese map that lacks a key, as a half-finished translation would.
const PARTIAL_CHINESE = { 'common.cancel': '取消' };

describe('a key missing in the active locale', () => {
  it('is shown from English, placeholders filled', () => {
    const catalogue = new Catalogue({
      storage: { get: () => 'zh-Hans', set: () => undefined, remove: () => undefined },
      device: { getSystemLocale: () => null, setLocale: () => undefined },
      texts: {
        // Undefined for English makes the catalogue use the texts built in through `firstTexts`.
        get: (locale) => (locale === 'zh-Hans' ? PARTIAL_CHINESE : undefined),
        load: () => Promise.resolve(),
      },
    });
    expect(catalogue.t('common.cancel')).toBe('取消');
    expect(catalogue.t('common.ok')).toBe('OK');
    expect(catalogue.t('deviceCard.days', { days: 3 })).toBe('With you for 3 days');
  });
});
