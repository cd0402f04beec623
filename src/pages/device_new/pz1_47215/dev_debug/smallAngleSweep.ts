// The debug screen's small-angle sweep: the chair settles at 0°, then moves
// between 0° and 1° every few seconds until the sweep is stopped or a move
// fails. Moves are fire-and-forget beyond their write.

export const SWEEP_SETTLE_MS = 15_000;
export const SWEEP_PERIOD_MS = 4000;
export const SWEEP_UP_DELAY_MS = 2000;

export interface SweepMoves {
  goToAngle(degrees: number): Promise<void>;
  stopCurrentPresetMovment(): Promise<void>;
}

export class SmallAngleSweep {
  private running = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private cycleTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** The chair's handler, looked up at every move. */
    private readonly moves: () => SweepMoves,
    private readonly onRunningChange: (running: boolean) => void,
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
    this.later(SWEEP_SETTLE_MS, () => {
      if (!this.running) return;
      void this.cycle();
      this.cycleTimer = setInterval(() => void this.cycle(), SWEEP_PERIOD_MS);
    });
  }

  /** Always tells the chair to stop its preset move, whether a sweep ran or not. */
  stop(): void {
    if (this.cycleTimer !== null) clearInterval(this.cycleTimer);
    this.cycleTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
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
    this.later(SWEEP_UP_DELAY_MS, () => {
      if (this.running)
        this.moves()
          .goToAngle(1)
          .catch(() => undefined);
    });
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.onRunningChange(running);
  }
}
