// A training start that counts only once the chair shows the run: a written
// command says nothing about whether the chair took it (it refuses a start
// while another run exists or at an angle it cannot reach).
import type { ZKPZ4721DeviceHandler } from '../../../../device_support/pz1_47215/device_handler';
import type { TrainingStatus } from '../../../../device_support/pz1_47215/status';
import type { ObserverManager } from '../../../../utils/observerManager';
import type { TimerManager } from '../../../../utils/timerManager';

/** The chair reports its state every 100 ms; a run not shown by then was not begun. */
export const TRAINING_START_CONFIRM_MS = 5000;
const OBSERVER_KEY = 'ZKPZ4721DeviceHandler_trainingStatus';
const TIMER_KEY = 'trainingStartTimeout';

export interface TrainingStartDeps {
  handler: ZKPZ4721DeviceHandler;
  observerManager: ObserverManager;
  timerManager: TimerManager;
}

/**
 * Writes the start command and settles once a report after the write shows
 * a run initiated where none was before; fails on a failed write or when no
 * such report comes in time. Leaves nothing filed behind either way (and
 * the screen's clean-up takes the observer and timer should it go first).
 */
export function startVerifiedTraining(
  deps: TrainingStartDeps,
  degrees: number,
  cycles: number,
): Promise<void> {
  const { handler, observerManager, timerManager } = deps;
  return new Promise<void>((resolve, reject) => {
    const runBefore = handler.trainingStatus.trainInitiated;
    let written = false;
    let settled = false;
    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      observerManager.cleanupByKey(OBSERVER_KEY);
      timerManager.clearTimeout(TIMER_KEY);
      if (error) reject(error);
      else resolve();
    };
    const observe = (status: TrainingStatus): void => {
      if (written && !runBefore && status.trainInitiated) finish();
    };
    observerManager.register(
      handler,
      'addTrainingStatusObserver',
      'removeTrainingStatusObserver',
      observe,
      undefined,
      OBSERVER_KEY,
    );
    handler.startTraining(degrees, cycles).then(
      () => {
        written = true;
        if (settled) return;
        timerManager.setTimeout(
          TIMER_KEY,
          () => finish(new Error('the chair did not begin the run')),
          TRAINING_START_CONFIRM_MS,
        );
      },
      (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
