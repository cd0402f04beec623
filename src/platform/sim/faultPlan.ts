// A radio that misbehaves by a seeded plan: each packet between the phone
// and a peripheral is, by one draw, delivered, dropped, delayed or corrupted.
// The same seed gives the same faults, so a failing run can be replayed.

export interface FaultPlanOptions {
  seed: number;
  /** Probabilities per packet, each 0 to 1; together at most 1. */
  drop?: number;
  delay?: number;
  corrupt?: number;
  /** How late a delayed packet arrives. Default 300 ms. */
  delayMs?: number;
}

export type PacketFate =
  | { kind: 'deliver' }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number }
  | { kind: 'corrupt'; value: Uint8Array };

export interface AppliedFault {
  at: number;
  /** "write" for the phone's packets, "report" for the peripheral's. */
  direction: 'write' | 'report';
  characteristicId: string;
  kind: Exclude<PacketFate['kind'], 'deliver'>;
}

/** Mulberry32: small, fast and good enough to spread faults; gives [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FaultPlan {
  /** Every fault applied so far, in order, for a test to read. */
  readonly applied: AppliedFault[] = [];
  private readonly random: () => number;
  private readonly drop: number;
  private readonly delay: number;
  private readonly corrupt: number;
  private readonly delayMs: number;

  constructor(options: FaultPlanOptions) {
    this.random = seededRandom(options.seed);
    this.drop = options.drop ?? 0;
    this.delay = options.delay ?? 0;
    this.corrupt = options.corrupt ?? 0;
    this.delayMs = options.delayMs ?? 300;
  }

  fate(direction: AppliedFault['direction'], characteristicId: string, value: Uint8Array): PacketFate {
    const draw = this.random();
    let fate: PacketFate = { kind: 'deliver' };
    if (draw < this.drop) fate = { kind: 'drop' };
    else if (draw < this.drop + this.delay) fate = { kind: 'delay', ms: this.delayMs };
    else if (draw < this.drop + this.delay + this.corrupt && value.length > 0) {
      const corrupted = value.slice();
      const at = Math.floor(this.random() * corrupted.length);
      corrupted[at] = (corrupted[at] ?? 0) ^ (1 + Math.floor(this.random() * 255));
      fate = { kind: 'corrupt', value: corrupted };
    }
    if (fate.kind !== 'deliver') {
      this.applied.push({ at: Date.now(), direction, characteristicId, kind: fate.kind });
    }
    return fate;
  }
}
