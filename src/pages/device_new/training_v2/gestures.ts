// Presses as a phone kit reports them, for the training screen's buttons:
// a hold with one start and one end however the finger, mouse or key ends
// it, and a long press that swallows the tap it would otherwise end in.
import type { TimerManager } from '../../../utils/timerManager';

/** How long a finger must rest before a press counts as a long press. */
export const LONG_PRESS_MS = 350;

/** Start and end of a hold, each reported once per press. */
export function holdPress(start: () => void, end: () => void) {
  let held = false;
  return {
    down(): void {
      if (held) return;
      held = true;
      start();
    },
    up(): void {
      if (!held) return;
      held = false;
      end();
    },
  };
}

/**
 * A press that is either a tap or, held for LONG_PRESS_MS, a long press.
 * Its wait is armed under `key` in the screen's registry, so a press still
 * held when the screen closes never ends in a long press.
 */
export function tapOrLongPress(timers: TimerManager, key: string, tap: () => void, longPress: () => void) {
  let longPressed = false;
  const disarm = (): void => timers.clearTimeout(key);
  return {
    down(): void {
      longPressed = false;
      timers.setTimeout(
        key,
        () => {
          longPressed = true;
          longPress();
        },
        LONG_PRESS_MS,
      );
    },
    /** The finger left or the press was cancelled: no long press any more. */
    cancel: disarm,
    /** The click that ends every press, also from the keyboard. */
    click(): void {
      disarm();
      if (longPressed) longPressed = false;
      else tap();
    },
  };
}
