/** Resolves after `ms` on an ordinary timer, so fake timers drive it in tests. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
