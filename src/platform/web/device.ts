// Phone services as a browser offers them. Where the browser has no
// counterpart (menu button, permission prompts) the answer is the
// interface's "none" value.

import { PlatformError, type DeviceServices } from '../types';
import { networkTypeOf, type ConnectionLike } from './browserInfo';
import type { WebFiles } from './files';
import { createWebImages } from './images';
import { chooseMedia } from './media';
import { createOAuthLogin } from './oauth';
import { readSystemInfo, readWindowInfo, type BrowserWindow, type BuildInfo } from './systemInfo';
import { createKeepAwake } from './wakeLock';
import { messageOf } from '../../utils/messageOf';

const VIBRATION_MS = { light: 15, medium: 25, heavy: 40 } as const;

const FONT_FOLDER = '/static/app/fonts/';

/** Whether the build has the font file; asking for one it lacks would fetch an error page as a font. */
function isShipped(source: string, build: BuildInfo): boolean {
  if (build.fontFiles === null || !source.startsWith(FONT_FOLDER)) return true;
  return build.fontFiles.includes(source.slice(FONT_FOLDER.length));
}

/** Where the app is opened from; the kit's number for an ordinary start. */
const SCENE_APP_SHOW = 1001;

/** `execCommand('copy')` still serves where the Clipboard API is missing or refused (plain http). */
function copyWithTextArea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } finally {
    area.remove();
  }
}

export interface DeviceServicesDeps {
  win: BrowserWindow;
  files: WebFiles;
  build: BuildInfo;
  webPagesBaseUrl: string;
}

export function createDeviceServices({
  win,
  files,
  build,
  webPagesBaseUrl,
}: DeviceServicesDeps): DeviceServices {
  const nav = win.navigator;
  const doc = win.document;
  const keepAwake = createKeepAwake(win);
  const oauthLogin = createOAuthLogin(win, webPagesBaseUrl, build.baseUrl);
  const images = createWebImages(win, files);

  return {
    vibrateShort(type) {
      if (typeof nav.vibrate === 'function') nav.vibrate(VIBRATION_MS[type]);
    },
    async setClipboardData(data) {
      try {
        await nav.clipboard.writeText(data);
        return;
      } catch {
        // Missing or refused: the text-area copy below.
      }
      if (!copyWithTextArea(doc, data)) throw new PlatformError('setClipboardData:fail copy refused');
    },
    setKeepScreenOn: keepAwake,
    async getSystemInfo() {
      return readSystemInfo(win, build);
    },
    getSystemInfoSync() {
      return readSystemInfo(win, build);
    },
    getWindowInfo() {
      return readWindowInfo(win);
    },
    getMenuButtonBoundingClientRect() {
      return null;
    },
    async getNetworkType() {
      const connection = (nav as { connection?: ConnectionLike }).connection;
      return networkTypeOf(connection, nav.onLine);
    },
    createRequestPermissionListener() {
      return null;
    },
    restartApp() {
      win.location.replace(new URL(build.baseUrl, win.location.origin).href);
    },
    async loadFontFace(font) {
      if (!isShipped(font.source, build)) {
        throw new PlatformError(`loadFontFace:fail ${font.source} is not part of this build`);
      }
      try {
        const face = new win.FontFace(
          font.family,
          `url("${font.source}")`,
          font.weight ? { weight: font.weight } : {},
        );
        await face.load();
        doc.fonts.add(face);
      } catch (error) {
        throw new PlatformError(`loadFontFace:fail ${messageOf(error)}`);
      }
    },
    chooseMedia(options) {
      return chooseMedia(doc, files, options);
    },
    getImageInfo: images.getImageInfo,
    cropImage: images.cropImage,
    oauthLogin,
    getSystemLocale() {
      return nav.language || null;
    },
    setLocale(locale) {
      doc.documentElement.lang = locale;
    },
    onAppShow(callback) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') callback({ scene: SCENE_APP_SHOW });
      });
    },
    onAppError(callback) {
      win.addEventListener('error', (event) => callback(event.error ?? event.message));
      win.addEventListener('unhandledrejection', (event) => callback(event.reason));
    },
  };
}
