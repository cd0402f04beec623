// The screen's preset buttons (zeroing, "Chair mode", storage), memorise by
// long press on "Chair mode", and the resync of the presets when the screen
// is shown, from what the chair reports now.
import type { App } from '../../../App';
import type { TimerManager } from '../../../utils/timerManager';
import { PRESETS, type PresetName } from './presets';
import type { TrainingCore } from './trainingCore';

export const RECLINER_ANGLE = 40;
/** Zeroing and storage both end with the chair flat. */
const ZERO_ANGLE = 0;
export const MEMORIZE_MS = 1000;
/** The chair reports every 100 ms: a motion it took on shows well within this. */
const PRESET_ANSWER_MS = 1000;
/** Closer than a shown tenth, the chair has nothing to move for. */
const AT_TARGET_DEG = 0.1;
const PRESET_ANSWER_TIMER = 'presetAnswer';

export function createPresetControls(app: App, core: TrainingCore, timerManager: TimerManager) {
  const { platform, globalData, t } = app;
  const { feedback } = platform;
  const { state, disableDeviceCtrl, handler, report, tick, setPreset } = core;

  /** Kept for the progress shown while the preset is under way. */
  function noteMove(target: number): void {
    state.presetMove = { from: handler().deviceStatus.rawAngle ?? 0, to: target };
  }

  /**
   * A preset otherwise ends only on a reported motion that then stops; a
   * chair that already stands at the target, or does not take the command,
   * reports none, and every control would stay locked. Once the command is
   * written: already there, the preset ends now; else the chair's own report
   * decides a moment later, as the resync does.
   */
  function followChairAnswer(name: PresetName, target: number): void {
    const { active, seen } = PRESETS[name];
    const status = handler().deviceStatus;
    const resting = !status.presetMovementRunning && !status.kinematicsOccupied;
    if (resting && status.rawAngle !== null && Math.abs(status.rawAngle - target) < AT_TARGET_DEG) {
      setPreset(name, false);
      return;
    }
    timerManager.setTimeout(
      PRESET_ANSWER_TIMER,
      () => {
        if (!state[active] || state[seen]) return;
        if (handler().deviceStatus.presetMovementRunning) state[seen] = true;
        else setPreset(name, false);
      },
      PRESET_ANSWER_MS,
    );
  }

  /** A screen that finds a preset under way, left by an earlier one, shows its progress from here on. */
  function noteResyncedMove(active: boolean, target: number): void {
    if (active && state.presetMove === null) noteMove(target);
  }

  function resyncRecliner(): void {
    if (!globalData.trainingV2ReclinerPresetActive) return;
    const moving = handler().deviceStatus.presetMovementRunning;
    setPreset('recliner', moving);
    noteResyncedMove(moving, RECLINER_ANGLE);
  }

  function resyncZeroingAndStorage(): void {
    if (globalData.trainingV2ZeroingPresetActive && globalData.trainingV2StoragePresetActive)
      setPreset('storage', false);
    const moving = handler().deviceStatus.presetMovementRunning;
    for (const name of ['zeroing', 'storage'] as const) {
      if (!globalData[PRESETS[name].global]) continue;
      setPreset(name, moving);
      if (moving) state[PRESETS[name].seen] = true;
      noteResyncedMove(moving, ZERO_ANGLE);
    }
  }

  function resync(): void {
    resyncRecliner();
    resyncZeroingAndStorage();
  }

  function tap_btnZeroing(): void {
    report('zero_position');
    if (disableDeviceCtrl.value) return;
    tick();
    setPreset('recliner', false);
    setPreset('storage', false);
    setPreset('zeroing', true);
    noteMove(ZERO_ANGLE);
    state.zeroingPresetSeenRunning = false;
    handler()
      .goZeroPosition()
      .then(() => followChairAnswer('zeroing', ZERO_ANGLE))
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
    noteMove(RECLINER_ANGLE);
    try {
      await handler().goToAngle(RECLINER_ANGLE);
      feedback.hideLoading();
      followChairAnswer('recliner', RECLINER_ANGLE);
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
    timerManager.later(MEMORIZE_MS, () => {
      feedback.hideLoading();
      if (!Number.isFinite(angle) || angle === 0) {
        feedback.showToast({ title: t('training.adjust_first'), icon: 'none' });
      } else {
        state.memorizedAngle = angle;
        feedback.showToast({ title: t('training.memory.success'), icon: 'success', duration: 1000 });
      }
      state.memorizing = false;
    });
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
    noteMove(ZERO_ANGLE);
    state.storagePresetSeenRunning = false;
    handler()
      .goToAngle(ZERO_ANGLE)
      .then(() => followChairAnswer('storage', ZERO_ANGLE))
      .catch((error: unknown) => {
        console.error('收纳 goToAngle(0) failed', error);
        setPreset('storage', false);
        feedback.showToast({ title: t('training.storage_fail'), icon: 'error' });
      });
  }

  return {
    resync,
    tap_btnZeroing,
    tap_btnChairMode,
    longTap_btnMemory,
    tap_btnStorage,
    close_storageWarning,
    confirm_storageWarning,
  };
}
