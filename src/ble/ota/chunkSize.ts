// How many file bytes a data packet carries, and how that shrinks after a
// failed write.

/** The MTU of 512 that the link asks for, less 16; it does not follow the MTU reported. */
export const FULL_CHUNK_LENGTH = 496;
export const MIN_CHUNK_LENGTH = 20;
const SHRINK_STEP = 20;
/** A failed packet this small gets one more try and no more. */
const LAST_TRY_LENGTH = 40;

/** File bytes of the retry after a failed packet of `failed` bytes; null when it gets none. */
export function retryLength(failed: number, remaining: number): number | null {
  if (failed === MIN_CHUNK_LENGTH) return null;
  return Math.min(Math.max(MIN_CHUNK_LENGTH, failed - SHRINK_STEP), remaining);
}

/** Whether the retry of a failed packet of `failed` bytes is the last one. */
export function isLastTry(failed: number): boolean {
  return failed <= LAST_TRY_LENGTH;
}
