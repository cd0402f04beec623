// Named locks across the tabs of one browser, with the Web Locks API. A
// browser without it has no way to coordinate tabs; each tab then runs its
// work on its own, as a single tab would.
import type { SharedLocks } from '../types';

/**
 * How long a lock is kept after its work is done. What the work wrote to
 * the storage the tabs share reaches the other tabs on its own way, which
 * can be slower than the lock's release: the next holder would then read
 * what was there before (a refresh token already spent, say). The holder
 * has its result at once; only the next holder waits.
 */
const LOCK_HANDOVER_MS = 250;

export function createWebLocks(locks: LockManager | undefined): SharedLocks {
  return {
    runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (locks === undefined) return work();
      return new Promise<T>((resolve, reject) => {
        locks
          .request(name, { mode: 'exclusive' }, async () => {
            await work().then(resolve, reject);
            await new Promise((handedOver) => setTimeout(handedOver, LOCK_HANDOVER_MS));
          })
          .catch(reject);
      });
    },
  };
}
