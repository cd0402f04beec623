// Work that tests wait for on the real event loop (the stand-in cloud in
// process answers through it, as over a network), kept apart from the app's
// faked clocks. Fake time must not run ahead of it: on a busy machine a real
// answer can take longer than any fixed number of loop turns, and a time-out
// on the fake clock would then fire before an answer that was on its way.
// One set per test file (Vitest isolates modules per file), shared by every
// adapter that starts such work and every helper that lets time pass.

const pending = new Set<Promise<unknown>>();

/** Marks `work` as real work in flight until it settles. */
export function realWork<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = (): void => {
    pending.delete(work);
  };
  work.then(done, done);
  return work;
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Resolves once no real work is in flight, including work that the answers
 * of earlier work started in turn.
 */
export async function realWorkDone(): Promise<void> {
  for (;;) {
    while (pending.size > 0) await Promise.allSettled([...pending]);
    await turn();
    if (pending.size === 0) return;
  }
}
