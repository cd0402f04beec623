// The training control screen: the user drives a connected chair (hold to
// move, presets, memorise) and pauses, resumes or stops its run. Every
// control's enabling follows the screen's copies of the chair's records;
// nothing shown is assumed, so a command the chair ignores changes nothing
// on screen.
import { computed, reactive } from 'vue';
import type { App } from '../../../App';
import { ConnectionStatus, type ConnectionInfo } from '../../../ble/types';
import type { ZKPZ4721DeviceHandler } from '../../../device_support/pz1_47215/device_handler';
import type { DeviceStatus, TrainingStatus } from '../../../device_support/pz1_47215/status';
import type { PageQuery } from '../../../platform/types';
import { debounceIntake, throttleIntake, type Intake } from '../../../utils/intake';
import { ObserverManager } from '../../../utils/observerManager';
import { TimerManager, type TimerId } from '../../../utils/timerManager';
import type { ScreenRatioClass } from '../../../utils/util';
import { PageLifecycle } from '../../pageLifecycle';
import { productImageUrl, readDeviceInfo, STORAGE_MODEL, type TrainingDeviceInfo } from './chairRecord';
import { controlFlags, diagSnapshot, type ControlInputs } from './controlRules';
import { PRESET_ORDER, PRESETS, presetStep, type PresetName } from './presets';

export const ANGLE_EVALUATION =
  '/pages/device_new/pz1_47215/angle_evaluation/angle_evaluation?maxAngleLim=40&autoStartTraining=true';
export const RECLINER_ANGLE = 40;
export const MOVE_REPEAT_MS = 200;
export const STOP_GUARD_MS = 450;
export const MEMORIZE_MS = 1000;
export const DEVICE_STATUS_THROTTLE_MS = 50;
export const TRAINING_STATUS_DEBOUNCE_MS = 50;
export const CONNECTION_INFO_DEBOUNCE_MS = 100;
const DIAG_PREFIX = '[training_v2][ui_diag]';
const PAGE = 'training_v2';

export type Direction = 'up' | 'down';
const MOVES = {
  up: { key: 'deviceMoveUp', start: 'move_up', stop: 'move_up_stop' },
  down: { key: 'deviceMoveDown', start: 'move_down', stop: 'move_down_stop' },
} as const;

/** The connection fields the screen keeps, copied as they stood on arrival. */
export type ScreenConnectionInfo = Pick<ConnectionInfo, 'connectionStatus' | 'giveupReconnection'> &
  Partial<ConnectionInfo>;

export function createTrainingV2Page(app: App) {
  const { platform, globalData, t } = app;
  const { feedback, device } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);
  const observerManager = new ObserverManager();
  const timerManager = new TimerManager();

  const state = reactive({
    timer: null as TimerId | null,
    topBarMargin: 0,
    capsuleBarHeight: 0,
    deviceType: 'normal' as ScreenRatioClass,
    memorizedAngle: null as number | null,
    memorizing: false,
    hasMemoryPermission: false,
    stopInteractionPending: false,
    stoppingTrainingPending: false,
    trainingCtrlInteractionPending: false,
    reclinerModeRunning: false,
    reclinerPresetSeenRunning: false,
    zeroingPresetActive: false,
    zeroingPresetSeenRunning: false,
    storagePresetActive: false,
    storagePresetSeenRunning: false,
    showModal: false,
    lastUiDiagSnapshot: '',
    deviceInfo: {
      preferredName: t('training.device.name_default'),
      deviceSN: t('training.device.sn_default'),
      deviceBrandingModel: 'PLX-1-PLUS',
    } as TrainingDeviceInfo,
    currProductImgSrc: '',
    deviceStatus: {
      currAngle: '--',
      kinematicsOccupied: false,
      presetMovementRunning: false,
    } as DeviceStatus,
    trainingStatus: {
      training: false,
      trainInitiated: false,
      currCycle: 0,
      totalCycle: 0,
      remainingMinutes: '--',
    } as Pick<
      TrainingStatus,
      'training' | 'trainInitiated' | 'currCycle' | 'totalCycle' | 'remainingMinutes'
    >,
    deviceConnectionInfo: {
      connectionStatus: ConnectionStatus.DISCONNECTED,
      giveupReconnection: false,
    } as ScreenConnectionInfo,
  });

  const inputs = (): ControlInputs => ({
    connectionStatus: state.deviceConnectionInfo.connectionStatus,
    training: state.trainingStatus.training,
    trainInitiated: state.trainingStatus.trainInitiated,
    kinematicsOccupied: state.deviceStatus.kinematicsOccupied,
    presetMovementRunning: state.deviceStatus.presetMovementRunning,
    memorizing: state.memorizing,
    stopInteractionPending: state.stopInteractionPending,
    stoppingTrainingPending: state.stoppingTrainingPending,
    trainingCtrlInteractionPending: state.trainingCtrlInteractionPending,
    reclinerModeRunning: state.reclinerModeRunning,
    zeroingPresetActive: state.zeroingPresetActive,
    storagePresetActive: state.storagePresetActive,
  });
  const flags = computed(() => controlFlags(inputs()));
  const isBleConnected = computed(() => flags.value.isBleConnected);
  const effectivePresetMovementRunning = computed(() => flags.value.effectivePresetMovementRunning);
  const canCancelRecliner = computed(() => flags.value.canCancelRecliner);
  const zeroingOrStorageMotionLocked = computed(() => flags.value.zeroingOrStorageMotionLocked);
  const disableDeviceCtrl = computed(() => flags.value.disableDeviceCtrl);
  const disableTrainingCtrl = computed(() => flags.value.disableTrainingCtrl);
  const disableStopCtrl = computed(() => flags.value.disableStopCtrl);

  // What the screen shows, as the chair reports it.
  const trainingStateText = computed(() => {
    const { training, trainInitiated } = state.trainingStatus;
    if (training) return t('training.status.running');
    return t(trainInitiated ? 'training.status.paused' : 'training.status.not_started');
  });
  const cycleText = computed(() => {
    const { trainInitiated, currCycle, totalCycle } = state.trainingStatus;
    return trainInitiated ? `${currCycle}/${totalCycle}` : '--';
  });
  const trainingCtrlText = computed(() => {
    const { training, trainInitiated } = state.trainingStatus;
    if (training) return t('training.ctrl.pause');
    return t(trainInitiated ? 'training.ctrl.resume' : 'training.ctrl.start');
  });
  const showStorage = computed(() => state.deviceInfo.deviceBrandingModel === STORAGE_MODEL);

  /** Looked up at every use: the link manager rebinds its handler at each connection. */
  const handler = (): ZKPZ4721DeviceHandler =>
    app.BLEManager.currentDeviceHandler === app.deviceHandlers.PZ2
      ? app.deviceHandlers.PZ2
      : app.deviceHandlers.PZ1;

  function report(operation: string, withAngle = true): void {
    const metadata = {
      eventType: withAngle ? 'click_button' : 'confirm_modal',
      operation,
      page: PAGE,
      ...(withAngle ? { angle: state.deviceStatus.currAngle } : {}),
    };
    void app.reports.reportOperation({ deviceSN: app.BLEManager.connectionInfo.deviceSN, metadata });
  }

  const tick = (): void => device.vibrateShort('light');

  function writeDiagSnapshot(trigger: string): void {
    const text = diagSnapshot(trigger, inputs(), flags.value);
    if (text === state.lastUiDiagSnapshot) return;
    state.lastUiDiagSnapshot = text;
    console.log(DIAG_PREFIX, text);
  }

  function setPreset(name: PresetName, active: boolean): void {
    const fields = PRESETS[name];
    state[fields.active] = active;
    globalData[fields.global] = active;
    if (!active) state[fields.seen] = false;
    writeDiagSnapshot(fields.trigger);
  }

  // ------------------------------------------------------------ status intake

  function handleDeviceStatus(record: DeviceStatus): void {
    state.deviceStatus = record;
    for (const name of PRESET_ORDER) {
      const { active, seen } = PRESETS[name];
      const step = presetStep(state[active], state[seen], record.presetMovementRunning);
      if (step === 'seen') state[seen] = true;
      else if (step === 'ended') setPreset(name, false);
      else if (step === 'idle') state[seen] = false;
    }
    writeDiagSnapshot('device_status');
  }

  function handleTrainingStatus(record: TrainingStatus): void {
    state.trainingStatus = record;
    if (!record.trainInitiated) state.stoppingTrainingPending = false;
    writeDiagSnapshot('training_status');
  }

  function handleConnectionInfo(record: ScreenConnectionInfo): void {
    state.deviceConnectionInfo = record;
    writeDiagSnapshot('connection_update');
    if (record.giveupReconnection) {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('training_v2: going back failed', error));
    }
    if (record.connectionStatus !== ConnectionStatus.CONNECTED) {
      for (const name of PRESET_ORDER) setPreset(name, false);
      state.stoppingTrainingPending = false;
      state.stopInteractionPending = false;
      state.trainingCtrlInteractionPending = false;
      console.log(`${DIAG_PREFIX} force_disable_by_connection`, record.connectionStatus);
      writeDiagSnapshot('force_disable_by_connection');
    }
  }

  const copyOf = <T extends object>(record: T): T => ({ ...record });
  let intakes: Array<Pick<Intake<unknown>, 'cancel'>> = [];

  function fileObservers(): void {
    // The link manager resets giveupReconnection soon after announcing it,
    // and hands the same record each time: the intake keeps a copy.
    const connection = debounceIntake(CONNECTION_INFO_DEBOUNCE_MS, handleConnectionInfo);
    const deviceStatus = throttleIntake(DEVICE_STATUS_THROTTLE_MS, handleDeviceStatus);
    const trainingStatus = debounceIntake(TRAINING_STATUS_DEBOUNCE_MS, handleTrainingStatus);
    intakes = [connection, deviceStatus, trainingStatus];
    const current = handler();
    observerManager.register(
      app.BLEManager,
      'addConnectionInfoObserver',
      'removeConnectionInfoObserver',
      (info: ConnectionInfo) => connection.push(copyOf(info)),
      undefined,
      'zkBLEManager_connectionInfo',
    );
    observerManager.register(
      current,
      'addDeviceStatusObserver',
      'removeDeviceStatusObserver',
      (record: DeviceStatus) => deviceStatus.push(copyOf(record)),
      undefined,
      'ZKPZ4721DeviceHandler_deviceStatus',
    );
    observerManager.register(
      current,
      'addTrainingStatusObserver',
      'removeTrainingStatusObserver',
      (record: TrainingStatus) => trainingStatus.push(copyOf(record)),
      undefined,
      'ZKPZ4721DeviceHandler_trainingStatus',
    );
  }

  // ----------------------------------------------------------------- resync

  function resyncRecliner(): void {
    if (!globalData.trainingV2ReclinerPresetActive) return;
    setPreset('recliner', handler().deviceStatus.presetMovementRunning);
  }

  function resyncZeroingAndStorage(): void {
    if (globalData.trainingV2ZeroingPresetActive && globalData.trainingV2StoragePresetActive)
      setPreset('storage', false);
    const moving = handler().deviceStatus.presetMovementRunning;
    for (const name of ['zeroing', 'storage'] as const) {
      if (!globalData[PRESETS[name].global]) continue;
      setPreset(name, moving);
      if (moving) state[PRESETS[name].seen] = true;
    }
  }

  function resync(): void {
    resyncRecliner();
    resyncZeroingAndStorage();
  }

  // ------------------------------------------------------- up and down (hold)

  function endRepeat(): void {
    timerManager.clearInterval(MOVES.up.key);
    timerManager.clearInterval(MOVES.down.key);
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  }

  function move(direction: Direction): void {
    const current = handler();
    const command = direction === 'up' ? current.moveUp() : current.moveDown();
    command.catch((error: unknown) => console.error(`move ${direction} failed`, error));
  }

  function touchDown(direction: Direction): void {
    const { key, start } = MOVES[direction];
    report(start);
    if (disableDeviceCtrl.value) return;
    tick();
    timerManager.clearInterval(key);
    move(direction);
    try {
      state.timer = timerManager.setInterval(
        key,
        () => {
          // Controls that became disabled during the hold (link lost, a run
          // started, the chair busy) end the repetition: no more commands.
          if (disableDeviceCtrl.value) endRepeat();
          else move(direction);
        },
        MOVE_REPEAT_MS,
      );
    } catch (error) {
      console.error('Failed to start device movement:', error);
      timerManager.clearInterval(key);
      state.timer = null;
    }
  }

  function touchUp(direction: Direction): void {
    report(MOVES[direction].stop);
    const enabled = !disableDeviceCtrl.value;
    // The repetition never outlives the hold, even when the release itself
    // may not act.
    endRepeat();
    if (!enabled) return;
    handler()
      .stopMovement()
      .catch((error: unknown) => console.error('stopMovement failed', error));
  }

  // ------------------------------------------------------------------- stop

  function tap_btnStop(): void {
    const initiated = state.trainingStatus.trainInitiated;
    const recliner = state.reclinerModeRunning;
    report(recliner ? 'cancel_recliner_by_stop' : 'reset_training');
    if (disableStopCtrl.value) return;
    tick();
    state.stopInteractionPending = true;
    setTimeout(() => {
      state.stopInteractionPending = false;
    }, STOP_GUARD_MS);
    if (recliner) {
      setPreset('recliner', false);
      handler()
        .stopCurrentPresetMovment()
        .catch((error: unknown) => {
          console.error('stop recliner by stop failed', error);
          setPreset('recliner', true);
        });
    } else if (initiated) {
      state.stoppingTrainingPending = true;
      handler()
        .stopTraining()
        .catch((error: unknown) => {
          // The chair never got the command: waiting for it to end the run
          // would leave pause and resume disabled for good.
          console.error('stopTraining failed', error);
          state.stoppingTrainingPending = false;
        });
    }
  }

  // -------------------------------------------------- start, pause, resume

  async function tap_btnTrainingCtrl(): Promise<void> {
    const { training, trainInitiated } = state.trainingStatus;
    report(!trainInitiated ? 'start_training' : training ? 'pause_training' : 'continue_training');
    if (disableTrainingCtrl.value) return;
    tick();
    state.trainingCtrlInteractionPending = true;
    try {
      if (!trainInitiated) await platform.navigator.navigateTo(ANGLE_EVALUATION);
      else if (training) await handler().pauseTraining();
      else await handler().resumeTraining();
    } catch (error) {
      console.error('training control failed', error);
    } finally {
      state.trainingCtrlInteractionPending = false;
    }
  }

  // ---------------------------------------------------------------- presets

  function tap_btnZeroing(): void {
    report('zero_position');
    if (disableDeviceCtrl.value) return;
    tick();
    setPreset('recliner', false);
    setPreset('storage', false);
    setPreset('zeroing', true);
    state.zeroingPresetSeenRunning = false;
    handler()
      .goZeroPosition()
      .catch((error: unknown) => {
        console.error('goZeroPosition failed', error);
        setPreset('zeroing', false);
      });
  }

  async function tap_btnChairMode(): Promise<void> {
    report('click_button_recliner');
    if (disableDeviceCtrl.value) return;
    tick();
    const answer = await feedback.showModal({
      title: t('training.chair_mode.title'),
      content: t('training.chair_mode.content'),
    });
    if (!answer.confirm) {
      report('cancel_modal_recliner', false);
      return;
    }
    report('confirm_modal_recliner', false);
    feedback.showLoading({ title: t('training.adjusting'), mask: true });
    setPreset('recliner', true);
    try {
      await handler().goToAngle(RECLINER_ANGLE);
      feedback.hideLoading();
    } catch (error) {
      console.error('goToAngle(40) failed', error);
      setPreset('recliner', false);
      feedback.hideLoading();
      feedback.showToast({ title: t('training.adjust_fail'), icon: 'error' });
    }
  }

  function longTap_btnMemory(): void {
    report('long_tap_button_memory');
    if (disableDeviceCtrl.value || !state.hasMemoryPermission) return;
    tick();
    feedback.showLoading({ title: t('training.memory.title'), mask: true });
    state.memorizing = true;
    const angle = Number(state.deviceStatus.currAngle);
    setTimeout(() => {
      feedback.hideLoading();
      if (!Number.isFinite(angle) || angle === 0) {
        feedback.showToast({ title: t('training.adjust_first'), icon: 'none' });
      } else {
        state.memorizedAngle = angle;
        feedback.showToast({ title: t('training.memory.success'), icon: 'success', duration: 1000 });
      }
      state.memorizing = false;
    }, MEMORIZE_MS);
  }

  function tap_btnStorage(): void {
    if (disableDeviceCtrl.value) return;
    report('shutdown_device');
    tick();
    state.showModal = true;
  }

  function close_storageWarning(): void {
    state.showModal = false;
  }

  function confirm_storageWarning(): void {
    tick();
    state.showModal = false;
    report('confirm_modal_shutdown', false);
    setPreset('recliner', false);
    setPreset('zeroing', false);
    setPreset('storage', true);
    state.storagePresetSeenRunning = false;
    handler()
      .goToAngle(0)
      .catch((error: unknown) => {
        console.error('收纳 goToAngle(0) failed', error);
        setPreset('storage', false);
        feedback.showToast({ title: t('training.storage_fail'), icon: 'error' });
      });
  }

  // --------------------------------------------------------------- lifecycle

  let unloaded = false;

  async function checkMemoryPermission(): Promise<void> {
    try {
      const answer = await app.cloud.cloudGet<{ hasPermission?: unknown } | null>('/users/me/permissions', {
        requiredPerm: 'pz1_47215_demo',
      });
      if (!unloaded) state.hasMemoryPermission = answer?.hasPermission === true;
    } catch (error) {
      console.error('Failed to check memory permission:', error);
    }
  }

  life.on('load', (query: PageQuery) => {
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.capsuleBarHeight = globalData.capsuleBarHeight ?? 0;
    state.deviceType = app.classifyScreenRatio();
    // The chair is followed at once; only memorising waits for the answer.
    void checkMemoryPermission();
    if (query.deviceInfo) {
      state.deviceInfo = readDeviceInfo(query.deviceInfo, state.deviceInfo);
      state.currProductImgSrc = productImageUrl(app.staticBaseUrl, state.deviceInfo.deviceBrandingModel);
    }
    fileObservers();
    const current = handler();
    current.initialize().catch((error: unknown) => console.error('handler initialize failed', error));
    handleConnectionInfo(copyOf(app.BLEManager.connectionInfo));
    handleDeviceStatus(copyOf(current.deviceStatus));
    handleTrainingStatus(copyOf(current.trainingStatus));
    resync();
  });
  life.on('show', () => {
    timerManager.setPageVisible(true);
    resync();
  });
  life.on('hide', () => {
    timerManager.setPageVisible(false);
  });
  life.on('unload', () => {
    unloaded = true;
    observerManager.cleanup(true);
    timerManager.cleanup(true);
    endRepeat();
    for (const intake of intakes) intake.cancel();
  });

  return {
    state,
    observerManager,
    timerManager,
    isBleConnected,
    effectivePresetMovementRunning,
    canCancelRecliner,
    zeroingOrStorageMotionLocked,
    disableDeviceCtrl,
    disableTrainingCtrl,
    disableStopCtrl,
    trainingStateText,
    cycleText,
    trainingCtrlText,
    showStorage,
    touchDown_btnUp: () => touchDown('up'),
    touchUp_btnUp: () => touchUp('up'),
    touchDown_btnDown: () => touchDown('down'),
    touchUp_btnDown: () => touchUp('down'),
    tap_btnStop,
    tap_btnTrainingCtrl,
    tap_btnZeroing,
    tap_btnChairMode,
    longTap_btnMemory,
    tap_btnStorage,
    close_storageWarning,
    confirm_storageWarning,
    ...life.hooks(),
  };
}

export type TrainingV2Page = ReturnType<typeof createTrainingV2Page>;
