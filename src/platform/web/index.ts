// The platform in a browser. Bluetooth (the simulated radio or Web
// Bluetooth) and the page stack are built by their owners and handed in;
// the address bar follows the stack once `startBrowserHistory` runs.

import { createDigests } from '../digests';
import { fetchedLocaleTexts } from '../../locale/fetched';
import type { AppSettings } from '../../settings';
import type { PageStack } from '../pageStack';
import type { BluetoothCentral, Feedback, KeyValueStorage, Navigator, Platform } from '../types';
import type { PromptTexts } from './bluetooth';
import { describeBrowser } from './browserInfo';
import { createDeviceServices } from './device';
import { createVantFeedback } from './feedback';
import { atFirstTouch } from './firstTouch';
import { loadFaces } from './fontFaces';
import { lazyPrivateFiles } from './lazyFiles';
import { HistorySync, type HistorySyncOptions } from './history';
import { createFetchHttp } from './http';
import { createWebLocks } from './locks';
import { createLocalStorage } from './storage';
import { chooseRadio, type RadioKind } from './radioChoice';
import type { BuildInfo } from './systemInfo';
import { LateValue } from '../lateValue';

// The start-up runs work of its own at the first touch, as the feedback does.
export { atFirstTouch, loadFaces };

/** What a Bluetooth central may use of the platform it is built into. */
export interface BluetoothKit {
  storage: KeyValueStorage;
  feedback: Feedback;
}

export interface WebPlatformOptions {
  settings: AppSettings;
  /** Brings the platform's central; called once, when the chair stack first needs it. */
  bluetooth: (kit: BluetoothKit) => Promise<BluetoothCentral>;
  navigator: Navigator;
}

export function buildInfo(): BuildInfo {
  const env = import.meta.env;
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  return {
    appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
    appVersionCode: text(env.VITE_APP_BUILD, '0'),
    baseUrl: env.BASE_URL,
    fontFiles:
      typeof env.VITE_FONT_FILES === 'string' ? env.VITE_FONT_FILES.split(',').filter(Boolean) : null,
  };
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const files = lazyPrivateFiles(() =>
    import('./files').then((module) => module.createPrivateFiles(window.navigator.storage)),
  );
  const storage = createLocalStorage(window.localStorage);
  const feedback = createVantFeedback(window.document, atFirstTouch);
  const central = new LateValue('Bluetooth', () => options.bluetooth({ storage, feedback }));
  return {
    storage,
    http: createFetchHttp({ fetch: window.fetch.bind(window), files }),
    navigator: options.navigator,
    feedback,
    device: createDeviceServices({
      win: window,
      files,
      build: buildInfo(),
      webPagesBaseUrl: options.settings.webPagesBaseUrl,
    }),
    files,
    get bluetooth() {
      return central.get();
    },
    bluetoothReady: async () => {
      await central.load();
    },
    localeTexts: fetchedLocaleTexts(),
    // Undefined on insecure origins.
    digests: createDigests(window.crypto.subtle as SubtleCrypto | undefined),
    // Absent in older browsers and on insecure origins.
    locks: createWebLocks('locks' in window.navigator ? window.navigator.locks : undefined),
    realtimeLog: null,
  };
}

/** The browser's own Bluetooth, a chunk of its own; its dialogs are worded by `t`. */
export function webBluetooth(t: PromptTexts): (kit: BluetoothKit) => Promise<BluetoothCentral> {
  return async (kit) => {
    const { createWebBluetoothRadio } = await import('./bluetooth');
    return createWebBluetoothRadio({ win: window, ...kit, t });
  };
}

/** The radio the address (`?radio=web|sim`) or this tab's session chose, else `fallback`. */
export function chosenRadio(fallback: RadioKind): RadioKind {
  return chooseRadio(window.location.search, window.sessionStorage, fallback);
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
