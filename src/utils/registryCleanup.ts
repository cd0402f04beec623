// The clean-up walk that the observer and timer registries share: undo each
// item, count successes, and report failures without stopping the walk.
import { messageOf } from './messageOf';

export interface CleanupOutcome {
  removed: number;
  /** The message of the first failure, to raise once the registry is empty. */
  firstFailure: string | undefined;
}

/**
 * Calls `undo` on every item. A failure is written "<label> [key]: message",
 * at warning level when `silent`, otherwise at error level with the error.
 */
export function undoAll<T>(
  items: Iterable<readonly [string, T]>,
  undo: (item: T) => void,
  label: string,
  silent: boolean,
): CleanupOutcome {
  let removed = 0;
  let firstFailure: string | undefined;
  for (const [key, item] of items) {
    try {
      undo(item);
      removed += 1;
    } catch (error) {
      const message = `${label} [${key}]: ${messageOf(error)}`;
      if (silent) {
        console.warn(message);
      } else {
        console.error(message, error);
        firstFailure ??= message;
      }
    }
  }
  return { removed, firstFailure };
}
