// The entry screen and the home tab of users without a bound chair: an
// animated showcase of the product range, with the ways to shop or to bind.
import { reactive } from 'vue';
import type { App } from '../../App';
import { PageLifecycle, pageTimers } from '../pageLifecycle';
import { idleSwipe, swipeMove, swipeStart, type TouchPoint } from './swipe';
import { isIPadModel } from '../../utils/ipad';
import { PRODUCT_INFO_LIST } from './showcase';

const AUTO_SWITCH_MS = 6000;
const AUTO_SWITCH = 'autoSwitch';
const AUTO_SWITCH_RESTART = 'autoSwitchRestart';
/** How long the showcase takes to fade out before the next product replaces it. */
const FADE_OUT_MS = 500;
const FADE_IN_DELAY_MS = 100;
const BINDING = '/pages/device_new/device_binding/device_binding';

function isIPad(app: App): boolean {
  try {
    return isIPadModel(app.platform.device.getSystemInfoSync().model);
  } catch {
    return false;
  }
}

export function createHomeStartupPage(app: App) {
  const { platform, globalData, settings, t } = app;
  const life = new PageLifecycle();
  app.setupPage(life);

  const state = reactive({
    productInfoList: PRODUCT_INFO_LIST,
    currProductImgIdx: 0,
    currProductImg: '',
    currProductNamePart1: '',
    currProductNamePart2: '',
    currProductEnName: '',
    anim_show: true,
    toggleAutoSwitch: true,
    topBarMargin: 0,
    topBarMarginFromMenu: 0,
    isIPad: false,
    swipe: idleSwipe(),
  });

  let shown = false;
  // The automatic switch, its restart and the steps of switches under way,
  // all cancelled if the screen goes away mid-fade.
  const timers = pageTimers(life);

  function refreshProdInfo(): void {
    const product = state.productInfoList[state.currProductImgIdx] ?? PRODUCT_INFO_LIST[0];
    if (!product) return;
    state.currProductImg = product.picture;
    state.currProductNamePart1 = `${t('home.product_name')} `;
    state.currProductNamePart2 = product.namePart2;
    state.currProductEnName = product.enName;
  }

  function switchProdImg(forward = true): void {
    state.anim_show = false;
    timers.later(FADE_OUT_MS, () => {
      const count = state.productInfoList.length;
      state.currProductImgIdx = (state.currProductImgIdx + (forward ? 1 : count - 1)) % count;
      refreshProdInfo();
      timers.later(FADE_IN_DELAY_MS, () => {
        state.anim_show = true;
      });
    });
  }

  function stopAutoSwitch(): void {
    timers.clearInterval(AUTO_SWITCH);
    timers.clearTimeout(AUTO_SWITCH_RESTART);
  }

  function startAutoSwitch(): void {
    stopAutoSwitch();
    if (!state.toggleAutoSwitch) return;
    timers.setInterval(AUTO_SWITCH, () => switchProdImg(true), AUTO_SWITCH_MS);
  }

  /** After a swipe the next automatic switch waits a whole period again. */
  function restartAutoSwitch(): void {
    stopAutoSwitch();
    timers.setTimeout(
      AUTO_SWITCH_RESTART,
      () => {
        if (shown) startAutoSwitch();
      },
      0,
    );
  }

  function touchStart_prodImg(point: TouchPoint): void {
    swipeStart(state.swipe, point);
  }

  function touchMove_prodImg(point: TouchPoint): void {
    const direction = swipeMove(state.swipe, point);
    if (direction === null) return;
    if (direction === 'backward') console.log('左滑事件');
    switchProdImg(direction === 'forward');
    restartAutoSwitch();
  }

  async function tap_btnBindDevice(): Promise<void> {
    platform.device.vibrateShort('light');
    try {
      await app.loginOrRegister();
    } catch {
      // Signed out: loginOrRegister has opened the login screen instead.
      return;
    }
    await platform.navigator
      .navigateTo(BINDING)
      .catch((error: unknown) => console.error('opening the binding screen failed', error));
  }

  life.on('load', () => {
    platform.navigator.hideTabBar();
    state.topBarMargin = globalData.topBarMargin ?? 0;
    state.topBarMarginFromMenu = globalData.topBarMarginFromMenu ?? 0;
    state.isIPad = isIPad(app);
    refreshProdInfo();
  });
  life.on('show', () => {
    shown = true;
    startAutoSwitch();
  });
  life.on('hide', () => {
    shown = false;
    stopAutoSwitch();
  });
  life.on('unload', () => {
    shown = false;
  });

  return {
    state,
    refreshProdInfo,
    switchProdImg,
    touchStart_prodImg,
    touchMove_prodImg,
    tap_btnBuyDevice(): void {
      app.$goWebview(settings.brandWebsiteUrl, t('home.buy_device'));
    },
    tap_btnAssessment(): void {
      app.alertWIP();
    },
    tap_btnBindDevice,
    ...life.hooks(),
  };
}

export type HomeStartupPage = ReturnType<typeof createHomeStartupPage>;
