// What the sign-in and registration screens share about their forms: the
// pause that follows a refusal toast, trimmed input, and the one-a-second
// countdown of the "Get Code" button.

import type { TimerManager } from '../../utils/timerManager';

/** How long a refusal toast stands before the button's action ends. */
export const REFUSAL_PAUSE_MS = 1000;
const TICK_MS = 1000;
const TICK_TIMER = 'codeCountdown';

/** Phone numbers and codes are taken without surrounding blanks. */
export const trimmed = (value: string): string => value.trim();

/** Where a countdown keeps its seconds and how its button shows them. */
export interface CountdownBinding {
  /** Seconds left now. */
  read(): number;
  /** One second has passed: `seconds` are left. */
  counted(seconds: number): void;
  /** The count had reached 0 at a tick: the button offers a new code again. */
  finished(): void;
}

/**
 * Ticks once a second until the count has reached 0, on the screen's timer
 * registry so that it stops with the screen. There is at most one pending
 * tick: running it again while it counts replaces the pending tick, so a
 * second code request never makes the count run twice as fast.
 */
export class CodeCountdown {
  constructor(
    private readonly binding: CountdownBinding,
    private readonly timers: TimerManager,
  ) {}

  run(): void {
    this.timers.setTimeout(TICK_TIMER, () => this.tick(), TICK_MS);
  }

  private tick(): void {
    const left = this.binding.read();
    if (left <= 0) {
      this.binding.finished();
      return;
    }
    this.binding.counted(left - 1);
    this.run();
  }
}
