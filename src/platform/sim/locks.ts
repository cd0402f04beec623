// Named locks for simulated phones. Several simulated apps given the same
// instance (and the same storage) behave like tabs of one browser.
import type { SharedLocks } from '../types';

export class SimLocks implements SharedLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
