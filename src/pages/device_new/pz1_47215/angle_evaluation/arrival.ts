// When the screen counts the chair as arrived: the tests of one check of
// the initial-pose and arrival waits, as pure functions of what the chair
// last reported.
import { ANGLE_TOLERANCE_DEG, INITIAL_POSE_DEG, atLeast, atMost } from './evaluationState';

/** The arrival wait gives up on the tolerance after this many checks and looks wider. */
export const ARRIVAL_LAST_CHECK = 100;
export const ARRIVAL_WIDE_TOLERANCE_DEG = 1.0;

export function poseReached(angle: number, isMoving: boolean): boolean {
  return !isMoving && atMost(Math.abs(angle - INITIAL_POSE_DEG), ANGLE_TOLERANCE_DEG);
}

export type ArrivalCheck = 'arrived' | 'waiting' | 'missed';

export interface ArrivalInputs {
  angle: number;
  target: number;
  isMoving: boolean;
  /** This check's number, from 1. */
  count: number;
  maxAngleLim: number;
}

export function checkArrival({ angle, target, isMoving, count, maxAngleLim }: ArrivalInputs): ArrivalCheck {
  if (isMoving) return 'waiting';
  const diff = Math.abs(angle - target);
  if (atMost(diff, ANGLE_TOLERANCE_DEG)) return 'arrived';
  // The chair stopped at or beyond the limit it was sent to.
  if (target === maxAngleLim && atLeast(angle, maxAngleLim - ANGLE_TOLERANCE_DEG)) return 'arrived';
  if (count < ARRIVAL_LAST_CHECK) return 'waiting';
  return atMost(diff, ARRIVAL_WIDE_TOLERANCE_DEG) ? 'arrived' : 'missed';
}
