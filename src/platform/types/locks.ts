// Locks shared by the app's tabs.

/**
 * Coordination between instances of the app that share one storage (tabs
 * of one browser): work under a lock's name runs in one instance at a time.
 */
export interface SharedLocks {
  /** Runs `work` once no other instance holds the lock `name`; completes with its result. */
  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
