// The platform in the phone shell. The WebView is a browser for the page
// stack, dialogs, HTTP, pictures and locks, so those are the web platform's
// pieces; storage, files, the phone's services, sign-in and Bluetooth go
// through the plugins.

import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { fetchedLocaleTexts } from '../../locale/fetched';
import type { AppSettings } from '../../settings';
import { createDigests } from '../digests';
import { LateValue } from '../lateValue';
import type { PageStack } from '../pageStack';
import type { BluetoothCentral, Navigator, Platform } from '../types';
import { atFirstTouch, buildInfo } from '../web';
import { createVantFeedback } from '../web/feedback';
import { createFetchHttp } from '../web/http';
import { createWebLocks } from '../web/locks';
import { createNativeDeviceServices, type DevicePlugins, type PhoneFacts } from './device';
import { createNativeFiles, type FilesystemLike } from './files';
import type { NativeBleClient, NativeCentral, NativePlatformName } from './index';
import { markRestart, reopenLastPage } from './lastPage';
import { randomState, type BrowserLike } from './oauth';
import { createPreferencesStorage, type PreferencesLike } from './storage';

/** The app's own link, registered as a URL scheme in both projects. */
export const RETURN_LINK = 'com.zorvik.pallix://oauth';

export interface NativePlugins extends DevicePlugins {
  app: DevicePlugins['app'] & Pick<AppPlugin, 'getInfo' | 'minimizeApp'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  preferences: PreferencesLike;
  filesystem: FilesystemLike;
  browser: BrowserLike;
}

/** The central the shell builds: one that can read the system switches anew. */
export type ShellCentral = BluetoothCentral & Pick<NativeCentral, 'refreshSystemSetting'>;

export interface NativePlatformOptions {
  settings: AppSettings;
  /** The page stack; the shell keeps its top page across the app's ends. */
  navigator: Navigator & Pick<PageStack, 'onChange'>;
  plugins: NativePlugins;
  /** Builds the central over the shell's Bluetooth client; called once, when the chair stack first needs it. */
  bluetooth: (client: NativeBleClient, platformName: NativePlatformName) => Promise<ShellCentral>;
  ble: NativeBleClient;
}

/**
 * The client the central gets: the projects declare scanning as never used
 * for a position (location only up to Android 11), and the plugin asks for
 * location on Android 12 too unless initialised so.
 */
export function shellBleClient(client: NativeBleClient): NativeBleClient {
  const initialize: BleClientInterface['initialize'] = (options) =>
    client.initialize({ androidNeverForLocation: true, ...options });
  return Object.assign(Object.create(client) as NativeBleClient, { initialize });
}

/** The Android back button walks the page stack; on the first page it sends the app to the background. */
function followBackButton(app: NativePlugins['app'], navigator: Navigator): void {
  void app.addListener('backButton', () => {
    if (navigator.pages().length > 1) void navigator.navigateBack();
    else void app.minimizeApp();
  });
}

/**
 * Back in the foreground, perhaps from the system settings the Bluetooth or
 * location dialog opened: the switches are read anew, so the next check
 * follows what the user changed there. A central not built yet has nothing
 * to re-read.
 */
function followForeground(app: NativePlugins['app'], central: () => ShellCentral | null): void {
  void app.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) return;
    central()
      ?.refreshSystemSetting()
      .catch((error: unknown) => console.warn('the Bluetooth and location switches were not read', error));
  });
}

async function readPhoneFacts(plugins: NativePlugins): Promise<PhoneFacts> {
  const [device, app, language] = await Promise.all([
    plugins.device.getInfo(),
    plugins.app.getInfo(),
    plugins.device.getLanguageTag(),
  ]);
  return { device, app: { version: app.version, build: app.build }, languageTag: language.value };
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const { plugins } = options;
  const [storage, facts] = await Promise.all([
    createPreferencesStorage(plugins.preferences),
    readPhoneFacts(plugins),
  ]);
  const platformName: NativePlatformName = facts.device.platform === 'ios' ? 'ios' : 'android';
  const files = createNativeFiles(plugins.filesystem);
  const feedback = createVantFeedback(window.document, atFirstTouch);
  let built: ShellCentral | null = null;
  const central = new LateValue('Bluetooth', async () => {
    built = await options.bluetooth(shellBleClient(options.ble), platformName);
    return built;
  });
  followBackButton(plugins.app, options.navigator);
  followForeground(plugins.app, () => built);
  reopenLastPage(options.navigator, storage, window);
  const device = createNativeDeviceServices({
    win: window,
    files,
    build: buildInfo(),
    webPagesBaseUrl: options.settings.webPagesBaseUrl,
    plugins,
    facts,
    oauth: { browser: plugins.browser, app: plugins.app, returnLink: RETURN_LINK, newState: randomState },
  });
  return {
    storage,
    http: createFetchHttp({ fetch: window.fetch.bind(window), files }),
    navigator: options.navigator,
    feedback,
    device: {
      ...device,
      restartApp() {
        markRestart(window);
        device.restartApp();
      },
    },
    files,
    get bluetooth() {
      return central.get();
    },
    bluetoothReady: async () => {
      await central.load();
    },
    localeTexts: fetchedLocaleTexts(),
    locks: createWebLocks('locks' in window.navigator ? window.navigator.locks : undefined),
    // The shell's pages are served from a secure origin, so WebCrypto is there.
    digests: createDigests(window.crypto.subtle as SubtleCrypto | undefined),
    realtimeLog: null,
  };
}
