// The home tab of a user with bound chairs: one chair at a time with a
// swipe switcher, the user's training figures and insight card, and the
// Connect button that leads through the safety alert to the training screen.
import { reactive } from 'vue';
import type { App } from '../../App';
import type { UserDevice } from '../../state';
import { PageLifecycle, pageTimers } from '../pageLifecycle';
import {
  chairLook,
  chooseDeviceIndex,
  normalizeDeviceIndex,
  stepDeviceIndex,
  type ChairLook,
} from './homeBoundChairs';
import {
  checkHeatmap,
  countText,
  emptyHeatmap,
  evalAngleTrendOf,
  formatEvalAngleTrend,
  formatWeeklyTrainingTrend,
} from './homeBoundFigures';
import { createStartFlow, type InsightAnswer } from './homeBoundStart';
import { idleSwipe, swipeMove, swipeStart, type TouchPoint } from './swipe';

/** The chair display fades out, changes after this, and comes back 100 ms later. */
const SWITCH_OUT_MS = 300;
const SWITCH_IN_MS = 100;

const INSIGHT = '/users/me/insight';

export function createHomeBoundPage(app: App) {
  const { platform, globalData, t } = app;
  const { feedback, navigator, storage } = platform;
  const life = new PageLifecycle();
  app.setupPage(life);

  const initialLook: ChairLook = chairLook('PZ1-K3', t('home.product_name'));
  const state = reactive({
    currDeviceIdx: 0,
    currDeviceImgSrc: initialLook.picture,
    currProductNameCN1: initialLook.namePart1,
    currProductNameCN2: initialLook.namePart2,
    currDevicePreferredName: '',
    anim_show: true,
    userTrainingRecordCount: '--' as string | number,
    evalAngleTrend: false as number | false,
    formattedEvalAngleTrend: '--',
    weeklyTrainingCount: '--' as string | number,
    monthlyTrainingCount: '--' as string | number,
    weeklyTrainingTrend: '--',
    heatmapData: [] as number[][],
    showInsight: false,
    isConnecting: false,
    showSafetyAlert: false,
    safetyAlertStepStart: 1,
    safetyAlertStepEnd: 1,
    deviceType: 'normal' as string,
    topBarMargin: 0,
    capsuleBarHeight: 0,
    swipe: idleSwipe(),
  });

  // Reads the shared list afresh on each call, so a list replaced in globalData is picked up
  // without any copy to update here; a null or undefined list counts as no chairs.
  const userDevices = (): UserDevice[] => globalData.userDevices ?? [];
  const currentDevice = (): UserDevice | undefined => userDevices()[state.currDeviceIdx];

  // The steps of switches under way, cancelled when the screen goes away.
  const timers = pageTimers(life);

  // Corrects the index before using it, because the list may have shrunk since the index was set.
  // With no chairs it returns before touching the picture and names, so the last look stays in
  // place.
  function refreshDeviceDisplay(): void {
    const devices = userDevices();
    state.currDeviceIdx = normalizeDeviceIndex(state.currDeviceIdx, devices.length);
    const device = devices[state.currDeviceIdx];
    if (!device) return;
    const look = chairLook(device.deviceBrandingModel, t('home.product_name'));
    state.currDeviceImgSrc = look.picture;
    state.currProductNameCN1 = look.namePart1;
    state.currProductNameCN2 = look.namePart2;
    state.currDevicePreferredName = device.preferredName ?? '';
  }

  function chooseDevice(): void {
    const devices = userDevices();
    if (devices.length === 0) return;
    // The flag is used up by a single choice: it is read first and then cleared, so the next show
    // no longer treats the chair as new. The empty-list return above comes earlier on purpose of
    // order: with no chairs loaded the flag stays set and still counts when they arrive.
    const newDeviceBound = globalData.flagNewDeviceBound;
    globalData.flagNewDeviceBound = false;
    state.currDeviceIdx = chooseDeviceIndex(
      devices.map((device) => device.deviceSN),
      { newDeviceBound, lastConnectedSN: storage.get('lastConnectedDeviceSN') },
    );
    refreshDeviceDisplay();
  }

  // Runs as two nested timers. The index and the look change 300 ms after the call, while the
  // picture is faded out, and it is shown again at 400 ms; changing them at once would swap the
  // chair in plain view.
  function switchDevice(forward: boolean): void {
    state.anim_show = false;
    timers.later(SWITCH_OUT_MS, () => {
      // The list length is read when the timer fires, not when the swipe was made, so a list that
      // changed during the fade is stepped through at its present size.
      state.currDeviceIdx = stepDeviceIndex(state.currDeviceIdx, userDevices().length, forward);
      refreshDeviceDisplay();
      timers.later(SWITCH_IN_MS, () => {
        state.anim_show = true;
      });
    });
  }

  function touchStart_deviceImg(point: TouchPoint): void {
    swipeStart(state.swipe, point);
  }

  function touchMove_deviceImg(point: TouchPoint): void {
    const direction = swipeMove(state.swipe, point);
    // Null means the finger has not gone far enough or this touch has already switched. From x 200
    // to x 110 the travel is 90, over the 80 px limit, so the result is 'backward' and the switch
    // goes back one chair.
    if (direction !== null) switchDevice(direction === 'forward');
  }

  function applyInsight(answer: InsightAnswer): void {
    // A count of none is 0, as on the insight card beside it; "--" only when unknown.
    state.userTrainingRecordCount = countText(answer.totalTrainingRecords);
    state.weeklyTrainingCount = countText(answer.weeklyTrainingCount);
    state.monthlyTrainingCount = countText(answer.monthlyTrainingCount);
    state.weeklyTrainingTrend = formatWeeklyTrainingTrend(answer.weeklyTrainingTrend);
    state.evalAngleTrend = evalAngleTrendOf(answer.evalAngleTrend);
    // Formats the value just stored rather than the raw answer, so it must follow the line above;
    // the number and its text then come from the same figure.
    state.formattedEvalAngleTrend = formatEvalAngleTrend(state.evalAngleTrend);
    state.heatmapData = checkHeatmap(answer.heatmapData);
  }

  // A failed request is handled inside and the promise still resolves, which is why callers here
  // can drop it with void. The figures are applied only after a successful answer.
  async function loadInsightData(withLoading = false): Promise<void> {
    if (withLoading) feedback.showLoading({ title: t('home.loading') });
    let answer: InsightAnswer;
    try {
      // A null answer becomes an empty object, so applyInsight reads undefined fields instead of
      // throwing on null.
      answer = (await app.cloud.cloudGet<InsightAnswer | null>(INSIGHT)) ?? {};
    } catch (error) {
      console.error('loadInsightData failed', error);
      feedback.hideLoading();
      feedback.showToast({ title: t('home.fetch_fail'), icon: 'none' });
      state.heatmapData = emptyHeatmap();
      state.weeklyTrainingTrend = '--';
      return;
    }
    if (withLoading) feedback.hideLoading();
    applyInsight(answer);
  }

  function openInsight(): void {
    platform.device.vibrateShort('light');
    state.showInsight = true;
    navigator.hideTabBar();
    void loadInsightData(false);
  }

  function closeInsight(): void {
    state.showInsight = false;
  }

  // The flow gets the same reactive state and a function for the chair, not the chair itself, so
  // it can ask for the one selected at the time. Its members are spread into the returned page
  // below.
  const start = createStartFlow(app, state, currentDevice);

  life.on('load', () => {
    navigator.hideTabBar();
    state.topBarMargin = globalData.topBarMarginFromMenu ?? 0;
    state.capsuleBarHeight = globalData.capsuleBarHeight ?? 0;
    state.deviceType = app.classifyScreenRatio();
    state.evalAngleTrend = false;
    state.formattedEvalAngleTrend = '--';
  });
  // Opened by its address on a reload, the screen is shown before the
  // launch has loaded the chairs; the launch's later switch to this same tab
  // changes nothing, so the chairs' arrival chooses the chair instead.
  let shown = false;
  // Stays registered until unload calls the returned function. Chairs that arrive while the screen
  // is hidden are ignored here, since the next show chooses anyway.
  const stopDevicesWatch = app.onUserDevicesLoaded(() => {
    if (shown) chooseDevice();
  });
  // Sets the flag first, so chairs arriving from now on are acted on. The figures and the choice
  // of chair are renewed on each show, which lets a last connected chair stored in the meantime
  // take effect.
  life.on('show', () => {
    shown = true;
    void loadInsightData(false);
    chooseDevice();
  });
  life.on('hide', () => {
    shown = false;
    closeInsight();
  });
  life.on('unload', () => {
    shown = false;
    stopDevicesWatch();
    closeInsight();
  });

  return {
    state,
    refreshDeviceDisplay,
    switchDevice,
    touchStart_deviceImg,
    touchMove_deviceImg,
    loadInsightData,
    tap_statusItem: openInsight,
    tap_insightMask: closeInsight,
    ...start,
    ...life.hooks(),
  };
}

export type HomeBoundPage = ReturnType<typeof createHomeBoundPage>;
