// What the screen tells the owner when a run ends: how many of the planned
// cycles were done, at which angle and for how long, as the chair reported
// the run.
import { TrainingStatusFlag, type TrainingStatus } from '../../../device_support/pz1_47215/status';

export interface RunSummary {
  completed: boolean;
  cyclesDone: number;
  totalCycles: number;
  /** Degrees, as the chair holds the run's angle. */
  angle: number;
  /** Whole seconds from the chair's start time to when the end was seen. */
  seconds: number;
}

type RunFields = Pick<
  TrainingStatus,
  'trainInitiated' | 'rawTrainingStatusFlag' | 'currCycle' | 'totalCycle' | 'maxAngle' | 'trainingStartTime'
>;

/**
 * Follows the training records one by one and returns a summary for the
 * first record after a run (with its parameters known) that shows no run.
 */
export function createRunFollower() {
  let run: RunFields | null = null;
  return {
    next(record: RunFields, nowMs: number): RunSummary | null {
      if (record.trainInitiated) {
        // A run begins before its parameters are read back; one without them is nothing to tell.
        run = record.totalCycle > 0 ? record : null;
        return null;
      }
      const last = run;
      run = null;
      if (last === null) return null;
      // The chair's last report of the run, before it is cleared, holds the final count.
      const cyclesDone =
        record.rawTrainingStatusFlag === TrainingStatusFlag.FINISHED
          ? Math.max(record.currCycle, last.currCycle)
          : last.currCycle;
      const start = Number(last.trainingStartTime);
      const seconds = start > 0 ? Math.max(0, Math.round(nowMs / 1000 - start)) : 0;
      return {
        completed: cyclesDone >= last.totalCycle,
        cyclesDone,
        totalCycles: last.totalCycle,
        angle: last.maxAngle,
        seconds,
      };
    },
  };
}

/** "m:ss", or "h:mm:ss" from an hour. */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
