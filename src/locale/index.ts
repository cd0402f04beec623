// The message catalogue: every text the app shows is looked up here by key,
// in the active locale with English behind it.

import type {
  DeviceServices,
  Feedback,
  KeyValueStorage,
  LocaleMessages,
  LocaleTexts,
} from '../platform/types';
import firstEnglish from './firstTexts';
import { FALLBACK_LOCALE, LOCALE_STORAGE_KEY, normaliseTag, startingLocale, type Locale } from './choice';

export type { Locale };

export type MessageKey = keyof typeof import('./en.json');
export type MessageValues = Record<string, string | number>;
/** What screens and managers take to show a text. */
export type Translate = (key: MessageKey, values?: MessageValues) => string;

export interface CatalogueDeps {
  storage: KeyValueStorage;
  device: Pick<DeviceServices, 'getSystemLocale' | 'setLocale'>;
  /**
   * Confirms a language change to the user. The app's catalogue has it;
   * catalogues that only look texts up (test benches) need none.
   */
  feedback?: Pick<Feedback, 'showToast'>;
  /** The texts of every locale; English's first screen is built in, its rest may come later. */
  texts: LocaleTexts;
}

const NO_TEXTS: LocaleMessages = {};

export const LOCALE_CHOICES: readonly { readonly label: string; readonly value: Locale }[] = [
  { label: '简体中文', value: 'zh-Hans' },
  { label: 'English', value: 'en' },
];

/** The settings row's label for a locale; the Chinese entry when none matches. */
export function localeLabel(locale: string): string {
  return LOCALE_CHOICES.find((entry) => entry.value === locale)?.label ?? '简体中文';
}

function fillPlaceholders(text: string, values: MessageValues | undefined): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

export class Catalogue {
  private readonly storage: KeyValueStorage;
  private readonly device: CatalogueDeps['device'];
  private readonly feedback: CatalogueDeps['feedback'];
  private readonly texts: LocaleTexts;
  private readonly listeners = new Set<(locale: Locale) => void>();
  private active: Locale;
  /** The locale of the latest change asked for, which wins over earlier ones still loading. */
  private requested: Locale;

  constructor(deps: CatalogueDeps) {
    this.storage = deps.storage;
    this.device = deps.device;
    this.feedback = deps.feedback;
    this.texts = deps.texts;
    this.active = startingLocale(this.storage, this.device);
    this.requested = this.active;
  }

  /** Bound, so it can be handed around as a plain `Translate` function. */
  readonly t: Translate = (key, values) => {
    const own = this.messagesOf(this.active) ?? NO_TEXTS;
    const english = this.english();
    let text: string = key;
    if (Object.hasOwn(own, key)) text = own[key] ?? key;
    else if (Object.hasOwn(english, key)) text = english[key] ?? key;
    return fillPlaceholders(text, values);
  };

  activeLocale(): Locale {
    return this.active;
  }

  /**
   * Completes once the active locale's texts are at hand. Should they not
   * come, English stands in for them, as for any key a locale lacks.
   */
  async ready(): Promise<void> {
    // The first screen's English is built in.
    if (this.active !== FALLBACK_LOCALE) await this.loadOrLog(this.active);
  }

  /**
   * Completes once every English text is at hand too, which any screen
   * after the first may show; should they not come, the keys stand in.
   */
  async complete(): Promise<void> {
    await Promise.all([this.loadOrLog(FALLBACK_LOCALE), this.ready()]);
  }

  private async loadOrLog(locale: Locale): Promise<void> {
    try {
      await this.texts.load(locale);
    } catch (error) {
      console.error('the texts of', locale, 'could not be loaded', error);
    }
  }

  /** Brings every locale's texts, so that a later change takes effect at once; never fails. */
  async prefetch(): Promise<void> {
    await Promise.all(LOCALE_CHOICES.map(({ value }) => this.texts.load(value).catch(() => undefined)));
  }

  /**
   * The locale sent to the cloud: the stored choice, else the system's
   * locale, as the user's tags stand (only normalised), "en" when neither
   * is there or reading fails.
   */
  requestLocale(): string {
    try {
      return (
        normaliseTag(this.storage.get(LOCALE_STORAGE_KEY)) ||
        normaliseTag(this.device.getSystemLocale()) ||
        FALLBACK_LOCALE
      );
    } catch {
      return FALLBACK_LOCALE;
    }
  }

  /**
   * Switches to `locale` once its texts are at hand (at once when they
   * are); fails, changing nothing, when they cannot be had.
   */
  async setLocale(locale: Locale): Promise<void> {
    this.requested = locale;
    if (this.messagesOf(locale) === undefined) await this.texts.load(locale);
    if (this.requested === locale) this.apply(locale);
  }

  private english(): LocaleMessages {
    return this.texts.get(FALLBACK_LOCALE) ?? firstEnglish;
  }

  private messagesOf(locale: Locale): LocaleMessages | undefined {
    return locale === FALLBACK_LOCALE ? this.english() : this.texts.get(locale);
  }

  private apply(locale: Locale): void {
    this.active = locale;
    this.storage.set(LOCALE_STORAGE_KEY, locale);
    this.device.setLocale(locale);
    for (const listener of [...this.listeners]) listener(locale);
    // Already in the chosen language, so the user can read the confirmation.
    this.feedback?.showToast({ title: this.t('settings.language_changed'), icon: 'success' });
  }

  /** A platform title "%key%" becomes the key's text; any other title stays as it is. */
  readonly resolveTitle = (title: string): string => {
    const match = /^%([^%]+)%$/.exec(title);
    // The key comes from outside the code; an unknown one shows as itself, as `t` does.
    return match?.[1] ? this.t(match[1] as MessageKey) : title;
  };

  /** Called after every language change; returns the call that removes the listener. */
  onChange(listener: (locale: Locale) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
