// A wait with a time bound that leaves the work itself running, for platform
// operations that cannot be cancelled.

/**
 * Settles as `work` does, or fails with `message` once `ms` have passed. Work
 * that settles after the bound is ignored, its failure included.
 */
export function boundedBy<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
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
