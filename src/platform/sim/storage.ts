// Key-value storage kept in memory. Values are copied on the way in and out,
// as a real store serialises them, so a caller that edits a record it read
// does not change what is stored.

import { PlatformError, type KeyValueStorage, type StoredValue } from '../types';

/** Which storage operations fail: none, only writes (a full disk), or all. */
export type StorageFailure = 'none' | 'writes' | 'all';

export class SimStorage implements KeyValueStorage {
  private readonly entries = new Map<string, StoredValue>();
  failure: StorageFailure = 'none';

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, structuredClone(value));
  }

  get(key: string): StoredValue | undefined {
    this.check('getStorageSync', false);
    const value = this.entries.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  set(key: string, value: StoredValue): void {
    this.check('setStorageSync', true);
    this.entries.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.check('removeStorageSync', true);
    this.entries.delete(key);
  }

  /** A copy of everything stored, for assertions; unaffected by `failure`. */
  snapshot(): Record<string, StoredValue> {
    return structuredClone(Object.fromEntries(this.entries));
  }

  private check(operation: string, isWrite: boolean): void {
    if (this.failure === 'all' || (this.failure === 'writes' && isWrite)) {
      throw new PlatformError(`${operation}:fail storage unavailable`);
    }
  }
}
