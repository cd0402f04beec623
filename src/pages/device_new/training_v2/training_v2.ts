// The training control screen: the user drives a connected chair (hold to
// move, presets, memorise) and pauses, resumes or stops its run. Every
// control's enabling follows the screen's copies of the chair's records;
// nothing shown is assumed, so a command the chair ignores changes nothing
// on screen.
import type { App } from '../../../App';
import { ConnectionStatus, type ConnectionInfo } from '../../../ble/types';
import type { DeviceStatus, TrainingStatus } from '../../../device_support/pz1_47215/status';
import type { PageQuery } from '../../../platform/types';
import { debounceIntake, throttleIntake, type Intake } from '../../../utils/intake';
import { ObserverManager } from '../../../utils/observerManager';
import { PageLifecycle, pageTimers } from '../../pageLifecycle';
import { productImageUrl, readDeviceInfo } from './chairRecord';
import { createPresetControls } from './presetControls';
import { PRESET_ORDER, PRESETS, presetStep } from './presets';
import { createRunFollower } from './runSummary';
import { createTrainingCore, DIAG_PREFIX, type ScreenConnectionInfo } from './trainingCore';

/**
 * The start is left to the evaluation page through `autoStartTraining`; no start command is sent
 * from this screen.
 */
export const ANGLE_EVALUATION =
  '/pages/device_new/pz1_47215/angle_evaluation/angle_evaluation?maxAngleLim=40&autoStartTraining=true';
export const MOVE_REPEAT_MS = 200;
/**
 * A fixed lock against double taps, independent of how soon the chair answers.
 */
export const STOP_GUARD_MS = 450;
/**
 * Throttled, not debounced: the angle changes steadily during a motion, and a debounce could hold
 * it back until the records pause.
 */
export const DEVICE_STATUS_THROTTLE_MS = 50;
export const TRAINING_STATUS_DEBOUNCE_MS = 50;
export const CONNECTION_INFO_DEBOUNCE_MS = 100;

export type Direction = 'up' | 'down';
/**
 * `key` names the direction's interval in the timer registry; `start` and `stop` are the
 * operations reported on touch and release.
 */
const MOVES = {
  up: { key: 'deviceMoveUp', start: 'move_up', stop: 'move_up_stop' },
  down: { key: 'deviceMoveDown', start: 'move_down', stop: 'move_down_stop' },
} as const;

/**
 * Builds the page around one shared `state` object that the core, the preset controls and the
 * handlers here all use. Observers feed records through intakes into the `handle…` functions,
 * which update that state, and the enabling rules follow from it. The result merges the core's
 * visible members, the touch and tap handlers and the lifecycle hooks.
 */
export function createTrainingV2Page(app: App) {
  const { platform, globalData } = app;
  const life = new PageLifecycle();
  app.setupPage(life);
  const observerManager = new ObserverManager();
  const timerManager = pageTimers(life);
  const core = createTrainingCore(app);
  // Naming the internal helpers here keeps them out of `shown`, which is later spread into the
  // page as it is.
  const { handler, report, tick, writeDiagSnapshot, setPreset, ...shown } = core;
  const { state, disableDeviceCtrl, disableTrainingCtrl, disableStopCtrl } = shown;
  const presets = createPresetControls(app, core, timerManager);
  const { resync } = presets;

  // ------------------------------------------------------------ status intake

  function handleDeviceStatus(record: DeviceStatus): void {
    state.deviceStatus = record;
    for (const name of PRESET_ORDER) {
      const { active, seen } = PRESETS[name];
      // The step depends on whether the motion has been seen. After a command, "not running"
      // changes nothing; "running" gives `seen`; the next "not running" gives `ended`. Without
      // `seen`, a record sent before the chair took the command would end the preset.
      const step = presetStep(state[active], state[seen], record.presetMovementRunning);
      if (step === 'seen') state[seen] = true;
      else if (step === 'ended') setPreset(name, false);
      else if (step === 'idle') state[seen] = false;
    }
    writeDiagSnapshot('device_status');
  }

  const runFollower = createRunFollower();

  function handleTrainingStatus(record: TrainingStatus): void {
    state.trainingStatus = record;
    // The follower compares successive records and so must get each one, in order. A summary it
    // returns is kept until the user closes it or a record of an initiated run replaces it with
    // nothing.
    const summary = runFollower.next(record, Date.now());
    if (summary !== null) state.lastRunSummary = summary;
    else if (record.trainInitiated) state.lastRunSummary = null;
    // Clears the wait begun by a stop: the chair's record of no run is what confirms it.
    if (!record.trainInitiated) state.stoppingTrainingPending = false;
    writeDiagSnapshot('training_status');
  }

  // Takes a link record, both from the observer and directly at load. Giving up does not return
  // early, so the reset below still applies to a record that is also disconnected.
  function handleConnectionInfo(record: ScreenConnectionInfo): void {
    state.deviceConnectionInfo = record;
    writeDiagSnapshot('connection_update');
    if (record.giveupReconnection) {
      platform.navigator
        .navigateBack()
        .catch((error: unknown) => console.error('training_v2: going back failed', error));
    }
    // Connecting counts as lost as well. A preset or pending action cannot be followed without the
    // link, and its flag would otherwise keep controls locked after reconnection.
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
  // Kept outside `fileObservers` so that unloading can cancel records that are still waiting.
  let intakes: Array<Pick<Intake<unknown>, 'cancel'>> = [];

  function fileObservers(): void {
    // The link manager resets giveupReconnection soon after announcing it,
    // and hands the same record each time: the intake keeps a copy.
    const connection = debounceIntake(CONNECTION_INFO_DEBOUNCE_MS, handleConnectionInfo);
    const deviceStatus = throttleIntake(DEVICE_STATUS_THROTTLE_MS, handleDeviceStatus);
    const trainingStatus = debounceIntake(TRAINING_STATUS_DEBOUNCE_MS, handleTrainingStatus);
    intakes = [connection, deviceStatus, trainingStatus];
    // Read once, so that both chair observers are registered on the same handler object.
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

  // ------------------------------------------------------- up and down (hold)

  function endRepeat(): void {
    // Both directions are cleared, whichever is held, so no caller needs to know which one is
    // running.
    timerManager.clearInterval(MOVES.up.key);
    timerManager.clearInterval(MOVES.down.key);
    // `timer` is always the one the registry held under a direction's key.
    state.timer = null;
  }

  // Tests `training`, not `trainInitiated`: a paused run leaves the chair free to be moved by
  // hand.
  const holdInterrupted = (): boolean =>
    !shown.isBleConnected.value ||
    state.trainingStatus.training ||
    shown.zeroingOrStorageMotionLocked.value ||
    state.memorizing;

  // A failed move is only logged. While the button is held, the next repeat tries again.
  function move(direction: Direction): void {
    const current = handler();
    const command = direction === 'up' ? current.moveUp() : current.moveDown();
    command.catch((error: unknown) => console.error(`move ${direction} failed`, error));
  }

  function touchDown(direction: Direction): void {
    const { key, start } = MOVES[direction];
    // Reported before the check, so presses on a disabled control are counted too.
    report(start);
    if (disableDeviceCtrl.value) return;
    tick();
    // A second touch without a release would otherwise leave two repetitions competing for one
    // key.
    timerManager.clearInterval(key);
    move(direction);
    try {
      state.timer = timerManager.setInterval(
        key,
        () => {
          // The chair reports itself busy while the hold moves it, so only
          // the other reasons to disable the controls (link lost, a run
          // started, a preset locking) end the repetition.
          if (holdInterrupted()) endRepeat();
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
    // Read before anything else is changed, as it decides whether the stop command may follow.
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
    // Both values are taken before the flags change: `setPreset` below clears the very field that
    // `recliner` was read from.
    const initiated = state.trainingStatus.trainInitiated;
    const recliner = state.reclinerModeRunning;
    report(recliner ? 'cancel_recliner_by_stop' : 'reset_training');
    if (disableStopCtrl.value) return;
    tick();
    state.stopInteractionPending = true;
    timerManager.later(STOP_GUARD_MS, () => {
      state.stopInteractionPending = false;
    });
    // The recliner preset comes first: even with a run initiated, this tap cancels the preset and
    // leaves the run alone.
    if (recliner) {
      setPreset('recliner', false);
      handler()
        .stopCurrentPresetMovment()
        .catch((error: unknown) => {
          console.error('stop recliner by stop failed', error);
          // The flag was dropped before the chair answered; a failed cancel means the preset may
          // still be moving, so it is set again and stop stays available.
          setPreset('recliner', true);
        });
    } else if (initiated) {
      // Stays set until a record shows no run, the link is lost or the command fails.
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
    // Not initiated means start, initiated and training means pause, and initiated but not
    // training means resume. The branches below use the same two values.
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
      // In `finally`, so that a failed command or navigation cannot leave the control locked.
      state.trainingCtrlInteractionPending = false;
    }
  }

  function close_runSummary(): void {
    state.lastRunSummary = null;
  }

  // --------------------------------------------------------------- lifecycle

  let unloaded = false;

  async function checkMemoryPermission(): Promise<void> {
    try {
      const answer = await app.cloud.cloudGet<{ hasPermission?: unknown } | null>('/users/me/permissions', {
        requiredPerm: 'pz1_47215_demo',
      });
      // The answer may arrive after the page has closed, and then the state must stay as it was.
      // Only a literal `true` grants the permission; a null answer or another value does not.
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
    // Observers come before `initialize`, so that no record announced during it is missed.
    fileObservers();
    const current = handler();
    current.initialize().catch((error: unknown) => console.error('handler initialize failed', error));
    // The current records bypass the intakes, so the screen is right at once instead of after the
    // debounce times. `resync` comes last because it needs the chair's status already in the
    // state.
    handleConnectionInfo(copyOf(app.BLEManager.connectionInfo));
    handleDeviceStatus(copyOf(current.deviceStatus));
    handleTrainingStatus(copyOf(current.trainingStatus));
    resync();
  });
  life.on('show', () => {
    timerManager.setPageVisible(true);
    // Records and global flags may have moved on while the page was hidden, so the presets are
    // matched against them again.
    resync();
  });
  life.on('hide', () => {
    timerManager.setPageVisible(false);
  });
  life.on('unload', () => {
    // Set first, so that the permission answer sees it. Cancelling the intakes matters as well as
    // removing the observers: a record already waiting would still reach its handler.
    unloaded = true;
    observerManager.cleanup(true);
    endRepeat();
    for (const intake of intakes) intake.cancel();
  });

  // `resync` is for the lifecycle above only and is taken out before the handlers are spread into
  // the page.
  const { resync: _resync, ...presetHandlers } = presets;
  return {
    ...shown,
    observerManager,
    timerManager,
    touchDown_btnUp: () => touchDown('up'),
    touchUp_btnUp: () => touchUp('up'),
    touchDown_btnDown: () => touchDown('down'),
    touchUp_btnDown: () => touchUp('down'),
    tap_btnStop,
    tap_btnTrainingCtrl,
    close_runSummary,
    ...presetHandlers,
    ...life.hooks(),
  };
}

export type TrainingV2Page = ReturnType<typeof createTrainingV2Page>;
