// Control-stream commands: hold-to-move, presets, calibration, stops.
import type { ControlCommand } from './controlCodec';
import type { Motion } from './motion';

export interface KinematicsOptions {
  speedDegPerS: number;
  /** A held move stops by itself this long after the last move command. */
  holdTimeoutMs: number;
  /** How long the chair measures at its lowest position when calibrating. */
  calibrationMs: number;
}

export interface KinematicsEvents {
  /** A command the chair will not carry out (limit reached, training under way). */
  refused(reason: string): void;
  calibrated(): void;
}

/**
 * Turns decoded commands into movements of a Motion that training also uses. Each new movement
 * clears both timers first, so a timer left from an earlier command cannot cut it short or report
 * a calibration that was given up.
 */
export class Kinematics {
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set only while the chair measures at the bottom, after the calibration movement has arrived.
   */
  private calibrationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly motion: Motion,
    private readonly options: KinematicsOptions,
    private readonly events: KinematicsEvents,
  ) {}

  /** Busy with a manual, preset or calibration movement (training is the runner's). */
  occupied(): boolean {
    const kind = this.motion.kind();
    // Motion reports no kind once the chair has arrived, so the pending calibration timer is what
    // keeps the measuring phase busy.
    return (kind !== null && kind !== 'training') || this.calibrationTimer !== null;
  }

  presetRunning(): boolean {
    return this.motion.kind() === 'preset';
  }

  command(cmd: ControlCommand, trainingActive: boolean): void {
    if (trainingActive) {
      // Stop commands during training are dropped here without a refusal; every other command is
      // refused by name.
      if (cmd.kind !== 'stop' && cmd.kind !== 'stopPreset')
        this.events.refused(`${cmd.kind} during training`);
      return;
    }
    switch (cmd.kind) {
      case 'up':
      case 'down':
        this.hold(cmd.kind === 'up' ? 1 : -1);
        break;
      case 'stop':
        this.halt();
        break;
      case 'zero':
        this.preset(this.motion.limits.minAngleDeg);
        break;
      case 'goTo':
        // The limit check tolerates a tiny rounding excess, which moveTo then clamps away.
        if (this.motion.within(cmd.angleDeg)) this.preset(cmd.angleDeg);
        else this.events.refused(`goTo ${cmd.angleDeg} outside limits`);
        break;
      case 'calibrate':
        this.calibrate();
        break;
      case 'stopPreset':
        // Leaves a held or calibration movement running, unlike 'stop'.
        if (this.presetRunning()) this.halt();
        break;
    }
  }

  /** Stops every movement of this module and forgets its timers. */
  halt(): void {
    this.clearTimers();
    // A training movement is left alone, though this module's own timers are cleared either way.
    if (this.motion.kind() !== 'training') this.motion.halt();
  }

  private hold(direction: 1 | -1): void {
    const { minAngleDeg, maxAngleDeg } = this.motion.limits;
    const limit = direction > 0 ? maxAngleDeg : minAngleDeg;
    // Angles are computed fractions, so being at the limit is tested with a tolerance.
    if (Math.abs(this.motion.angle() - limit) < 1e-6) {
      this.events.refused(`move ${direction > 0 ? 'up' : 'down'} at limit`);
      return;
    }
    // A repeated command in the same direction keeps the segment under way and only renews the
    // timer below.
    const alreadyMoving = this.motion.kind() === 'manual' && this.motion.direction() === direction;
    if (!alreadyMoving) {
      this.clearTimers();
      // Heads for the limit itself; arriving there clears the hold timer, which has nothing left
      // to stop.
      this.motion.moveTo(limit, 'manual', this.options.speedDegPerS, () => this.clearTimers());
    }
    if (this.holdTimer) clearTimeout(this.holdTimer);
    // With a timeout of 400 ms, commands at 0, 300 and 600 ms keep the chair moving until 1000 ms.
    this.holdTimer = setTimeout(() => this.halt(), this.options.holdTimeoutMs);
  }

  private preset(target: number): void {
    this.clearTimers();
    this.motion.moveTo(target, 'preset', this.options.speedDegPerS, () => undefined);
  }

  private calibrate(): void {
    this.clearTimers();
    // Measuring starts only on arrival. A stop on the way down cancels the callback, and a stop
    // while measuring clears the timer, so calibrated() is not called in either case.
    this.motion.moveTo(this.motion.limits.minAngleDeg, 'calibrate', this.options.speedDegPerS, () => {
      this.calibrationTimer = setTimeout(() => {
        this.calibrationTimer = null;
        this.events.calibrated();
      }, this.options.calibrationMs);
    });
  }

  private clearTimers(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    if (this.calibrationTimer) clearTimeout(this.calibrationTimer);
    this.holdTimer = null;
    this.calibrationTimer = null;
  }
}
