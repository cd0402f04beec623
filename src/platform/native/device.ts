// Phone services in the shell. A WebView does fonts, pictures, the locale
// and error reports as a browser does, so those are the browser's pieces;
// what the phone does better or the WebView lacks goes to the plugins.

import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DeviceInfo } from '@capacitor/device';
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { NetworkPlugin } from '@capacitor/network';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import {
  PlatformError,
  type DeviceServices,
  type MediaChooseOptions,
  type NetworkType,
  type SystemInfo,
  type WindowInfo,
} from '../types';
import { networkTypeOf, type ConnectionLike } from '../web/browserInfo';
import { createDeviceServices, type DeviceServicesDeps } from '../web/device';
import type { NativeOAuthDeps } from './oauth';
import { createNativeOAuthLogin } from './oauth';
import { messageOf } from '../../utils/messageOf';

/** The plugins the services use; tests pass stand-ins. */
export interface DevicePlugins {
  app: Pick<AppPlugin, 'addListener'>;
  haptics: Pick<HapticsPlugin, 'impact'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
}

/** What the phone told at start, for the synchronous reads. */
export interface PhoneFacts {
  device: Pick<
    DeviceInfo,
    'platform' | 'operatingSystem' | 'osVersion' | 'manufacturer' | 'model' | 'webViewVersion'
  >;
  app: { version: string; build: string };
  languageTag: string;
}

/**
 * The browser services' needs plus the phone's, so one object serves both builders. `oauth` leaves
 * out webPagesBaseUrl because the login gets it from the same field the browser pieces use, so the
 * two cannot differ.
 */
export interface NativeDeviceDeps extends DeviceServicesDeps {
  plugins: DevicePlugins;
  facts: PhoneFacts;
  oauth: Omit<NativeOAuthDeps, 'webPagesBaseUrl'>;
}

const IMPACT = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;
/** Where the app is opened from; the kit's number for an ordinary start. */
const SCENE_APP_SHOW = 1001;

/**
 * Keyed by the plugin's operatingSystem; a value without an entry is shown unchanged.
 */
const SYSTEM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * Spreads the window sizes first, so a phone fact wins where both carry the same field. With
 * operatingSystem 'android' and osVersion '14', `system` becomes 'Android 14'.
 */
export function phoneSystemInfo(
  win: DeviceServicesDeps['win'],
  facts: PhoneFacts,
  windowInfo: WindowInfo,
): SystemInfo {
  const { device } = facts;
  return {
    ...windowInfo,
    platform: device.platform,
    system: `${SYSTEM_NAMES[device.operatingSystem] ?? device.operatingSystem} ${device.osVersion}`,
    brand: device.manufacturer,
    model: device.model,
    appVersion: facts.app.version,
    appVersionCode: facts.app.build,
    SDKVersion: device.webViewVersion,
    ua: win.navigator.userAgent,
    language: facts.languageTag,
  };
}

/**
 * Tests 'camera' last, so ['album'] and an empty list both open the photo library, while both
 * names together leave the choice to the plugin's prompt.
 */
function photoSource(options: MediaChooseOptions): CameraSource {
  const camera = options.sourceType.includes('camera');
  const album = options.sourceType.includes('album');
  if (camera && album) return CameraSource.Prompt;
  return camera ? CameraSource.Camera : CameraSource.Photos;
}

export function createNativeDeviceServices(deps: NativeDeviceDeps): DeviceServices {
  const { plugins, facts, win, files } = deps;
  // Must be spread before the methods below: later keys replace the browser's, and a service not
  // named there stays as `web` has it.
  const web = createDeviceServices(deps);
  return {
    ...web,
    // Fire and forget: the caller gets no promise, so a failed impact is swallowed here rather
    // than surfacing as an unhandled rejection.
    vibrateShort(type) {
      plugins.haptics.impact({ style: IMPACT[type] }).catch(() => undefined);
    },
    async setClipboardData(data) {
      try {
        await plugins.clipboard.write({ string: data });
      } catch (error) {
        throw new PlatformError(`setClipboardData:fail ${messageOf(error)}`);
      }
    },
    async setKeepScreenOn(on) {
      try {
        // One await covers whichever call is made, so its rejection reaches the catch and carries
        // the operation's name.
        await (on ? plugins.keepAwake.keepAwake() : plugins.keepAwake.allowSleep());
      } catch (error) {
        throw new PlatformError(`setKeepScreenOn:fail ${messageOf(error)}`);
      }
    },
    async getSystemInfo() {
      return phoneSystemInfo(win, facts, web.getWindowInfo());
    },
    getSystemInfoSync() {
      return phoneSystemInfo(win, facts, web.getWindowInfo());
    },
    async getNetworkType(): Promise<NetworkType> {
      const status = await plugins.network.getStatus();
      if (!status.connected || status.connectionType === 'none') return 'none';
      if (status.connectionType === 'wifi') return 'wifi';
      // The plugin does not grade a cellular link; Android's WebView does.
      const connection = (win.navigator as { connection?: ConnectionLike }).connection;
      // Reached for 'cellular' and also for 'unknown'. Where the WebView has no
      // navigator.connection, effectiveType is undefined and the type alone is passed on.
      return networkTypeOf({ effectiveType: connection?.effectiveType, type: 'cellular' }, true);
    },
    async chooseMedia(options) {
      // Refused before the camera plugin is touched. A list with both 'image' and 'video' passes
      // and still yields one photo.
      if (!options.mediaType.includes('image'))
        throw new PlatformError('chooseMedia:fail only pictures can be chosen');
      let photo;
      try {
        photo = await plugins.camera.getPhoto({
          resultType: CameraResultType.Base64,
          source: photoSource(options),
          quality: 90,
          correctOrientation: true,
        });
      } catch (error) {
        // A user backing out also arrives as an error, so a message such as 'User cancelled photos
        // app' becomes the fixed text 'chooseMedia:fail cancel', which callers can tell from a
        // real failure.
        throw new PlatformError(
          /cancel/i.test(messageOf(error))
            ? 'chooseMedia:fail cancel'
            : `chooseMedia:fail ${messageOf(error)}`,
        );
      }
      const bytes = Uint8Array.from(atob(photo.base64String ?? ''), (char) => char.charCodeAt(0));
      const tempFilePath = files.tempPath(`photo.${photo.format}`);
      await files.writeFile(tempFilePath, bytes);
      // The size counts decoded bytes, not base64 text: the four characters 'AAEC' give 3.
      return [{ tempFilePath, size: bytes.length }];
    },
    oauthLogin: createNativeOAuthLogin({ ...deps.oauth, webPagesBaseUrl: deps.webPagesBaseUrl }),
    getSystemLocale() {
      return facts.languageTag || null;
    },
    onAppShow(callback) {
      // The listener handle is dropped, so the callback stays registered and each further call
      // adds another. Going to the background fires this event too, hence the isActive test.
      void plugins.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) callback({ scene: SCENE_APP_SHOW });
      });
    },
  };
}
