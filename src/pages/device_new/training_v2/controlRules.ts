// Which of the training screen's controls may act, worked out from the
// screen's copies of the chair's records and its own guards. Kept apart
// from the screen so that the rules read as one table.
import { ConnectionStatus } from '../../../ble/types';

export interface ControlInputs {
  connectionStatus: number;
  /** A run is executing. */
  training: boolean;
  /** A run exists, executing or paused. */
  trainInitiated: boolean;
  kinematicsOccupied: boolean;
  presetMovementRunning: boolean;
  memorizing: boolean;
  stopInteractionPending: boolean;
  stoppingTrainingPending: boolean;
  trainingCtrlInteractionPending: boolean;
  reclinerModeRunning: boolean;
  zeroingPresetActive: boolean;
  storagePresetActive: boolean;
}

export interface ControlFlags {
  isBleConnected: boolean;
  effectivePresetMovementRunning: boolean;
  canCancelRecliner: boolean;
  zeroingOrStorageMotionLocked: boolean;
  /** Up, down, chair mode with its long press, zeroing, storage. */
  disableDeviceCtrl: boolean;
  /** Start, pause, resume. */
  disableTrainingCtrl: boolean;
  disableStopCtrl: boolean;
}

export function controlFlags(s: ControlInputs): ControlFlags {
  const isBleConnected = s.connectionStatus === ConnectionStatus.CONNECTED;
  // A preset motion the chair reports during a run is the run's own doing,
  // not one this screen started, so it locks nothing.
  const effectivePresetMovementRunning =
    s.presetMovementRunning && (s.reclinerModeRunning || (s.kinematicsOccupied && !s.trainInitiated));
  const canCancelRecliner = s.reclinerModeRunning;
  const zeroingOrStorageMotionLocked = s.zeroingPresetActive || s.storagePresetActive;
  const common = zeroingOrStorageMotionLocked || !isBleConnected || s.memorizing;
  return {
    isBleConnected,
    effectivePresetMovementRunning,
    canCancelRecliner,
    zeroingOrStorageMotionLocked,
    disableDeviceCtrl: common || s.training || s.kinematicsOccupied || effectivePresetMovementRunning,
    disableTrainingCtrl:
      common ||
      s.stoppingTrainingPending ||
      s.trainingCtrlInteractionPending ||
      effectivePresetMovementRunning,
    disableStopCtrl: common || s.stopInteractionPending || !(s.trainInitiated || canCancelRecliner),
  };
}

/** The record of why controls are disabled, in the order the log shows it. */
export function diagSnapshot(trigger: string, s: ControlInputs, flags: ControlFlags): string {
  return JSON.stringify({
    trigger,
    connectionStatus: s.connectionStatus,
    disableDeviceCtrl: flags.disableDeviceCtrl,
    disableTrainingCtrl: flags.disableTrainingCtrl,
    disableStopCtrl: flags.disableStopCtrl,
    training: s.training,
    trainInitiated: s.trainInitiated,
    memorizing: s.memorizing,
    kinematicsOccupied: Boolean(s.kinematicsOccupied),
    presetMovementRunning: Boolean(s.presetMovementRunning),
    effectivePresetMovementRunning: flags.effectivePresetMovementRunning,
    reclinerModeRunning: s.reclinerModeRunning,
    zeroingPresetActive: s.zeroingPresetActive,
    storagePresetActive: s.storagePresetActive,
  });
}
