// Catalogue texts the platform brings, and digests of downloaded files.

/** One locale's message texts, key → text. */
export type LocaleMessages = Readonly<Record<string, string>>;

/**
 * The message texts of the locales beyond the app's built-in English. A
 * packaged app has them all at hand; a browser fetches a locale's texts
 * when they are first needed, so its first screen carries only one language.
 */
export interface LocaleTexts {
  /** The texts of `locale` when they are at hand, else undefined. */
  get(locale: string): LocaleMessages | undefined;
  /** Brings the texts of `locale`; completes at once when they are at hand. */
  load(locale: string): Promise<void>;
}

/** Digests of downloaded files. */
export interface Digests {
  /** SHA-256 of the bytes, as lower-case hex. */
  sha256Hex(data: Uint8Array): Promise<string>;
}
