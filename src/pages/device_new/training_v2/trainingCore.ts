// What every part of the training screen shares: its state, the enabling
// rules over it, the preset setters that mirror themselves app-wide, the
// usage reports and the diagnosis snapshot of why controls are disabled.
import { computed, reactive } from 'vue';
import type { App } from '../../../App';
import { ConnectionStatus, type ConnectionInfo } from '../../../ble/types';
import type { ZKPZ4721DeviceHandler } from '../../../device_support/pz1_47215/device_handler';
import type { DeviceStatus, TrainingStatus } from '../../../device_support/pz1_47215/status';
import type { TimerId } from '../../../utils/timerManager';
import type { ScreenRatioClass } from '../../../utils/util';
import { STORAGE_MODEL, type TrainingDeviceInfo } from './chairRecord';
import { controlFlags, diagSnapshot, type ControlInputs } from './controlRules';
import type { ChairMove } from './moveProgress';
import { PRESETS, type PresetName } from './presets';
import type { RunSummary } from './runSummary';

export const DIAG_PREFIX = '[training_v2][ui_diag]';
const PAGE = 'training_v2';

/** The connection fields the screen keeps, copied as they stood on arrival. */
export type ScreenConnectionInfo = Pick<ConnectionInfo, 'connectionStatus' | 'giveupReconnection'> &
  Partial<ConnectionInfo>;

/**
 * Each call builds its own state, so two instances of the screen share nothing through it; only
 * the preset flags outlive an instance, in globalData.
 */
export function createTrainingCore(app: App) {
  const { platform, globalData, t } = app;
  const { device } = platform;

  // These values hold until the first chair report or connection record replaces them:
  // disconnected, no angle, no run. The casts on null and on the literals keep the fields wide
  // enough for what is assigned later.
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
      maxAngle: -1,
      remainingMinutes: '--',
    } as Pick<
      TrainingStatus,
      'training' | 'trainInitiated' | 'currCycle' | 'totalCycle' | 'maxAngle' | 'remainingMinutes'
    >,
    /** The move of the preset under way, for its progress; kept from the preset's button. */
    presetMove: null as ChairMove | null,
    /** The run that ended last, until the owner closes it or a new run begins. */
    lastRunSummary: null as RunSummary | null,
    deviceConnectionInfo: {
      connectionStatus: ConnectionStatus.DISCONNECTED,
      giveupReconnection: false,
    } as ScreenConnectionInfo,
  });

  // Read anew at each call, from inside the computed below, which makes each field listed here a
  // dependency of the flags. A state field that a rule needs but that is left out here would not
  // re-enable or disable anything when it changes. The "seen" marks are absent because they serve
  // to tell a preset's end, not to lock controls.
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
  // The rules run once per change of an input and the result is cached; the computeds after it
  // each pick one field of that result, so the controls cannot be judged from different moments.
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
    // The order matters: training is tested first, and a run that is initiated but not training is
    // a paused one. With neither set there is no run.
    const { training, trainInitiated } = state.trainingStatus;
    if (training) return t('training.status.running');
    return t(trainInitiated ? 'training.status.paused' : 'training.status.not_started');
  });
  const cycleText = computed(() => {
    const { trainInitiated, currCycle, totalCycle } = state.trainingStatus;
    // A run begins before its parameters are read back: "0/0" would be a wrong count.
    return trainInitiated && totalCycle > 0 ? `${currCycle}/${totalCycle}` : '--';
  });
  // The label names what a tap would do next, so it runs opposite to the state text: "Running"
  // goes with pause, "Paused" with resume.
  const trainingCtrlText = computed(() => {
    const { training, trainInitiated } = state.trainingStatus;
    if (training) return t('training.ctrl.pause');
    return t(trainInitiated ? 'training.ctrl.resume' : 'training.ctrl.start');
  });
  // presetMove is not cleared when a preset ends, so the active flags decide whether it counts. A
  // move from 12 to 40 is given while one of them is set and null as soon as all three are down.
  const presetProgress = computed(() =>
    state.reclinerModeRunning || state.zeroingPresetActive || state.storagePresetActive
      ? state.presetMove
      : null,
  );
  // The angle the run was started at, as the chair holds it (the evaluation's result in tenths).
  const runAngleText = computed(() => {
    // maxAngle starts at -1, so zero and below mean no known angle. A run at 12 reads "12.0"; null
    // tells the view to show none.
    const { trainInitiated, maxAngle } = state.trainingStatus;
    return trainInitiated && maxAngle > 0 ? maxAngle.toFixed(1) : null;
  });
  const showStorage = computed(() => state.deviceInfo.deviceBrandingModel === STORAGE_MODEL);

  /** Looked up at every use: the link manager rebinds its handler at each connection. */
  const handler = (): ZKPZ4721DeviceHandler => app.currentHandler();

  // withAngle settles two things together: a button click carries the angle shown at that moment
  // (possibly "--"), while a confirmed dialog is sent as confirm_modal without one.
  function report(operation: string, withAngle = true): void {
    const metadata = {
      eventType: withAngle ? 'click_button' : 'confirm_modal',
      operation,
      page: PAGE,
      ...(withAngle ? { angle: state.deviceStatus.currAngle } : {}),
    };
    // Not awaited, so a control never waits for the network. The serial is read from the link
    // manager at the time of the report, not from the deviceInfo on screen.
    void app.reports.reportOperation({ deviceSN: app.BLEManager.connectionInfo.deviceSN, metadata });
  }

  const tick = (): void => device.vibrateShort('light');

  // A text equal to the last one logged is dropped, so status reports that change nothing do not
  // flood the console. Only immediate repeats are caught: A, B, A gives three lines.
  function writeDiagSnapshot(trigger: string): void {
    // The flags are recomputed on this read if a field has just changed, so inputs and flags in
    // the snapshot describe the same moment.
    const text = diagSnapshot(trigger, inputs(), flags.value);
    if (text === state.lastUiDiagSnapshot) return;
    state.lastUiDiagSnapshot = text;
    console.log(DIAG_PREFIX, text);
  }

  // Keeps the screen's flag and its app-wide mirror in step, so preset flags should be changed
  // through here and not directly on state. setPreset('zeroing', true) sets zeroingPresetActive
  // and trainingV2ZeroingPresetActive. It leaves the other presets and presetMove as they are.
  function setPreset(name: PresetName, active: boolean): void {
    const fields = PRESETS[name];
    state[fields.active] = active;
    globalData[fields.global] = active;
    // A mark left over from this motion would make presetStep return "ended" for the next one on a
    // status sent before the chair had begun to move.
    if (!active) state[fields.seen] = false;
    // Comes last so that the snapshot shows the flags after the change.
    writeDiagSnapshot(fields.trigger);
  }

  // state is the live reactive object, while the computeds are refs to be read through .value.
  // inputs and flags stay private, so other parts see the rules' results and cannot bypass them.
  return {
    state,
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
    presetProgress,
    runAngleText,
    showStorage,
    handler,
    report,
    tick,
    writeDiagSnapshot,
    setPreset,
  };
}

export type TrainingCore = ReturnType<typeof createTrainingCore>;
