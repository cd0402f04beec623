// The launch sequence and the app-wide hooks it installs. The order is
// strict: configuration, screen metrics, session restore and first screen,
// Bluetooth, permission listener.
import type { AppConfig, AppState, GlobalData, UserProfile } from './state';
import type { PermissionRequestListener, Platform } from './platform/types';
import type { SessionLoaders } from './session';
import { firstMessage, HttpErrorBase, type ServiceMessage } from './utils/errors';
import { platformNameOf } from './utils/util';

export interface StartupDeps {
  platform: Platform;
  globalData: GlobalData;
  appState: AppState;
  session: SessionLoaders;
  loadAppConfig: () => Promise<AppConfig>;
  /** Opens the Bluetooth adapter where the platform wants it at launch; not awaited. */
  launchBluetooth: () => void;
}

/** Top-bar measures that screens pad their own title bars with. */
export function initUIData({ platform, globalData, appState }: StartupDeps): void {
  let statusBarHeight = 0;
  if (appState.systemInfoLoaded && typeof appState.systemInfo.statusBarHeight === 'number') {
    statusBarHeight = appState.systemInfo.statusBarHeight;
  } else {
    try {
      statusBarHeight = platform.device.getSystemInfoSync().statusBarHeight;
    } catch (error) {
      console.warn('initUIData: system info unavailable', error);
    }
  }
  const menu = platform.device.getMenuButtonBoundingClientRect() ?? { top: 56, height: 32 };
  globalData.statusBarHeight = statusBarHeight;
  globalData.topBarMargin = statusBarHeight + 6;
  globalData.topBarMarginFromMenu = menu.top;
  globalData.capsuleBarHeight = menu.height || 32;
}

/**
 * Shows the permission banner while a system prompt is up. Created once per
 * app; later calls (each time the app comes to the foreground) only log.
 */
export function createPermissionWatcher({ platform, appState }: Pick<StartupDeps, 'platform' | 'appState'>) {
  let listener: PermissionRequestListener | null = null;
  return function watchPermission(): void {
    if (platformNameOf(platform) === 'ios') return;
    if (listener) {
      console.log('watchPermission: listener already installed');
      return;
    }
    listener = platform.device.createRequestPermissionListener();
    if (!listener) {
      console.warn('watchPermission: the platform offers no permission-request listener');
      return;
    }
    listener.onRequest(() => {
      appState.isPermissionAlertShow = true;
    });
    listener.onComplete(() => {
      appState.isPermissionAlertShow = false;
    });
  };
}

function restoreSession(platform: Platform, globalData: GlobalData): boolean {
  const token = platform.storage.get('accessToken');
  if (typeof token !== 'string' || token === '') return false;
  globalData.loggedIn = true;
  globalData.accessToken = token;
  const userId = platform.storage.get('userId');
  globalData.userId = typeof userId === 'string' || typeof userId === 'number' ? userId : null;
  const userInfo = platform.storage.get('userInfo');
  globalData.userInfo = userInfo && typeof userInfo === 'object' ? (userInfo as UserProfile) : null;
  return true;
}

export async function launch(deps: StartupDeps, watchPermission: () => void): Promise<void> {
  const { platform, globalData, session } = deps;
  try {
    await deps.loadAppConfig();
  } catch (error) {
    console.warn('launch: configuration not loaded, using defaults', error);
  }
  initUIData(deps);
  if (restoreSession(platform, globalData)) {
    void session.loadUserProfile();
    void session.loadUserTrainingRecords();
    await session.loadUserDeviceInfo();
    const hasChairs = (globalData.userDevices ?? []).length > 0;
    await platform.navigator.switchTab(hasChairs ? '/pages/home/home_bound' : '/pages/home/home_startup');
  }
  deps.launchBluetooth();
  watchPermission();
}

interface ServiceRefusal {
  code?: unknown;
  message?: ServiceMessage;
}

/**
 * For errors that escape screen code: a service refusal with code 400 is
 * shown as a toast (the first text of a list); everything is logged.
 */
export function handleEscapedError(platform: Pick<Platform, 'feedback'>, error: unknown): void {
  console.error('unhandled error', error);
  const refusal = (error ?? {}) as ServiceRefusal;
  if (refusal.code !== 400) return;
  platform.feedback.hideLoading();
  // A refusal without words of the service's own has nothing to tell here:
  // its English default is for logs.
  const words = error instanceof HttpErrorBase ? error.serviceMessage : refusal.message;
  const message = words === undefined ? '' : firstMessage(words);
  if (message !== '') platform.feedback.showToast({ title: message, icon: 'none' });
}
