// Every locale's texts built in, at hand from the start: for platforms that
// ship the whole app at once (Node, the simulated platform).
import type { LocaleMessages, LocaleTexts } from '../platform/types';
import zhHans from './zhHans';

const BUNDLED: Readonly<Record<string, LocaleMessages>> = { 'zh-Hans': zhHans };

export function bundledLocaleTexts(): LocaleTexts {
  return {
    get: (locale) => (Object.hasOwn(BUNDLED, locale) ? BUNDLED[locale] : undefined),
    load: () => Promise.resolve(),
  };
}
