// The angle evaluation screen: drives the chair to the initial pose and to
// every angle the evaluation commands, follows its motion from the device
// status, decides when it has arrived, and hosts the evaluation's dialogs.
import { reactive } from 'vue';
import type { App } from '../../../../App';
import type { ZKPZ4721DeviceHandler } from '../../../../device_support/pz1_47215/device_handler';
import type { DeviceStatus } from '../../../../device_support/pz1_47215/status';
import type { UserDevice } from '../../../../state';
import { throttleIntake } from '../../../../utils/intake';
import { ObserverManager } from '../../../../utils/observerManager';
import { PageLifecycle, pageTimers } from '../../../pageLifecycle';
import { productImageUrl, STORAGE_MODEL } from '../../training_v2/chairRecord';
import type { ChairMove } from '../../training_v2/moveProgress';
import { armArrivalWait, poseReached } from './arrival';
import { createPictureLayout, noPicturesLoaded } from './pictureLayout';
import { createEvaluation, type EvaluationHost, type HostDialog } from './evaluation';
import { INITIAL_POSE_DEG, createEvaluationState } from './evaluationState';
import type { RandomSource } from './tips';
import { startVerifiedTraining } from './trainingStart';
import type { MessageKey } from '../../../../locale';

/**
 * Passed to the status intake. The arrival waits don't see the chair directly: they read what
 * onDeviceStatus last stored in the state, so their view is only as fresh as this intake lets
 * through.
 */
export const STATUS_THROTTLE_MS = 100;
/**
 * Used by both waits. In the arrival wait, 100 ms times the 100 checks of ARRIVAL_LAST_CHECK
 * equals ARRIVAL_TIMEOUT_MS. Keep the three in step: a period of 50 ms would reach the wider
 * tolerance after 5 s instead of 10 s.
 */
export const CHECK_PERIOD_MS = 100;
/**
 * Runs from the moment the pose command resolves, not from when it is sent. When it expires,
 * failPose ends the wait.
 */
export const ZEROING_TIMEOUT_MS = 60_000;
export const ARRIVAL_TIMEOUT_MS = 10_000;
/** After the initial pose, and again after the start, before the dialog and the tip. */
export const START_DELAY_MS = 500;
const SECOND_VIBRATION_MS = 300;

const STATUS_OBSERVER_KEY = 'ZKPZ4721DeviceHandler_deviceStatus';
/**
 * The last two names must match ARRIVAL_TIMERS in arrival.ts. _clearAllTimers goes by this list,
 * so a name changed in only one place would leave an arrival wait running beside the next one.
 */
const EVALUATION_TIMERS = ['zeroingCheck', 'zeroingTimeout', 'angleArrivalCheck', 'angleArrivalTimeout'];
export const CHAIR_PICTURE_PATH = '/static/angle_evaluation/orig_pz1_47215_v2.jpg';
export const WAVE_PICTURES = [1, 2, 3].map((n) => `/static/app/image/angle_evaluation/wave_${n}.svg`);
const UNKNOWN_DEVICE = '未知设备';
const DEFAULT_DEVICE_NAME = 'Pallix K3';

export type AnimationState = 'moving' | 'returning' | '';

/** Reads `memorizedAngle` of a screen model that keeps one in its state. */
function memorizedAngleHolder(page: unknown): { memorizedAngle: number | null } | null {
  // Checks step by step, since the screen below may be any page or none. The key only has to
  // exist, so a memorizedAngle that is still null passes.
  if (page === null || typeof page !== 'object' || !('state' in page)) return null;
  const { state } = page;
  if (state === null || typeof state !== 'object' || !('memorizedAngle' in state)) return null;
  // This is the page's own state object, not a copy, so assigning to its memorizedAngle changes
  // that screen.
  return state as { memorizedAngle: number | null };
}

/** `random` draws the tips; tests pass their own. */
export function createAngleEvaluationPage(app: App, random: RandomSource = Math.random) {
  const { platform, globalData, t } = app;
  const { feedback, device } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const observerManager = new ObserverManager();
  const timerManager = pageTimers(life);

  // One reactive object serves the page, the evaluation and the picture layout. Status reports
  // write the angle and movement here and the evaluation reads them from here, so it must not be
  // replaced, only changed field by field.
  const state = reactive({
    ...createEvaluationState(Date.now()),
    statusText: t('angle.status.ready'),
    realTimeAngle: 0,
    targetAngle: 0,
    /** The move last commanded, for its progress while the chair is on its way. */
    move: null as ChairMove | null,
    lastMovingState: false,
    animationState: '' as AnimationState,
    preferredName: '',
    showTips: false,
    /** The initial pose failed or timed out: the line says so and no spinner turns for nothing. */
    poseFailed: false,
    deviceHeight: 0,
    deviceHeightStyle: '',
    topBarMargin: 0,
    capsuleBarHeight: 0,
    chairPicture: `${app.staticBaseUrl}${CHAIR_PICTURE_PATH}`,
    picturesLoaded: noPicturesLoaded(),
  });

  // Set to false on unload and never set back. Code that resumes after an await tests it before
  // touching the state or arming timers.
  let alive = true;
  // The start dialog, tip and vibration delays: steps of the registry, ended with the screen.
  const later = (ms: number, step: () => void): void => timerManager.later(ms, step);

  // Looked up at each use rather than kept, so a command goes to the handler that is current when
  // it is sent.
  const handler = (): ZKPZ4721DeviceHandler => app.currentHandler();

  // An empty string means no chair is known; the name and the device lookup both test for it.
  const deviceSN = (): string => app.BLEManager.connectionInfo.deviceSN ?? '';

  // Not awaited, so a report can't hold up a move. `extra` is spread last: a key such as `page` in
  // it would replace the fixed value.
  function report(operation: string, extra: Record<string, number> = {}): void {
    void app.reports.reportOperation({
      deviceSN: deviceSN(),
      metadata: { eventType: 'click_button', operation, page: 'angle_evaluation', ...extra },
    });
  }

  // An empty serial is turned away before the search, so a list entry with an empty serial can't
  // pass for the connected chair.
  const connectedChair = (): UserDevice | undefined => {
    const serial = deviceSN();
    return serial === ''
      ? undefined
      : (globalData.userDevices ?? []).find((entry) => entry.deviceSN === serial);
  };

  function refreshDeviceName(): void {
    if (deviceSN() === '') {
      state.preferredName = UNKNOWN_DEVICE;
      return;
    }
    const chair = connectedChair();
    // An empty preferred name falls back to the default, just like a missing one or a chair that
    // isn't in the list.
    state.preferredName = chair?.preferredName ? chair.preferredName : DEFAULT_DEVICE_NAME;
  }

  /** The folding model looks unlike the K3 the evaluation's own picture shows. */
  function choosePicture(): void {
    // Without a matching entry the comparison fails, and the evaluation's own picture stays.
    state.chairPicture =
      connectedChair()?.deviceBrandingModel === STORAGE_MODEL
        ? productImageUrl(app.staticBaseUrl, STORAGE_MODEL)
        : `${app.staticBaseUrl}${CHAIR_PICTURE_PATH}`;
  }

  // Each name is cleared both as an interval and as a time-out, because the list doesn't say which
  // it is. Delays started through `later` aren't listed and keep running.
  function _clearAllTimers(): void {
    for (const key of EVALUATION_TIMERS) {
      timerManager.clearInterval(key);
      timerManager.clearTimeout(key);
    }
  }

  function requestEvalVibration(): void {
    device.vibrateShort('medium');
    later(SECOND_VIBRATION_MS, () => device.vibrateShort('light'));
  }

  // Feeds the state that everything else reads. A status without a raw angle counts as 0°.
  function onDeviceStatus(status: DeviceStatus): void {
    // The evaluation works from the chair's own reading; the shown text may rest a tenth short.
    const angle = status.rawAngle ?? 0;
    const moving = status.presetMovementRunning;
    // Text and animation change only when movement starts or stops. The comparison needs the
    // previous value, so lastMovingState may be updated only after this block.
    if (moving !== state.lastMovingState) {
      console.log('Movement Status Changed:', {
        wasMoving: state.lastMovingState,
        currentMoving: moving,
        realTimeAngle: angle,
        targetAngle: state.targetAngle,
        angleDiff: Math.abs(angle - state.targetAngle),
      });
      if (moving) {
        state.animationState = 'moving';
        // The shown text doubles as the mark of which move is running: while it names the initial
        // pose it is kept, and any other text gives way to the next-pose line.
        if (state.statusText !== t('angle.to_initial_pose')) state.statusText = t('angle.to_next_pose');
      } else {
        state.animationState = 'returning';
      }
    }
    state.realTimeAngle = angle;
    state.currentAngle = angle;
    refreshDeviceName();
    state.lastMovingState = moving;
    // The chair's own report replaces the value a command set in advance.
    state.isMoving = moving;
  }
  const statusIntake = throttleIntake(STATUS_THROTTLE_MS, onDeviceStatus);

  // Three results: true for confirmed, false for declined or a dialog that failed, null when the
  // screen closed meanwhile. On null a caller must stop without reporting or moving anything.
  function ask(dialog: HostDialog): Promise<boolean | null> {
    return feedback.showModal(dialog).then(
      (result) => (alive ? result.confirm : null),
      (error: unknown) => {
        console.error('Dialog failed:', error);
        return alive ? false : null;
      },
    );
  }

  async function showStartDialog(): Promise<void> {
    const confirmed = await ask({
      title: t('angle.dialog.start.title'),
      content: t('angle.dialog.start.content'),
      confirmText: t('angle.dialog.start.confirm'),
      showCancel: false,
    });
    if (confirmed === null) return;
    // The dialog has no cancel button, so false means it failed or ended without a confirmation.
    if (!confirmed) {
      report('cancel_evaluation');
      return;
    }
    report('start_evaluation', { angle: state.currentAngle });
    // Armed before the move is awaited, so the tip's delay counts from the confirmation and not
    // from the chair's reply.
    later(START_DELAY_MS, () => {
      state.showTips = true;
    });
    await evaluation.goToNextAngle();
  }

  function onInitialPoseReached(): void {
    requestEvalVibration();
    state.statusText = t('angle.wait_start');
    state.isMoving = false;
    later(START_DELAY_MS, () => void showStartDialog());
  }

  // The timers go first, even on a closed screen, so that no later check can still report an
  // arrival for the failed pose.
  function failPose(key: MessageKey, icon: 'none' | 'error'): void {
    _clearAllTimers();
    if (!alive) return;
    state.poseFailed = true;
    state.statusText = t(key);
    feedback.showToast({ title: t(key), icon });
  }

  // Commands the pose, then polls the stored status until the chair rests near it. Failures end in
  // failPose and are not thrown, so the promise resolves either way and poseFailed tells the
  // outcome.
  async function goToInitialPose(): Promise<void> {
    state.statusText = t('angle.to_initial_pose');
    state.poseFailed = false;
    state.isMoving = true;
    state.move = { from: state.realTimeAngle, to: INITIAL_POSE_DEG };
    try {
      await handler().goToAngle(INITIAL_POSE_DEG);
      // The screen may have closed while the command was under way; without this test its timers
      // would be armed afterwards.
      if (!alive) return;
      _clearAllTimers();
      timerManager.setInterval(
        'zeroingCheck',
        () => {
          // With the pose at 8° and a tolerance of 0.6°, a chair resting at 7.5° has arrived,
          // while one passing 8° in motion has not.
          if (!poseReached(state.realTimeAngle, state.isMoving)) return;
          _clearAllTimers();
          onInitialPoseReached();
        },
        CHECK_PERIOD_MS,
      );
      timerManager.setTimeout(
        'zeroingTimeout',
        () => failPose('angle.zero_timeout', 'none'),
        ZEROING_TIMEOUT_MS,
      );
    } catch (error) {
      console.error('Zeroing failed:', error);
      failPose('angle.init_fail', 'error');
    }
  }

  // Clearing first keeps at most one wait alive: a new command ends the wait of the previous one,
  // and that of the initial pose.
  function startArrivalWait(target: number): void {
    _clearAllTimers();
    try {
      armArrivalWait({
        timerManager,
        timing: { checkPeriodMs: CHECK_PERIOD_MS, timeoutMs: ARRIVAL_TIMEOUT_MS },
        target,
        maxAngleLim: state.maxAngleLim,
        // A function rather than a value, so that each check sees the latest status.
        reading: () => ({ angle: state.realTimeAngle, isMoving: state.isMoving }),
        done(outcome) {
          // Must come before _onAngleArrived: a wait armed from there would otherwise be cleared
          // at once.
          _clearAllTimers();
          if (outcome === 'arrived') evaluation._onAngleArrived();
          else if (outcome === 'missed')
            console.warn('角度到达检测失败，差值过大', { angle: state.realTimeAngle, target });
        },
      });
    } catch (error) {
      console.error('Failed to create angle arrival timers:', error);
      _clearAllTimers();
      throw error;
    }
  }

  // A rejected command passes to the caller and arms no wait. The target is set beforehand so that
  // the movement log measures against the new angle.
  async function commandAngle(degrees: number): Promise<void> {
    state.targetAngle = degrees;
    state.move = { from: state.realTimeAngle, to: degrees };
    await handler().goToAngle(degrees);
    if (alive) startArrivalWait(degrees);
  }

  const host: EvaluationHost = {
    t,
    goToInitialPose,
    commandAngle,
    startTraining: (degrees, cycles) =>
      startVerifiedTraining({ handler: handler(), observerManager, timerManager }, degrees, cycles),
    ask,
    toast: (toast) => feedback.showToast(toast),
    vibrate: () => device.vibrateShort('light'),
    arrivalVibration: requestEvalVibration,
    report,
    later,
    setPreviousMemorizedAngle(degrees) {
      // The second page from the top is the screen below this one. If there is none, or it keeps
      // no memorized angle, nothing is written.
      const holder = memorizedAngleHolder(platform.navigator.pages().at(-2)?.page);
      if (holder) holder.memorizedAngle = degrees;
    },
    goBack() {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('navigateBack failed', error));
    },
    alive: () => alive,
    random,
  };
  // showStartDialog and startArrivalWait use this constant though they stand above it. That works
  // because they run only after the page has been built; calling them during creation would throw.
  const evaluation = createEvaluation(state, host);

  function toggleAnimationState(): void {
    state.isMoving = !state.isMoving;
    state.animationState = state.isMoving ? 'moving' : 'returning';
  }

  const layout = createPictureLayout(state, {
    windowHeight: () => device.getWindowInfo().windowHeight,
    later,
  });

  life.on('load', (query) => {
    layout.reset();
    state.autoStartTraining = query.autoStartTraining === 'true';
    // Puts the first tip in place but keeps it hidden until the start dialog has been confirmed.
    evaluation.showTip(0);
    state.showTips = false;
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.capsuleBarHeight = globalData.capsuleBarHeight ?? 0;
    refreshDeviceName();
    choosePicture();
    // parseInt drops decimals, so "40.5" gives 40; a missing or non-numeric value gives 0.
    const limit = Number.parseInt(query.maxAngleLim ?? '', 10);
    state.maxAngleLim = Number.isNaN(limit) ? 0 : limit;
    // Not awaited, so the status observer below is registered at once. The waits depend on what it
    // delivers.
    void evaluation.initializeEvaluation();
    observerManager.register(
      handler(),
      'addDeviceStatusObserver',
      'removeDeviceStatusObserver',
      (status: DeviceStatus) => statusIntake.push(status),
      undefined,
      STATUS_OBSERVER_KEY,
    );
  });

  life.on('unload', () => {
    // Comes first, so that whatever is still pending finds the screen closed.
    alive = false;
    statusIntake.cancel();
    state.statusText = t('angle.status.ready');
    state.isMoving = false;
    state.move = null;
    state.currentPhase = 'EXPLORATION';
    state.lastCompressionState = null;
    state.recordedAngles = { lastNoCompression: null };
    state.picturesLoaded = noPicturesLoaded();
    observerManager.cleanup(true);
    // A preset movement would otherwise be left running after the user has gone.
    handler()
      .stopCurrentPresetMovment()
      .catch((error: unknown) => console.error('Stopping the preset movement failed:', error));
  });

  return {
    state,
    observerManager,
    timerManager,
    initializeEvaluation: evaluation.initializeEvaluation,
    handleNoCompression: evaluation.handleNoCompression,
    handleLightCompression: evaluation.handleLightCompression,
    handleStrongCompression: evaluation.handleStrongCompression,
    goToNextAngle: evaluation.goToNextAngle,
    completeEvaluation: evaluation.completeEvaluation,
    _onAngleArrived: evaluation._onAngleArrived,
    toggleAnimationState,
    tap_btnBack: host.goBack,
    requestEvalVibration,
    measureDeviceHeight: layout.measureDeviceHeight,
    onPictureLoaded: layout.onPictureLoaded,
    wavePictures: WAVE_PICTURES,
    ...life.hooks(),
  };
}

export type AngleEvaluationPage = ReturnType<typeof createAngleEvaluationPage>;
