// The key-value storage the app keeps its session and settings in.
import type { StoredValue } from './values';

export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}
