// The angle evaluation's decisions: what each answer does in each phase,
// where the chair goes next, when the search ends and what it starts. No
// view and no platform: the screen hands in a host that moves the chair,
// shows dialogs and keeps the timers.
import {
  ADAPTATION_NOTICE_COUNT,
  ADAPTATION_TIME_MS,
  ANGLE_TOLERANCE_DEG,
  CONVERGENCE_DEG,
  EVALUATION_TIME_LIMIT_MS,
  MAX_COMPRESSION_CHANGES,
  MIN_ANSWER_GAP_MS,
  TRAINING_CYCLES,
  atLeast,
  below,
  initialAdaptation,
  initialBoundaries,
  initialStats,
  type Answer,
  type EvaluationState,
} from './evaluationState';
import { _calculateWeightedAverage, calculateNextAngle } from './steps';
import { chooseTip, type RandomSource } from './tips';

const TIP_FADE_OUT_MS = 200;
const TIP_FADE_IN_MS = 50;

export interface HostToast {
  title: string;
  icon: 'none' | 'success' | 'error';
  duration?: number;
}

export interface HostDialog {
  title: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel: boolean;
}

/** What the evaluation asks of the screen that hosts it. */
export interface EvaluationHost {
  t(key: string): string;
  /** Drives the chair to the initial pose; settles once the command was written or failed. */
  goToInitialPose(): Promise<void>;
  /** Commands an angle and starts the arrival wait; fails when the command could not be written. */
  commandAngle(degrees: number): Promise<void>;
  /** Starts a run; settles once the chair reports it, fails when it does not. */
  startTraining(degrees: number, cycles: number): Promise<void>;
  /** True for a confirmation; null when the screen went away before the answer. */
  ask(dialog: HostDialog): Promise<boolean | null>;
  toast(toast: HostToast): void;
  /** The short light vibration of an accepted answer. */
  vibrate(): void;
  /** The two-step vibration that marks an arrival. */
  arrivalVibration(): void;
  /** An operation report with its extra `metadata` fields. */
  report(operation: string, extra?: Record<string, number>): void;
  /** One-shot timer that ends with the screen. */
  later(ms: number, step: () => void): void;
  /** Writes `memorizedAngle` of the screen below. */
  setPreviousMemorizedAngle(degrees: number): void;
  goBack(): void;
  /** False once the screen is unloaded. */
  alive(): boolean;
  random: RandomSource;
}

export function createEvaluation(state: EvaluationState, host: EvaluationHost) {
  const { t } = host;

  async function initializeEvaluation(): Promise<void> {
    state.currentPhase = 'EXPLORATION';
    state.lastCompressionState = null;
    state.recordedAngles = { lastNoCompression: null };
    state.angleBoundaries = initialBoundaries();
    state.adaptationData = initialAdaptation();
    await host.goToInitialPose();
    state.evaluationStats = initialStats(Date.now());
  }

  /** Starts a run at `degrees` (never below 0) and reports whether the chair began it. */
  async function startRun(degrees: number): Promise<boolean> {
    try {
      await host.startTraining(Math.max(0, degrees), TRAINING_CYCLES);
    } catch (error) {
      console.error('Training start failed:', error);
      if (host.alive()) host.toast({ title: t('angle.training_start_fail'), icon: 'error' });
      return false;
    }
    if (!host.alive()) return false;
    host.toast({ title: t('angle.toast.training_started'), icon: 'success', duration: 1500 });
    return true;
  }

  async function showLimitDialog(limit: number): Promise<void> {
    const confirmed = await host.ask({
      title: t('angle.dialog.tip.title'),
      content: t('angle.dialog.tip.large_angle'),
      confirmText: t('angle.dialog.tip.continue'),
      cancelText: t('angle.dialog.tip.end'),
      showCancel: true,
    });
    if (confirmed === null) return;
    if (confirmed) {
      host.report('continue_evaluation', { angle: state.currentAngle });
      state.finalAngle = limit;
      state.statusText = t('angle.status.start_training');
      if (await startRun(limit)) {
        host.setPreviousMemorizedAngle(limit);
        host.goBack();
      }
    } else {
      host.report('end_evaluation', { angle: state.currentAngle });
      state.finalAngle = 0;
      state.statusText = t('angle.status.ended');
      host.goBack();
    }
  }

  /** Every commanded angle, by the step rule or direct, stays within 0° and the limit. */
  const withinRange = (degrees: number): number => Math.min(Math.max(degrees, 0), state.maxAngleLim);

  async function goToNextAngle(): Promise<void> {
    const unclamped = calculateNextAngle(state);
    const target = withinRange(unclamped);
    if (
      unclamped > state.maxAngleLim &&
      atLeast(state.currentAngle, state.maxAngleLim - ANGLE_TOLERANCE_DEG)
    ) {
      await showLimitDialog(target);
      return;
    }
    state.isMoving = true;
    try {
      await host.commandAngle(target);
    } catch (error) {
      console.error('Angle command failed:', error);
      if (host.alive()) host.toast({ title: t('angle.angle_adjust_fail'), icon: 'error' });
    }
  }

  /** A move outside the step rule: no limit dialog, and a failure shows nothing. */
  function moveDirectly(degrees: number): void {
    state.isMoving = true;
    host
      .commandAngle(withinRange(degrees))
      .catch((error: unknown) => console.error('Direct move failed:', error));
  }

  function _onAngleArrived(): void {
    host.arrivalVibration();
    const points = state.angleBoundaries.targetZonePoints;
    if (
      state.currentPhase === 'BOUNDARY_MAPPING' &&
      state.lastCompressionState === 'LIGHT' &&
      points.length >= 2
    ) {
      state.currentPhase = 'CONFIRMATION';
    }
    state.statusText = t(
      state.currentPhase === 'CONFIRMATION' ? 'angle.phase.ask_feel' : 'angle.phase.ask_compression',
    );
    state.adaptationData.stableAngleTime = Date.now();
  }

  async function completeEvaluation(currentAngle: number): Promise<void> {
    const result = _calculateWeightedAverage(state.angleBoundaries.targetZonePoints);
    state.finalAngle = result;
    state.statusText = t('angle.status.completed');
    if (state.autoStartTraining) {
      host.report('start_training', { currentAngle, calculatedFinalAngle: result });
      if (await startRun(result)) host.goBack();
      return;
    }
    const closed = await host.ask({ title: t('angle.modal.completed_title'), showCancel: false });
    if (closed === null) return;
    host.setPreviousMemorizedAngle(result);
    host.goBack();
  }

  async function restartAfter(dialog: HostDialog): Promise<void> {
    if ((await host.ask(dialog)) === true) await initializeEvaluation();
  }

  /** True when the answer must be dropped; the first check that fires ends the test. */
  function _checkAbnormalBehavior(): boolean {
    const now = Date.now();
    const stats = state.evaluationStats;
    if (now - stats.startTime > EVALUATION_TIME_LIMIT_MS) {
      void restartAfter({
        title: t('angle.eval_timeout'),
        content: t('angle.eval_timeout_content'),
        showCancel: false,
      });
      return true;
    }
    if (stats.lastCompressionTime !== 0 && now - stats.lastCompressionTime < MIN_ANSWER_GAP_MS) {
      host.toast({ title: t('angle.feel_first'), icon: 'none' });
      return true;
    }
    if (stats.compressionChangeCount > MAX_COMPRESSION_CHANGES) {
      void restartAfter({
        title: t('common.notice'),
        content: t('angle.feedback_unstable'),
        showCancel: false,
      });
      return true;
    }
    return false;
  }

  function _checkUserAdaptation(answer: Answer): void {
    const now = Date.now();
    const data = state.adaptationData;
    if (
      now - data.stableAngleTime > ADAPTATION_TIME_MS &&
      answer === 'NONE' &&
      data.lastCompressionState === 'LIGHT'
    ) {
      data.adaptationCount += 1;
      if (data.adaptationCount >= ADAPTATION_NOTICE_COUNT) {
        host.toast({ title: t('angle.adapting'), icon: 'none', duration: 2000 });
      }
    }
    if (state.currentAngle !== data.lastAngle) {
      data.stableAngleTime = now;
      data.lastAngle = state.currentAngle;
    }
    data.lastCompressionState = answer;
  }

  function showTip(index: number): void {
    state.currentTipIndex = index;
    state.currentTip = t(state.tips[index]?.key ?? '');
  }

  function _switchTip(): void {
    state.tipsTransition = true;
    host.later(TIP_FADE_OUT_MS, () => {
      const next = chooseTip(
        state.tips,
        state.currentTipIndex,
        state.evaluationStats.totalFeedbackCount,
        host.random,
      );
      if (next === null) {
        state.tipsTransition = false;
        return;
      }
      showTip(next);
      host.later(TIP_FADE_IN_MS, () => {
        state.tipsTransition = false;
      });
    });
  }

  function record(answer: Answer, a: number): void {
    const stats = state.evaluationStats;
    stats.lastCompressionTime = Date.now();
    stats.totalFeedbackCount += 1;
    if (answer !== 'NONE') stats.compressionChangeCount += 1;
    const bounds = state.angleBoundaries;
    if (answer === 'NONE') {
      state.recordedAngles.lastNoCompression = a;
      bounds.lowerBound = a;
    } else if (answer === 'LIGHT') {
      bounds.targetZonePoints.push(a);
    } else {
      bounds.upperBound = a;
    }
    state.lastCompressionState = answer;
  }

  /** Complete when a medium answer is close to the average, else go there. */
  function convergeOr(a: number, beforeMove?: () => void): void {
    const w = _calculateWeightedAverage(state.angleBoundaries.targetZonePoints);
    if (below(Math.abs(w - a), CONVERGENCE_DEG)) {
      void completeEvaluation(a);
      return;
    }
    beforeMove?.();
    moveDirectly(w);
  }

  function act(answer: Answer, a: number): void {
    const bounds = state.angleBoundaries;
    const points = bounds.targetZonePoints.length;
    switch (state.currentPhase) {
      case 'EXPLORATION':
        if (answer === 'LIGHT') {
          state.currentPhase = 'BOUNDARY_SEARCH';
          bounds.lowerBound = a;
        } else if (answer === 'STRONG') {
          state.currentPhase = 'BOUNDARY_MAPPING';
        }
        void goToNextAngle();
        return;
      case 'BOUNDARY_SEARCH':
        if (answer !== 'STRONG') {
          void goToNextAngle();
          if (answer === 'NONE' && state.adaptationData.adaptationCount > 0) {
            host.toast({ title: t('angle.adapted'), icon: 'none', duration: 1500 });
          }
          return;
        }
        state.currentPhase = 'BOUNDARY_MAPPING';
        if (points >= 2) convergeOr(a);
        else moveDirectly((bounds.lowerBound + a) / 2);
        return;
      case 'BOUNDARY_MAPPING':
        if (answer === 'LIGHT' && points >= 2) {
          convergeOr(a, () => {
            state.currentPhase = 'CONFIRMATION';
          });
          return;
        }
        void goToNextAngle();
        return;
      case 'CONFIRMATION':
        if (answer === 'LIGHT') void completeEvaluation(a);
        else void goToNextAngle();
        return;
    }
  }

  const REPORTS: Record<Answer, string> = {
    NONE: 'no_compression',
    LIGHT: 'light_compression',
    STRONG: 'strong_compression',
  };

  function handleAnswer(answer: Answer): void {
    if (state.isMoving) return;
    state.isMoving = true;
    if (_checkAbnormalBehavior()) return;
    const a = state.currentAngle;
    host.report(REPORTS[answer], { angle: a });
    host.vibrate();
    record(answer, a);
    _switchTip();
    _checkUserAdaptation(answer);
    act(answer, a);
  }

  return {
    initializeEvaluation,
    handleNoCompression: () => handleAnswer('NONE'),
    handleLightCompression: () => handleAnswer('LIGHT'),
    handleStrongCompression: () => handleAnswer('STRONG'),
    goToNextAngle,
    _onAngleArrived,
    completeEvaluation,
    calculateNextAngle: () => calculateNextAngle(state),
    _calculateWeightedAverage: () => _calculateWeightedAverage(state.angleBoundaries.targetZonePoints),
    _checkAbnormalBehavior,
    _checkUserAdaptation,
    _switchTip,
    showTip,
  };
}

export type Evaluation = ReturnType<typeof createEvaluation>;
