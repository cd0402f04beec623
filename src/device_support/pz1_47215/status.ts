// The chair's two status records and how a control-stream report turns
// into them. Angle comparisons are done in whole hundredths of a degree
// (the chair's own resolution) so that the inclusive thresholds hold
// exactly instead of at the mercy of binary fractions.
import type { ControlStreamReport } from './codec';

export interface DeviceStatus {
  /** Degrees with one decimal, or "--" before the first report. */
  currAngle: string;
  /**
   * The chair's own reading in degrees, before the display's damping; null
   * before the first report. Whoever decides on angles (the evaluation's
   * steps) reads this, since the shown value may rest a tenth short.
   */
  rawAngle: number | null;
  kinematicsOccupied: boolean;
  presetMovementRunning: boolean;
}

export interface TrainingStatus {
  /** Status flag 1. */
  training: boolean;
  /** Status flag 1 or 2: a run exists, executing or paused. */
  trainInitiated: boolean;
  /** 0 no run, 1 running, 2 paused, 3 finished; -1 before the first report. */
  rawTrainingStatusFlag: number;
  currCycle: number;
  totalCycle: number;
  /** Degrees, tenths resolution; -1 until known. */
  maxAngle: number;
  /** "~" and whole minutes, ">99", or "--". */
  remainingMinutes: string;
  trainingStartTime: string;
  trainingEndTime: string;
  trainingInitiatorIDHash: number | null;
}

export const TrainingStatusFlag = {
  NONE: 0,
  RUNNING: 1,
  PAUSED: 2,
  FINISHED: 3,
} as const;

export function initialDeviceStatus(): DeviceStatus {
  return { currAngle: '--', rawAngle: null, kinematicsOccupied: false, presetMovementRunning: false };
}

export function initialTrainingStatus(): TrainingStatus {
  return {
    training: false,
    trainInitiated: false,
    rawTrainingStatusFlag: -1,
    currCycle: 0,
    totalCycle: 0,
    maxAngle: -1,
    remainingMinutes: '--',
    trainingStartTime: '0',
    trainingEndTime: '0',
    trainingInitiatorIDHash: null,
  };
}

const ZERO_SNAP = 22; // shown as 0 below 0.22°
const MAX_ANGLE_SNAP = 20; // within 0.2° of the run's maximum angle
const HOLD_SNAP = 10; // within 0.1° of what is already shown

function formatHundredths(hundredths: number): string {
  const tenths = Math.sign(hundredths) * Math.round(Math.abs(hundredths) / 10);
  return (tenths / 10).toFixed(1);
}

/**
 * The angle text to show for a raw reading, damped so that sensor jitter
 * neither flickers the display nor hides the zero and target positions.
 */
export function shownAngleText(rawHundredths: number, maxAngle: number, prevShown: string): string {
  let shown = Math.abs(rawHundredths) < ZERO_SNAP ? 0 : rawHundredths;
  if (maxAngle > 0) {
    const max = Math.round(maxAngle * 100);
    if (Math.abs(rawHundredths - max) <= MAX_ANGLE_SNAP) shown = max;
  }
  const prev = Number(prevShown);
  if (!Number.isNaN(prev)) {
    const prevHundredths = Math.round(prev * 100);
    if (Math.abs(rawHundredths - prevHundredths) <= HOLD_SNAP) shown = prevHundredths;
  }
  return formatHundredths(shown);
}

/** The display estimate of the time left in a run. */
export function remainingMinutesText(
  status: Pick<TrainingStatus, 'trainInitiated' | 'totalCycle' | 'currCycle' | 'maxAngle'>,
): string {
  // Until the run's parameters are read, its cycles are not known: no estimate beats a wrong one.
  if (!status.trainInitiated || status.totalCycle === 0) return '--';
  const angle = Math.trunc(status.maxAngle);
  const n = Math.floor((1.375 * ((status.totalCycle - status.currCycle) * (1.359 * angle + 5))) / 60);
  if (n > 99) return '>99';
  if (n >= 0) return `~${n}`;
  return '--';
}

export function deviceStatusFromReport(
  report: ControlStreamReport,
  prev: DeviceStatus,
  maxAngle: number,
): DeviceStatus {
  return {
    currAngle: shownAngleText(report.angleHundredths, maxAngle, prev.currAngle),
    rawAngle: report.angleHundredths / 100,
    kinematicsOccupied: report.kinematicsOccupied,
    presetMovementRunning: report.presetMovementRunning,
  };
}

/** Flags 4 to 7 have no meaning yet and count as no run. */
export function trainingStatusFromReport(report: ControlStreamReport, prev: TrainingStatus): TrainingStatus {
  const flag = report.trainingStatusFlag;
  const next: TrainingStatus = {
    ...prev,
    rawTrainingStatusFlag: flag,
    currCycle: report.currCycle,
    training: flag === TrainingStatusFlag.RUNNING,
    trainInitiated: flag === TrainingStatusFlag.RUNNING || flag === TrainingStatusFlag.PAUSED,
  };
  next.remainingMinutes = remainingMinutesText(next);
  return next;
}

/** A run has just ended by finishing (not by being stopped while paused). */
export function runJustFinished(current: TrainingStatus, previous: TrainingStatus | null): boolean {
  return (
    !current.training &&
    previous !== null &&
    previous.training &&
    current.rawTrainingStatusFlag === TrainingStatusFlag.FINISHED
  );
}
