// The platform in a browser. Bluetooth (the simulated radio or Web
// Bluetooth) and the page stack are built by their owners and handed in.

import type { AppSettings } from '../../settings';
import type { BluetoothCentral, Navigator, Platform } from '../types';
import { createDeviceServices } from './device';
import { createVantFeedback } from './feedback';
import { createPrivateFiles } from './files';
import { createFetchHttp } from './http';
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
    realtimeLog: null,
  };
}
