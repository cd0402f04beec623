// How far a long move of the chair has come, for the screens that command
// one (the presets here, every step of the angle evaluation).

export interface ChairMove {
  /** Where the chair stood when the move was commanded. */
  from: number;
  to: number;
}

/** 0 at the start, 1 at the target; an angle past either end counts as that end. */
export function moveFraction(move: ChairMove, angle: number): number {
  const span = move.to - move.from;
  if (Math.abs(span) < 1e-9) return 1;
  return Math.min(1, Math.max(0, (angle - move.from) / span));
}
