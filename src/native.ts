// The platform inside the phone shell, with the plugins and the phone's own
// Bluetooth. A chunk of its own: main.ts loads it only inside the shell.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { createNativeCentral } from './platform/native';
import { createNativePlatform } from './platform/native/platform';
import type { PageStack } from './platform/pageStack';
import type { Platform } from './platform/types';
import type { AppSettings } from './settings';

/**
 * The plugins are passed in as objects, so this module's static imports are what bring the plugin
 * packages along, and importing it statically anywhere would draw them into that chunk. The
 * navigator must be the same page stack that main.ts gives to the root view and the browser
 * history, or the platform would navigate a stack nobody shows.
 */
export function createShellPlatform(settings: AppSettings, navigator: PageStack): Promise<Platform> {
  return createNativePlatform({
    settings,
    navigator,
    plugins: {
      app: App,
      browser: Browser,
      camera: Camera,
      clipboard: Clipboard,
      device: Device,
      filesystem: Filesystem,
      haptics: Haptics,
      keepAwake: KeepAwake,
      network: Network,
      preferences: Preferences,
    },
    ble: BleClient,
    // The central is made only when this is called, because the client and the platform name
    // arrive as arguments then.
    bluetooth: async (client, platformName) => createNativeCentral(client, { platformName }),
  });
}
