/*
 * Exercises createLocalStorage over an in-memory Storage area, so no browser store is touched.
 * Values go through set and come back through get, which shows that the envelope preserves their
 * type. Other cases write to the area directly to imitate foreign entries, or switch on its full
 * flag to make writes throw.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, type StoredValue } from '../types';
import { createLocalStorage } from './storage';

/** A Web Storage area over a map, optionally refusing writes as a full one does. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Affects setItem alone: reads and removals still work while it is on, which lets a test look at
   * the old value after a refused write.
   */
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('local storage', () => {
  it.each<[string, StoredValue]>([
    ['a text that looks like a number', '12'],
    ['a text that looks like JSON', '{"zk":1,"v":3}'],
    ['a text "true"', 'true'],
    ['the empty text', ''],
    ['a number', 12],
    ['a boolean', false],
    ['null', null],
    ['a record with a list', { token: 'abc', ids: [1, 'two', null], nested: { ok: true } }],
  ])('keeps %s with its type', (_name, value) => {
    // The text '{"zk":1,"v":3}' is the hard case: it looks like an envelope itself, but set wraps
    // it as the string in v, so get unwraps one layer and returns the text, not 3.
    const storage = createLocalStorage(new MapStorage());
    storage.set('key', value);
    expect(storage.get('key')).toStrictEqual(value);
  });

  it('gives undefined for a missing or removed key', () => {
    const storage = createLocalStorage(new MapStorage());
    expect(storage.get('locale')).toBeUndefined();
    storage.set('locale', 'en');
    storage.remove('locale');
    expect(storage.get('locale')).toBeUndefined();
  });

  it('reads an entry written without the envelope as its raw text', () => {
    const area = new MapStorage();
    // This entry parses as JSON but has no zk of 1, while "hello" does not parse at all; both
    // routes through decode must end in the raw text.
    area.setItem('legacy', '{"a":1}');
    area.setItem('plain', 'hello');
    const storage = createLocalStorage(area);
    expect(storage.get('legacy')).toBe('{"a":1}');
    expect(storage.get('plain')).toBe('hello');
  });

  it('fails a write to a full store with a PlatformError and keeps the old value', () => {
    const area = new MapStorage();
    const storage = createLocalStorage(area);
    storage.set('userId', 'u1');
    area.full = true;
    expect(() => storage.set('userId', 'u2')).toThrow(PlatformError);
    expect(() => storage.set('userId', 'u2')).toThrow(/^setStorageSync:fail /);
    expect(storage.get('userId')).toBe('u1');
  });
});
