// A training run: cycles between zero and the set angle, with a short rest at each end.
import type { TrainingFlag, TrainingParameters } from './controlCodec';
import type { Motion } from './motion';
import type { TrainingRecord } from './recordCodec';

export interface TrainingOptions {
  speedDegPerS: number;
  /** Rest at the top and at the bottom of each cycle. */
  dwellMs: number;
  /** Speeds up runs (motion and rests) for demos; 1 is real time. */
  timeScale: number;
}

type Phase = 'up' | 'top' | 'down' | 'bottom';

export class TrainingRunner {
  private flagValue: TrainingFlag = 0;
  private cycle = 0;
  private phase: Phase = 'up';
  private params: TrainingParameters = {
    maxAngleDeg: 0,
    totalCycles: 0,
    startTime: 0,
    endTime: 0,
    userHash: 0,
  };
  private dwellTimer: ReturnType<typeof setTimeout> | null = null;
  private dwellEndsAt = 0;
  private dwellLeftMs = 0;

  constructor(
    private readonly motion: Motion,
    private readonly options: TrainingOptions,
    private readonly nowSeconds: () => number,
    private readonly finished: (record: TrainingRecord) => void,
  ) {}

  get flag(): TrainingFlag {
    return this.flagValue;
  }

  get currCycle(): number {
    return this.cycle;
  }

  get parameters(): TrainingParameters {
    return { ...this.params };
  }

  /** A run exists, running or paused. */
  active(): boolean {
    return this.flagValue === 1 || this.flagValue === 2;
  }

  /** False when the run cannot start: one is under way, no cycles, or the angle is out of reach. */
  start(angleDeg: number, cycles: number, userHash: number): boolean {
    if (
      this.active() ||
      cycles < 1 ||
      angleDeg <= this.motion.limits.minAngleDeg ||
      !this.motion.within(angleDeg)
    ) {
      return false;
    }
    this.params = {
      maxAngleDeg: angleDeg,
      totalCycles: cycles,
      startTime: this.nowSeconds(),
      endTime: 0,
      userHash,
    };
    this.cycle = 0;
    this.flagValue = 1;
    this.phase = 'up';
    this.dwellLeftMs = 0;
    this.proceed();
    return true;
  }

  pause(): boolean {
    if (this.flagValue !== 1) return false;
    this.flagValue = 2;
    if (this.dwellTimer) {
      this.dwellLeftMs = Math.max(0, this.dwellEndsAt - Date.now());
      this.clearDwell();
    } else {
      this.motion.halt();
    }
    return true;
  }

  resume(): boolean {
    if (this.flagValue !== 2) return false;
    this.flagValue = 1;
    this.proceed();
    return true;
  }

  /** Ends the run early; it is recorded with the cycles done so far. */
  stop(): boolean {
    if (!this.active()) return false;
    this.halt();
    this.finish();
    return true;
  }

  /** Power loss: the run is gone without a record. */
  abort(): void {
    if (!this.active()) return;
    this.halt();
    this.flagValue = 0;
  }

  private halt(): void {
    this.clearDwell();
    if (this.motion.kind() === 'training') this.motion.halt();
  }

  private proceed(): void {
    const speed = this.options.speedDegPerS * this.options.timeScale;
    switch (this.phase) {
      case 'up':
        this.motion.moveTo(this.params.maxAngleDeg, 'training', speed, () => this.enter('top'));
        break;
      case 'down':
        this.motion.moveTo(this.motion.limits.minAngleDeg, 'training', speed, () => this.reachedBottom());
        break;
      case 'top':
      case 'bottom':
        this.dwell(this.dwellLeftMs);
        break;
    }
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    this.dwellLeftMs = this.options.dwellMs / this.options.timeScale;
    this.proceed();
  }

  private reachedBottom(): void {
    this.cycle += 1;
    if (this.cycle >= this.params.totalCycles) this.finish();
    else this.enter('bottom');
  }

  private dwell(ms: number): void {
    const next = (): void => {
      this.dwellTimer = null;
      this.phase = this.phase === 'top' ? 'down' : 'up';
      this.proceed();
    };
    if (ms <= 0) return next();
    this.dwellEndsAt = Date.now() + ms;
    this.dwellTimer = setTimeout(next, ms);
  }

  private clearDwell(): void {
    if (this.dwellTimer) clearTimeout(this.dwellTimer);
    this.dwellTimer = null;
  }

  private finish(): void {
    this.flagValue = 3;
    this.params.endTime = this.nowSeconds();
    this.finished({
      startTime: this.params.startTime,
      endTime: this.params.endTime,
      maxAngleDeg: this.params.maxAngleDeg,
      cyclesDone: this.cycle,
      totalCycles: this.params.totalCycles,
      userHash: this.params.userHash,
    });
  }
}
