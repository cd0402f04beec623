// When the screen counts the chair as arrived: the tests of one check of
// the initial-pose and arrival waits, as pure functions of what the chair
// last reported.
import type { TimerManager } from '../../../../utils/timerManager';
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

export interface ArrivalWaitTiming {
  checkPeriodMs: number;
  timeoutMs: number;
}

export interface ArrivalWait {
  timerManager: TimerManager;
  timing: ArrivalWaitTiming;
  target: number;
  maxAngleLim: number;
  /** What the chair last reported, read at every check. */
  reading(): { angle: number; isMoving: boolean };
  /** Called once when the wait ends: 'arrived', 'missed' (too far off), or 'timedOut' (still moving). */
  done(outcome: 'arrived' | 'missed' | 'timedOut'): void;
}

export const ARRIVAL_TIMERS = { check: 'angleArrivalCheck', timeout: 'angleArrivalTimeout' } as const;

/**
 * Arms the checks and the time-out of one arrival wait. The hundredth check
 * and the time-out fall due together, and a repeating timer drifts late, so
 * in real time the time-out would always come first and the wider 1.0° rule
 * would never decide: the time-out therefore makes the last check itself
 * when the checks have not got there.
 */
export function armArrivalWait(wait: ArrivalWait): void {
  const { timerManager, timing, target, maxAngleLim } = wait;
  let count = 0;
  const end = (outcome: 'arrived' | 'missed' | 'timedOut'): void => {
    timerManager.clearInterval(ARRIVAL_TIMERS.check);
    timerManager.clearTimeout(ARRIVAL_TIMERS.timeout);
    wait.done(outcome);
  };
  const check = (checkNumber: number): ArrivalCheck =>
    checkArrival({ ...wait.reading(), target, count: checkNumber, maxAngleLim });
  timerManager.setInterval(
    ARRIVAL_TIMERS.check,
    () => {
      count += 1;
      const outcome = check(count);
      if (outcome !== 'waiting') end(outcome);
    },
    timing.checkPeriodMs,
  );
  timerManager.setTimeout(
    ARRIVAL_TIMERS.timeout,
    () => {
      const outcome = check(Math.max(count + 1, ARRIVAL_LAST_CHECK));
      end(outcome === 'waiting' ? 'timedOut' : outcome);
    },
    timing.timeoutMs,
  );
}
