// The composition root: one application object per platform, owning the
// single instances that the rest of the app shares. Nothing here is a
// module-level singleton, so tests can build as many apps as they like.
import { createAppState, createGlobalData, type AppState, type GlobalData } from './state';
import { DEFAULT_SETTINGS, type AppSettings } from './settings';
import type { JsonRecord, Platform } from './platform/types';
import { Catalogue } from './locale';
import { LogFacility, LogLevel, type Logger } from './utils/log';
import { RequestLayer } from './utils/http';
import type { RequestData } from './utils/http/wire';
import { Reports } from './api/report';
import { createUploaders, type Uploaders } from './utils/cloud';
import { getSystemInfoForReport } from './utils/systemInfo';
import { classifyScreenRatio, isIOS13OrLater, type ScreenRatioClass } from './utils/util';
import { createConfigLoaders, loadPageFonts, reloadConfigOnShow } from './utils/composables';
import { createFontLoader } from './utils/fonts';
import { createSessionLoaders, type SessionLoaders } from './session';
import { createPermissionWatcher, handleEscapedError, initUIData, launch, type StartupDeps } from './startup';
import type { AppConfig } from './state';
import type { PageLifecycle } from './pages/pageLifecycle';
import { TAB_PAGES } from './routes';
import { BLEManager } from './ble/zkBLEManager';
import { createOTALogger, createOTAManagerProvider, type OTAManager } from './ble/zkOTAManager';
import { appConnectDeviceBySN, launchBluetooth } from './ble/appConnect';
import type { DeviceSeries } from './ble/serial';
import { ZKPZ4721DeviceHandler } from './device_support/pz1_47215/device_handler';
import { ZKPZ258061DeviceHandler } from './device_support/pz2_58061/device_handler';
import { DiagManager } from './device_support/pz1_47215/diag_manager';
import { createHandlerDiagnostics } from './device_support/pz1_47215/health';

export interface App extends SessionLoaders {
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
  readonly BLEManager: BLEManager;
  /** The binding screen's logger, one for the app's lifetime like the link manager's. */
  readonly bindingLogger: Logger;
  /** The one handler instance of each chair series. */
  readonly deviceHandlers: Readonly<Record<DeviceSeries, ZKPZ4721DeviceHandler>>;
  readonly diagManager: DiagManager;
  /** The app's one firmware transfer manager, bound to its link manager. */
  getOTAManager(): OTAManager;

  /** Links to the chair of a serial with the app-wide feedback; fails with the link manager's error. */
  connectDeviceBySN(serial: string): Promise<void>;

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

export function createApp(platform: Platform, settings: AppSettings = DEFAULT_SETTINGS): App {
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

  const bleLogger = logs.createLogger('zkBLEManager', { tag: 'BLEManager', logLevel: LogLevel.INFO });
  bleLogger.addFilterMsg('ble_connection');
  bleLogger.addFilterMsg('ble_error');
  const bindingLogger = logs.createLogger('device_binding', {
    tag: 'DeviceBinding',
    logLevel: LogLevel.INFO,
  });
  for (const keyword of ['device_binding', 'device_discovery', 'ble_connection', 'ble_error'])
    bindingLogger.addFilterMsg(keyword);
  // Only the link and transfer managers feed the realtime log; every other
  // module writes to the console alone, which a file at NONE gives.
  const consoleLogger = (fileName: string, tag: string): Logger =>
    logs.createLogger(fileName, { tag, logLevel: LogLevel.NONE });
  // The handlers and the link manager refer to each other; the link manager
  // looks its handler up only at connection time, when both exist.
  const ble = new BLEManager({
    platform,
    t: catalogue.t,
    logger: bleLogger,
    handlers: (series) => deviceHandlers[series],
    otaManagerFactory: () => getOTAManager(),
  });
  const otaManagerFor = createOTAManagerProvider({ files: platform.files, logger: createOTALogger(logs) });
  const getOTAManager = (): OTAManager => otaManagerFor(ble);
  const diagManager = new DiagManager({
    link: ble,
    currentHandler: () =>
      ble.currentDeviceHandler === deviceHandlers.PZ2 ? deviceHandlers.PZ2 : deviceHandlers.PZ1,
    globalData,
    device: platform.device,
    logger: consoleLogger('diag_manager', 'DiagManager'),
  });
  const handlerDeps = {
    link: ble,
    globalData,
    // One reporter for both series, so that a health report is sent once.
    diagnostics: createHandlerDiagnostics(diagManager, {
      link: ble,
      reports,
      logger: consoleLogger('health', 'Health'),
    }),
    // Handlers post JSON records only.
    cloudPost: (path: string, data: unknown) => cloud.cloudPost(path, data as RequestData),
  };
  const deviceHandlers: Record<DeviceSeries, ZKPZ4721DeviceHandler> = {
    PZ1: new ZKPZ4721DeviceHandler({
      ...handlerDeps,
      logger: consoleLogger('pz1_47215/device_handler', 'PZ1'),
    }),
    PZ2: new ZKPZ258061DeviceHandler({
      ...handlerDeps,
      logger: consoleLogger('pz2_58061/device_handler', 'PZ2'),
    }),
  };
  const bluetoothDeps = { platform, globalData, ble, t: catalogue.t, logger: bleLogger };

  const startupDeps: StartupDeps = {
    platform,
    globalData,
    appState,
    session,
    loadAppConfig,
    launchBluetooth: () => launchBluetooth(bluetoothDeps),
  };
  const watchPermission = createPermissionWatcher(startupDeps);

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
    BLEManager: ble,
    bindingLogger,
    deviceHandlers,
    diagManager,
    getOTAManager,
    ...session,

    connectDeviceBySN: (serial) => appConnectDeviceBySN(bluetoothDeps, serial),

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
          : `/pages/webview/webview-title?url=${url}&title=${title}`,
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
