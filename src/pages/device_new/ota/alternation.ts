// The firmware screen's alternating small line: two faces at one place, one
// fading out and the other in, every few seconds while the chair updates.
import type { TimerManager } from '../../../utils/timerManager';

export const ALTERNATE_PERIOD_MS = 4000;
export const FADE_OUT_MS = 500;
export const FADE_IN_DELAY_MS = 50;

export interface AlternatingLine {
  showKeepScreenOnText: boolean;
  subInfoTextOpacity: number;
  currSubInfoText: string;
}

export class Alternation {
  private running = false;
  /** Once the screen is gone, a stop ends the line at once instead of through timers. */
  private closed = false;

  constructor(
    private readonly line: AlternatingLine,
    private readonly timers: TimerManager,
    /** The regular face's text at the moment of a flip. */
    private readonly regularText: () => string,
  ) {}

  start(): void {
    this.stop();
    this.running = true;
    // The stop just made and this first change share the fade's timers, so
    // the stop's flip back to the regular face may never run: the first
    // change names its face rather than toggling whatever is shown.
    this.phaseChange(true);
    this.timers.setInterval('textAlternate', () => this.phaseChange(), ALTERNATE_PERIOD_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.timers.clearInterval('textAlternate');
    this.fade(() => {
      this.line.showKeepScreenOnText = false;
      this.line.currSubInfoText = this.regularText();
    });
  }

  close(): void {
    this.closed = true;
    this.stop();
  }

  private phaseChange(first = false): void {
    this.fade(() => {
      this.line.showKeepScreenOnText = first || !this.line.showKeepScreenOnText;
      this.line.currSubInfoText = this.regularText();
    });
  }

  private fade(flip: () => void): void {
    if (this.closed) {
      flip();
      this.line.subInfoTextOpacity = 1;
      return;
    }
    this.line.subInfoTextOpacity = 0;
    this.timers.setTimeout(
      'textFadeFlip',
      () => {
        flip();
        this.timers.setTimeout(
          'textFadeIn',
          () => {
            this.line.subInfoTextOpacity = 1;
          },
          FADE_IN_DELAY_MS,
        );
      },
      FADE_OUT_MS,
    );
  }
}
