// A wait with a time bound that leaves the work itself running, for platform
// operations that cannot be cancelled.

/** The failure of a wait whose bound passed first. */
export class TimeBoundPassed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeBoundPassed';
  }
}

/**
 * Settles as `work` does, or fails with `message` once `ms` have passed. Work
 * that settles after the bound is ignored, its failure included.
 */
export function boundedBy<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeBoundPassed(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
