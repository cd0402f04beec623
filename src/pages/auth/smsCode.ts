// What the sign-in and registration screens share about their forms: the
// pause that follows a refusal toast, trimmed input, and the one-a-second
// countdown of the "Get Code" button.

import { sleep } from '../../utils/sleep';

/** How long a refusal toast stands before the button's action ends. */
export const REFUSAL_PAUSE_MS = 1000;
const TICK_MS = 1000;

export const pause = (ms: number = REFUSAL_PAUSE_MS): Promise<void> => sleep(ms);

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
 * Ticks once a second until the count has reached 0. There is at most one
 * pending tick: running it again while it counts replaces the pending tick,
 * so a second code request never makes the count run twice as fast.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly binding: CountdownBinding) {}

  run(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.timer = undefined;
    const left = this.binding.read();
    if (left <= 0) {
      this.binding.finished();
      return;
    }
    this.binding.counted(left - 1);
    this.run();
  }
}
