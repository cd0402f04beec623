// The composition root: one application object per platform, owning the
// single instances that the rest of the app shares. Nothing here is a
// module-level singleton, so tests can build as many apps as they like.
import { createAppState, createGlobalData, type AppState, type GlobalData } from './state';
import { DEFAULT_SETTINGS, type AppSettings } from './settings';
import type { JsonRecord, Platform } from './platform/types';
import { Catalogue } from './locale';
import { LogFacility } from './utils/log';
import { RequestLayer } from './utils/http';
import { Reports } from './api/report';
import { createUploaders, type Uploaders } from './utils/cloud';
import { getSystemInfoForReport } from './utils/systemInfo';
import { classifyScreenRatio, isIOS13OrLater, type ScreenRatioClass } from './utils/util';
import { createConfigLoaders, loadPageFonts, reloadConfigOnShow } from './utils/composables';
import { createFontLoader } from './utils/fonts';
import { createSessionLoaders, type SessionLoaders } from './session';
import { opensAdapterAtLaunch } from './ble/launchPolicy';
import { createPermissionWatcher, handleEscapedError, initUIData, launch, type StartupDeps } from './startup';
import type { AppConfig } from './state';
import type { PageLifecycle } from './pages/pageLifecycle';
import { TAB_PAGES } from './routes';
import type { ChairStack, CreateChairStack } from './chairStack';
import { LateValue } from './platform/lateValue';

/**
 * The app. Its chair members (those of `ChairStack`) are there once
 * `loadChairs()` has resolved: the screen library waits for it before it
 * opens a screen that drives a chair.
 */
export interface App extends SessionLoaders, Omit<ChairStack, 'launchBluetooth'> {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly globalData: GlobalData;
  readonly appState: AppState;
  readonly catalogue: Catalogue;
  readonly t: Catalogue['t'];
  readonly logs: LogFacility;
  readonly cloud: RequestLayer;
  readonly reports: Reports;
  readonly uploaders: Uploaders;
  readonly staticBaseUrl: string;
  /** Builds the chair stack if it is not there yet; resolves once it is. */
  loadChairs(): Promise<void>;

  /** Runs the launch sequence; completes when the first screen is chosen. */
  launch(): Promise<void>;
  initUIData(): void;
  watchPermission(): void;
  loadSystemInfo(): Promise<JsonRecord>;
  loadAppConfig(): Promise<AppConfig>;
  getSystemInfoForReport(): JsonRecord;
  classifyScreenRatio(): ScreenRatioClass;
  isIOS13OrLater(): boolean;
  /** The hooks every screen installs when it is set up. */
  setupPage(page: PageLifecycle): { loadConfig: () => Promise<AppConfig> };

  /** The UI framework's hook for errors that escape screen code. */
  onEscapedError(error: unknown): void;

  $go(route: string): void;
  $goWebview(address: string, title?: string): void;
  alertWIP(): void;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * `createChairs`, when given, builds the chair stack with the app (Node
 * tests, tools); otherwise it is loaded when first needed, so that a
 * browser's first screen goes without it.
 */
export function createApp(
  platform: Platform,
  settings: AppSettings = DEFAULT_SETTINGS,
  createChairs?: CreateChairStack,
): App {
  const globalData = createGlobalData();
  const appState = createAppState();
  const catalogue = new Catalogue({
    storage: platform.storage,
    device: platform.device,
    feedback: platform.feedback,
    texts: platform.localeTexts,
  });
  const logs = new LogFacility(platform.realtimeLog);
  const cloud = new RequestLayer({
    platform,
    settings,
    globalData,
    requestLocale: () => catalogue.requestLocale(),
  });
  const reports = new Reports({ cloud, appState, platform });
  const uploaders = createUploaders(cloud, platform);
  const fonts = createFontLoader(platform);
  const { loadSystemInfo, loadAppConfig } = createConfigLoaders({
    platform,
    appState,
    cloudPost: (path, data) => cloud.cloudPost(path, data),
  });
  const session = createSessionLoaders({ platform, globalData, appState, cloud });

  const chairDeps = { platform, globalData, t: catalogue.t, logs, cloud, reports };
  const chairs = createChairs
    ? LateValue.at('the chair stack', createChairs(chairDeps))
    : new LateValue('the chair stack', () =>
        Promise.all([import('./chairStack'), platform.bluetoothReady()]).then(([module]) =>
          module.createChairStack(chairDeps),
        ),
      );
  const chairStack = (): ChairStack => chairs.get();

  const startupDeps: StartupDeps = {
    platform,
    globalData,
    appState,
    session,
    loadAppConfig,
    // A visitor whose phone opens no adapter at launch gets the chair stack
    // only when a screen first needs it.
    launchBluetooth: () => {
      const unreadable = (error: unknown) =>
        console.warn('launch: the privacy agreement flag could not be read', error);
      if (!opensAdapterAtLaunch(platform, unreadable)) return;
      chairs.load().then(
        (stack) => stack.launchBluetooth(),
        (error: unknown) =>
          console.warn('Bluetooth not started at launch: the chair stack did not load', error),
      );
    },
  };
  const watchPermission = createPermissionWatcher(startupDeps);
  // A screen opened by its address loads before the launch gets to the
  // screen metrics; measured now, it pads its top bar as it would when
  // reached by navigation. The launch measures again in its own order.
  initUIData(startupDeps);

  const go = (url: string): void => {
    platform.navigator
      .navigateTo(url)
      .catch((error: unknown) => console.error('navigateTo failed', url, error));
  };

  // The escaped-error handler comes into force one turn after creation, as
  // the UI framework's hook does; until then such errors are only logged.
  let escapedErrorHandlerInstalled = false;
  setTimeout(() => {
    escapedErrorHandlerInstalled = true;
  }, 0);

  const app: App = {
    platform,
    settings,
    globalData,
    appState,
    catalogue,
    t: catalogue.t,
    logs,
    cloud,
    reports,
    uploaders,
    staticBaseUrl: settings.staticBaseUrl,
    get BLEManager() {
      return chairStack().BLEManager;
    },
    get bindingLogger() {
      return chairStack().bindingLogger;
    },
    get deviceHandlers() {
      return chairStack().deviceHandlers;
    },
    get diagManager() {
      return chairStack().diagManager;
    },
    currentHandler: () => chairStack().currentHandler(),
    getOTAManager: () => chairStack().getOTAManager(),
    connectDeviceBySN: (serial) => chairStack().connectDeviceBySN(serial),
    loadChairs: async () => {
      await chairs.load();
    },
    ...session,

    launch: () => launch(startupDeps, watchPermission),
    initUIData: () => initUIData(startupDeps),
    watchPermission,
    loadSystemInfo,
    loadAppConfig,
    getSystemInfoForReport: () => getSystemInfoForReport(appState, platform),
    classifyScreenRatio: () => classifyScreenRatio(platform.device),
    isIOS13OrLater: () => isIOS13OrLater(platform.device),
    setupPage(page) {
      loadPageFonts(page, fonts);
      return reloadConfigOnShow(page, loadAppConfig);
    },

    onEscapedError(error) {
      if (escapedErrorHandlerInstalled) handleEscapedError(platform, error);
      else console.error('error before the handler was installed', error);
    },

    $go(route) {
      platform.device.vibrateShort('light');
      go(route);
    },
    $goWebview(address, title) {
      platform.device.vibrateShort('light');
      // Only web addresses may be opened in the web view: anything else
      // (javascript:, file:, intent schemes) could act inside the app.
      if (!WEB_ADDRESS.test(address.trim())) {
        console.warn('$goWebview refused a non-web address', address);
        return;
      }
      const url = encodeURIComponent(address);
      go(
        title === undefined
          ? `/pages/webview/webview?url=${url}`
          : `/pages/webview/webview-title?url=${url}&title=${encodeURIComponent(title)}`,
      );
    },
    alertWIP() {
      platform.device.vibrateShort('light');
      platform.feedback.showToast({
        title: catalogue.t('common.feature_developing'),
        icon: 'error',
        duration: 1000,
      });
    },
  };

  platform.navigator.setTabPages(TAB_PAGES);
  platform.device.onAppShow((info) => {
    console.log('app shown, scene', info.scene);
    watchPermission();
  });
  platform.device.onAppError((error) => console.error('app error', error));

  return app;
}
