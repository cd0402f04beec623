// The evaluation's arithmetic: the step rule and the weighted average of
// the angles answered "Medium". Pure functions of the record.
import {
  EXPLORATION_STEP_DEG,
  FINE_STEP_DEG,
  LIGHT_BACK_OFF_DEG,
  MAPPING_STEP_DEG,
  SEARCH_STEP_DEG,
  STRONG_BACK_OFF_DEG,
  roundAngle,
  type EvaluationState,
} from './evaluationState';

type StepInputs = Pick<EvaluationState, 'currentPhase' | 'lastCompressionState' | 'currentAngle'> & {
  angleBoundaries: Pick<EvaluationState['angleBoundaries'], 'lowerBound' | 'upperBound'>;
};

/** The next angle by phase and last answer, before any clamping. */
export function calculateNextAngle(state: StepInputs): number {
  const a = state.currentAngle;
  const last = state.lastCompressionState;
  const { lowerBound, upperBound } = state.angleBoundaries;
  let next: number;
  switch (state.currentPhase) {
    case 'EXPLORATION':
      next =
        last === 'LIGHT'
          ? a + SEARCH_STEP_DEG
          : last === 'STRONG'
            ? a - STRONG_BACK_OFF_DEG
            : a + EXPLORATION_STEP_DEG;
      break;
    case 'BOUNDARY_SEARCH':
      next = last === 'STRONG' ? a - STRONG_BACK_OFF_DEG : a + SEARCH_STEP_DEG;
      break;
    case 'BOUNDARY_MAPPING':
      next =
        last === 'LIGHT'
          ? a - LIGHT_BACK_OFF_DEG
          : last === 'STRONG'
            ? a - STRONG_BACK_OFF_DEG
            : a + MAPPING_STEP_DEG;
      break;
    case 'CONFIRMATION':
      if (last === 'NONE') next = upperBound === null ? a + FINE_STEP_DEG : (a + upperBound) / 2;
      else if (last === 'STRONG') next = upperBound === null ? a - LIGHT_BACK_OFF_DEG : (a + lowerBound) / 2;
      else next = a;
      break;
  }
  return roundAngle(next);
}

/** Of the last three points: 0.5 / 0.3 / 0.2 newest first; of two 0.65 / 0.35; one is itself. */
export function _calculateWeightedAverage(points: readonly number[]): number {
  const [oldest, middle, newest] = points.slice(-3);
  if (newest !== undefined && middle !== undefined && oldest !== undefined) {
    return roundAngle(0.5 * newest + 0.3 * middle + 0.2 * oldest);
  }
  if (middle !== undefined && oldest !== undefined) return roundAngle(0.65 * middle + 0.35 * oldest);
  return oldest ?? 0;
}
