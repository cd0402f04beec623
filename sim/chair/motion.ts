// The actuator: moves the chair at a finite speed between its angle limits.
// Position is computed from the segment under way, so only arrivals need timers.

export type MotionKind = 'manual' | 'preset' | 'calibrate' | 'training';

interface Segment {
  kind: MotionKind;
  from: number;
  to: number;
  startMs: number;
  speedDegPerS: number;
  arrival: ReturnType<typeof setTimeout>;
}

export interface MotionLimits {
  minAngleDeg: number;
  maxAngleDeg: number;
}

const EPSILON = 1e-6;

export class Motion {
  private restAngle: number;
  private segment: Segment | null = null;
  private travelledDeg = 0;

  constructor(
    readonly limits: MotionLimits,
    initialAngleDeg: number,
  ) {
    this.restAngle = this.clamp(initialAngleDeg);
  }

  angle(): number {
    const s = this.segment;
    if (!s) return this.restAngle;
    const covered = (s.speedDegPerS * (Date.now() - s.startMs)) / 1000;
    const span = Math.abs(s.to - s.from);
    return s.from + Math.sign(s.to - s.from) * Math.min(span, covered);
  }

  kind(): MotionKind | null {
    return this.segment?.kind ?? null;
  }

  /** +1 up, -1 down, 0 standing. */
  direction(): number {
    const s = this.segment;
    return s ? Math.sign(s.to - s.from) : 0;
  }

  /** Total angle travelled since power-on, including the segment under way. */
  travelled(): number {
    const s = this.segment;
    return this.travelledDeg + (s ? Math.abs(this.angle() - s.from) : 0);
  }

  within(angleDeg: number): boolean {
    return angleDeg >= this.limits.minAngleDeg - EPSILON && angleDeg <= this.limits.maxAngleDeg + EPSILON;
  }

  /** Starts a movement to `target`; `onArrive` runs when it gets there (not when stopped first). */
  moveTo(target: number, kind: MotionKind, speedDegPerS: number, onArrive: () => void): void {
    const from = this.angle();
    this.halt();
    const to = this.clamp(target);
    const durationMs = (Math.abs(to - from) / speedDegPerS) * 1000;
    const arrival = setTimeout(() => {
      this.settle(to);
      onArrive();
    }, durationMs);
    this.segment = { kind, from, to, startMs: Date.now(), speedDegPerS, arrival };
  }

  /** Stops where the chair stands now. */
  halt(): void {
    const s = this.segment;
    if (!s) return;
    clearTimeout(s.arrival);
    this.settle(this.angle());
  }

  private settle(angle: number): void {
    const s = this.segment;
    if (s) this.travelledDeg += Math.abs(angle - s.from);
    this.segment = null;
    this.restAngle = angle;
  }

  private clamp(angle: number): number {
    return Math.max(this.limits.minAngleDeg, Math.min(this.limits.maxAngleDeg, angle));
  }
}
