// Waits for what a journey can only see as the absence of change: a chair
// at rest, a message that must not come. Each looks the whole time rather
// than sleeping and looking once, so a change in between is not missed.

const LOOK_EVERY_MS = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The value `read` gives once it has not changed for `quietMs`; fails when
 * it keeps changing for `timeoutMs`.
 */
export async function untilSteady<T>(
  read: () => Promise<T>,
  quietMs: number,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline)
      throw new Error(`still changing after ${timeoutMs} ms (last ${String(value)})`);
    await pause(LOOK_EVERY_MS);
    const next = await read();
    if (next !== value) {
      value = next;
      since = Date.now();
    }
  }
  return value;
}

/** Fails as soon as `happened` holds within the next `ms`. */
export async function expectNothingFor(
  ms: number,
  what: string,
  happened: () => Promise<boolean>,
): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await happened()) throw new Error(`${what} within ${ms} ms`);
    await pause(LOOK_EVERY_MS);
  }
}
