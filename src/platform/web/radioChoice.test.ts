import { describe, expect, it } from 'vitest';
import { chooseRadio, type RadioKind } from './radioChoice';

function session(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('chooseRadio', () => {
  it.each<[string, string | undefined, RadioKind, RadioKind]>([
    ['', undefined, 'sim', 'sim'],
    ['', undefined, 'web', 'web'],
    ['?radio=web', undefined, 'sim', 'web'],
    ['?radio=sim', 'web', 'web', 'sim'],
    ['?lang=en', 'web', 'sim', 'web'],
    ['?radio=bluetooth', 'sim', 'web', 'sim'],
    ['?radio=WEB', undefined, 'sim', 'sim'],
  ])('address "%s", session %s, default %s → %s', (search, kept, fallback, chosen) => {
    // A row with no kept choice starts from an empty store. For "?radio=bluetooth" the asked value
    // is no known kind, so the kept "sim" beats the default "web"; "WEB" fails too, as the match
    // is case-sensitive.
    const store = session(kept ? { 'pallix.radio': kept } : {});
    expect(chooseRadio(search, store, fallback)).toBe(chosen);
  });

  it('keeps an asked radio for the reloads that follow, until the other is asked', () => {
    const store = session();
    chooseRadio('?radio=web', store, 'sim');
    expect(chooseRadio('', store, 'sim')).toBe('web');
    chooseRadio('?radio=sim', store, 'sim');
    // The default passed here is "web", so "sim" can only come from the store.
    expect(chooseRadio('', store, 'web')).toBe('sim');
  });
});
