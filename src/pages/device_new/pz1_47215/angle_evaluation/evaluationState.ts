// The angle evaluation's record and its fixed numbers. Plain data: the
// screen makes it reactive, the decisions in evaluation.ts change it.

export type Phase = 'EXPLORATION' | 'BOUNDARY_SEARCH' | 'BOUNDARY_MAPPING' | 'CONFIRMATION';
export type Answer = 'NONE' | 'LIGHT' | 'STRONG';

export const INITIAL_POSE_DEG = 8;
export const EXPLORATION_STEP_DEG = 5;
export const SEARCH_STEP_DEG = 3;
export const MAPPING_STEP_DEG = 2;
/** Confirmation before any strong answer has set an upper bound. */
export const FINE_STEP_DEG = 1;
export const LIGHT_BACK_OFF_DEG = 2;
export const STRONG_BACK_OFF_DEG = 4;
/** Arrival, initial pose and the limit test. */
export const ANGLE_TOLERANCE_DEG = 0.6;
/** A medium answer this close to the weighted average ends the evaluation. */
export const CONVERGENCE_DEG = 1.5;
export const EVALUATION_TIME_LIMIT_MS = 180_000;
export const MIN_ANSWER_GAP_MS = 1000;
/** Medium and strong answers beyond this count make the evaluation unstable. */
export const MAX_COMPRESSION_CHANGES = 10;
export const ADAPTATION_TIME_MS = 4000;
export const ADAPTATION_NOTICE_COUNT = 2;
export const TRAINING_CYCLES = 40;

export interface Tip {
  key: string;
  /** The fewest accepted answers from which the tip may be shown. */
  minFeedbackCount: number;
  /** The answer count at which the tip is always shown. */
  forceShowAtCount?: number;
}

export const TIPS: readonly Tip[] = [
  { key: 'angle.tip.1', minFeedbackCount: 0 },
  { key: 'angle.tip.2', minFeedbackCount: 4, forceShowAtCount: 4 },
  { key: 'angle.tip.3', minFeedbackCount: 0 },
  { key: 'angle.tip.4', minFeedbackCount: 0 },
];

export interface AngleBoundaries {
  /** Last angle felt without compression, or the first angle of medium compression. */
  lowerBound: number;
  /** Last angle of strong compression. */
  upperBound: number | null;
  /** Every angle answered "LIGHT", oldest first. */
  targetZonePoints: number[];
}

export interface EvaluationStats {
  startTime: number;
  /** 0 while no answer was accepted. */
  lastCompressionTime: number;
  compressionChangeCount: number;
  totalFeedbackCount: number;
}

export interface AdaptationData {
  adaptationCount: number;
  stableAngleTime: number;
  lastAngle: number;
  lastCompressionState: Answer | null;
}

export interface EvaluationState {
  currentPhase: Phase;
  lastCompressionState: Answer | null;
  /** The chair's angle as last reported; every answer is taken at it. */
  currentAngle: number;
  maxAngleLim: number;
  angleBoundaries: AngleBoundaries;
  recordedAngles: { lastNoCompression: number | null };
  evaluationStats: EvaluationStats;
  adaptationData: AdaptationData;
  finalAngle: number;
  autoStartTraining: boolean;
  tips: readonly Tip[];
  currentTipIndex: number;
  currentTip: string;
  /** A command is under way or the chair reports preset motion: answers are not taken. */
  isMoving: boolean;
  statusText: string;
  /** The tip is fading. */
  tipsTransition: boolean;
}

export const initialBoundaries = (): AngleBoundaries => ({
  lowerBound: 0,
  upperBound: null,
  targetZonePoints: [],
});

export const initialStats = (now: number): EvaluationStats => ({
  startTime: now,
  lastCompressionTime: 0,
  compressionChangeCount: 0,
  totalFeedbackCount: 0,
});

export const initialAdaptation = (): AdaptationData => ({
  adaptationCount: 0,
  stableAngleTime: 0,
  lastAngle: 0,
  lastCompressionState: null,
});

export function createEvaluationState(now: number): EvaluationState {
  return {
    currentPhase: 'EXPLORATION',
    lastCompressionState: null,
    currentAngle: 0,
    maxAngleLim: 0,
    angleBoundaries: initialBoundaries(),
    recordedAngles: { lastNoCompression: null },
    evaluationStats: initialStats(now),
    adaptationData: initialAdaptation(),
    finalAngle: 0,
    autoStartTraining: false,
    tips: TIPS,
    currentTipIndex: 0,
    currentTip: '',
    isMoving: true,
    statusText: '',
    tipsTransition: false,
  };
}

// Angles are the chair's hundredths and the weights tenths or hundredths,
// so exact results have at most six decimals; rounding there removes the
// binary noise that would otherwise cost a tenth when the chair's command
// truncates (24.9 computed as 24.8999… would be sent as 248).
export function roundAngle(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}

const EPSILON = 1e-9;
export const atMost = (value: number, limit: number): boolean => value <= limit + EPSILON;
export const atLeast = (value: number, limit: number): boolean => value >= limit - EPSILON;
export const below = (value: number, limit: number): boolean => value < limit - EPSILON;
