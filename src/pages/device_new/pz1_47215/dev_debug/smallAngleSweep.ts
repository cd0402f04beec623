// The debug screen's small-angle sweep: the chair settles at 0°, then moves
// between 0° and 1° every few seconds until the sweep is stopped or a move
// fails. Moves are fire-and-forget beyond their write.
import type { TimerManager } from '../../../../utils/timerManager';

export const SWEEP_SETTLE_MS = 15_000;
export const SWEEP_PERIOD_MS = 4000;
export const SWEEP_UP_DELAY_MS = 2000;

const SETTLE_KEY = 'smallAngleSweep.settle';
const CYCLE_KEY = 'smallAngleSweep.cycle';
const UP_KEY = 'smallAngleSweep.up';

export interface SweepMoves {
  goToAngle(degrees: number): Promise<void>;
  stopCurrentPresetMovment(): Promise<void>;
}

export class SmallAngleSweep {
  private running = false;

  constructor(
    /** The chair's handler, looked up at every move. */
    private readonly moves: () => SweepMoves,
    private readonly onRunningChange: (running: boolean) => void,
    /** The page's registry: the sweep's timers end with the screen. */
    private readonly timers: TimerManager,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.setRunning(true);
    try {
      await this.moves().goToAngle(0);
    } catch (error) {
      console.error('小角度测试初始化出错:', error);
      this.stop();
      return;
    }
    // Stopped (or closed) while the first move was written: nothing is left to arm.
    if (!this.running) return;
    this.timers.setTimeout(
      SETTLE_KEY,
      () => {
        void this.cycle();
        this.timers.setInterval(CYCLE_KEY, () => void this.cycle(), SWEEP_PERIOD_MS);
      },
      SWEEP_SETTLE_MS,
    );
  }

  /** Always tells the chair to stop its preset move, whether a sweep ran or not. */
  stop(): void {
    this.timers.clearTimeout(SETTLE_KEY);
    this.timers.clearInterval(CYCLE_KEY);
    this.timers.clearTimeout(UP_KEY);
    this.setRunning(false);
    this.moves()
      .stopCurrentPresetMovment()
      .catch((error: unknown) => console.error('stopping the preset move failed', error));
  }

  private async cycle(): Promise<void> {
    if (!this.running) return;
    try {
      await this.moves().goToAngle(0);
    } catch (error) {
      console.error('小角度测试出错:', error);
      this.stop();
      return;
    }
    if (!this.running) return;
    this.timers.setTimeout(
      UP_KEY,
      () => {
        this.moves()
          .goToAngle(1)
          .catch(() => undefined);
      },
      SWEEP_UP_DELAY_MS,
    );
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.onRunningChange(running);
  }
}
