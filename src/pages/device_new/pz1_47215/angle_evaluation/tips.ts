// Which hint the evaluation shows after an answer.
import type { Tip } from './evaluationState';

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

/**
 * The index of the tip to show after `count` accepted answers, or null to
 * keep the current one. A tip forced at this count wins; otherwise a random
 * eligible tip that differs from the current one, drawn at most twice per
 * eligible tip, and failing that any eligible tip.
 */
export function chooseTip(
  tips: readonly Tip[],
  currentIndex: number,
  count: number,
  random: RandomSource,
): number | null {
  const forced = tips.findIndex((tip) => tip.forceShowAtCount === count);
  if (forced >= 0) return forced;
  const eligible = tips.flatMap((tip, index) => (tip.minFeedbackCount <= count ? [index] : []));
  if (eligible.length === 0 || (eligible.length === 1 && eligible[0] === currentIndex)) return null;
  const draw = (): number => eligible[Math.floor(random() * eligible.length)] ?? currentIndex;
  if (eligible.length === 1) return draw();
  for (let attempt = 0; attempt < eligible.length * 2; attempt += 1) {
    const index = draw();
    if (index !== currentIndex) return index;
  }
  return draw();
}
