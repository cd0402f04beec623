// The home screen's road to a training: the Connect tap, the insight read
// that decides on the safety alert, the alert's answer and the connection,
// ending on the training control screen.
import type { App } from '../../App';
import type { JsonValue } from '../../platform/types';
import type { UserDevice } from '../../state';
import { safestAlertPages, safetyAlertPages } from './homeBoundChairs';

export const TRAINING_ROUTE = '/pages/device_new/training_v2/training_v2';

/** The fields of GET "/users/me/insight" the home screen reads; any may be missing. */
export interface InsightAnswer {
  totalTrainingRecords?: JsonValue;
  weeklyTrainingCount?: JsonValue;
  monthlyTrainingCount?: JsonValue;
  weeklyTrainingTrend?: JsonValue;
  evalAngleTrend?: JsonValue;
  heatmapData?: JsonValue;
  lastTrainedTime?: JsonValue;
}

export interface StartFlowState {
  isConnecting: boolean;
  showSafetyAlert: boolean;
  safetyAlertStepStart: number;
  safetyAlertStepEnd: number;
}

type HomeOperation = 'start_training' | 'confirm_warning' | 'dismiss_warning';

/** The training screen's address for a chair: its record as JSON text, URL-encoded. */
export function trainingUrlFor(device: UserDevice): string {
  return `${TRAINING_ROUTE}?deviceInfo=${encodeURIComponent(JSON.stringify(device))}`;
}

export function createStartFlow(
  app: App,
  state: StartFlowState,
  currentDevice: () => UserDevice | undefined,
) {
  const { platform, t } = app;
  const { feedback } = platform;
  // The chair the flow began with: a swipe behind the alert does not change it.
  let flowDevice: UserDevice | undefined;

  const toast = (key: 'home.device_connect_fail'): void =>
    feedback.showToast({ title: t(key), icon: 'none' });

  function report(operation: HomeOperation, device: UserDevice | undefined): void {
    void app.reports.reportOperation({
      deviceSN: device?.deviceSN ?? '',
      metadata: { eventType: 'click_button', page: 'home_bound', operation },
    });
  }

  async function connect(device: UserDevice): Promise<void> {
    try {
      await app.connectDeviceBySN(device.deviceSN);
    } catch (error) {
      console.error('home: connection failed', error);
      toast('home.device_connect_fail');
      state.isConnecting = false;
      return;
    }
    platform.storage.set('lastConnectedDeviceSN', device.deviceSN);
    await platform.navigator
      .navigateTo(trainingUrlFor(device))
      .catch((error: unknown) => console.error('opening the training screen failed', error));
    state.isConnecting = false;
  }

  /** The insight read of the flow; undefined when it failed, with the indicator down either way. */
  async function readLastTraining(): Promise<InsightAnswer | undefined> {
    feedback.showLoading({ title: t('home.preparing') });
    try {
      const answer = await app.cloud.cloudGet<InsightAnswer | null>('/users/me/insight');
      feedback.hideLoading();
      return answer ?? {};
    } catch (error) {
      console.error('home: insight read of the start failed', error);
      feedback.hideLoading();
      return undefined;
    }
  }

  async function tap_btnConnect(): Promise<void> {
    const device = currentDevice();
    report('start_training', device);
    if (state.isConnecting || !device) return;
    platform.device.vibrateShort('light');
    state.isConnecting = true;
    // The last training only decides which safety pages come first: without
    // the cloud the chair beside the owner still trains, behind every page
    // its alert has, and keeps its records until the cloud takes them.
    const answer = await readLastTraining();
    const pages = answer
      ? safetyAlertPages(Date.now(), answer.lastTrainedTime, device.deviceSN)
      : safestAlertPages(device.deviceSN);
    if (pages) {
      flowDevice = device;
      state.safetyAlertStepStart = pages.start;
      state.safetyAlertStepEnd = pages.end;
      state.showSafetyAlert = true;
      return;
    }
    await connect(device);
  }

  /** The alert's last page confirmed: the guard is cleared before the connection starts. */
  async function confirm_safetyAlert(): Promise<void> {
    const device = flowDevice;
    flowDevice = undefined;
    report('confirm_warning', device);
    state.showSafetyAlert = false;
    state.isConnecting = false;
    if (device) await connect(device);
  }

  function cancel_safetyAlert(): void {
    report('dismiss_warning', flowDevice);
    flowDevice = undefined;
    state.showSafetyAlert = false;
    state.isConnecting = false;
  }

  return { tap_btnConnect, confirm_safetyAlert, cancel_safetyAlert };
}
