const FIRST_TOUCH_EVENTS = ['pointerdown', 'keydown'] as const;

type Listened = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Runs `task` when the user first touches the page or presses a key. What
 * it fetches serves only what a tap or a key starts, so a visitor who only
 * looks spends no data on it; and the touch comes before its tap's own
 * work, so the fetch is on its way by the time that work needs it.
 */
export function atFirstTouch(task: () => void, target: Listened = window): void {
  const run = () => {
    for (const type of FIRST_TOUCH_EVENTS) target.removeEventListener(type, run, { capture: true });
    task();
  };
  for (const type of FIRST_TOUCH_EVENTS) {
    target.addEventListener(type, run, { capture: true, passive: true });
  }
}
