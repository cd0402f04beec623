// The platform in a browser. Bluetooth (the simulated radio or Web
// Bluetooth) and the page stack are built by their owners and handed in;
// the address bar follows the stack once `startBrowserHistory` runs.

import type { AppSettings } from '../../settings';
import type { PageStack } from '../pageStack';
import type { BluetoothCentral, Navigator, Platform } from '../types';
import { describeBrowser } from './browserInfo';
import { createDeviceServices } from './device';
import { createVantFeedback } from './feedback';
import { createPrivateFiles } from './files';
import { HistorySync, type HistorySyncOptions } from './history';
import { createFetchHttp } from './http';
import { createWebLocks } from './locks';
import { createLocalStorage } from './storage';
import type { BuildInfo } from './systemInfo';

export interface WebPlatformOptions {
  settings: AppSettings;
  bluetooth: BluetoothCentral;
  navigator: Navigator;
}

function buildInfo(): BuildInfo {
  const env = import.meta.env;
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  return {
    appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
    appVersionCode: text(env.VITE_APP_BUILD, '0'),
    baseUrl: env.BASE_URL,
  };
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const files = createPrivateFiles(window.navigator.storage);
  return {
    storage: createLocalStorage(window.localStorage),
    http: createFetchHttp({ fetch: window.fetch.bind(window), files }),
    navigator: options.navigator,
    feedback: createVantFeedback(window.document),
    device: createDeviceServices({
      win: window,
      files,
      build: buildInfo(),
      webPagesBaseUrl: options.settings.webPagesBaseUrl,
    }),
    files,
    bluetooth: options.bluetooth,
    // Absent in older browsers and on insecure origins.
    locks: createWebLocks('locks' in window.navigator ? window.navigator.locks : undefined),
    realtimeLog: null,
  };
}

/** The platform name the browser's system information reports ("web", "android", "ios"). */
export function browserPlatformName(): string {
  return describeBrowser(window.navigator.userAgent, window.navigator.maxTouchPoints || 0).platform;
}

/**
 * Keeps the address bar and the back button in step with the page stack and
 * opens the first page: the one the address names, else the entry page.
 */
export function startBrowserHistory(stack: PageStack, options: HistorySyncOptions): Promise<void> {
  return new HistorySync(stack, window, options).start();
}
