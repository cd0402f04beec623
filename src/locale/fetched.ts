// Each locale's texts as a chunk of its own, fetched when first asked for:
// the browser's first screen then carries only its own English texts.
import type { LocaleMessages, LocaleTexts } from '../platform/types';

type Loader = () => Promise<LocaleMessages>;

const LOADERS: Readonly<Record<string, Loader>> = {
  en: () => import('./en.json').then((module) => module.default),
  'zh-Hans': () => import('./zhHans').then((module) => module.default),
};

export function fetchedLocaleTexts(): LocaleTexts {
  const loaded = new Map<string, LocaleMessages>();
  return {
    get: (locale) => loaded.get(locale),
    async load(locale) {
      const loader = Object.hasOwn(LOADERS, locale) ? LOADERS[locale] : undefined;
      if (loader === undefined || loaded.has(locale)) return;
      // A failed fetch is not remembered: the next call tries again.
      loaded.set(locale, await loader());
    },
  };
}
