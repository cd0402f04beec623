// Named locks across the tabs of one browser, with the Web Locks API. A
// browser without it has no way to coordinate tabs; each tab then runs its
// work on its own, as a single tab would.
import type { SharedLocks } from '../types';

export function createWebLocks(locks: LockManager | undefined): SharedLocks {
  return {
    runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (locks === undefined) return work();
      return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
    },
  };
}
