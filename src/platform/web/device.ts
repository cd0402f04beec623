// Phone services as a browser offers them. Where the browser has no
// counterpart (menu button, permission prompts) the answer is the
// interface's "none" value.

import { PlatformError, type DeviceServices } from '../types';
import { networkTypeOf, type ConnectionLike } from './browserInfo';
import type { WebFiles } from './files';
import { LateValue } from '../lateValue';
import { readSystemInfo, windowInfoReader, type BrowserWindow, type BuildInfo } from './systemInfo';
import { messageOf } from '../../utils/messageOf';

/**
 * Pulse lengths in milliseconds, as navigator.vibrate takes them; the keys are the strengths
 * vibrateShort accepts.
 */
const VIBRATION_MS = { light: 15, medium: 25, heavy: 40 } as const;

/**
 * The trailing slash matters: isShipped cuts off exactly this prefix, so
 * "/static/app/fonts/Cabin.ttf" becomes "Cabin.ttf", the form the build's list uses.
 */
const FONT_FOLDER = '/static/app/fonts/';

/** Whether the build has the font file; asking for one it lacks would fetch an error page as a font. */
function isShipped(source: string, build: BuildInfo): boolean {
  // A null list means the build's fonts are not known, and the list says nothing about sources
  // outside this folder; both are let through to be tried. An empty list is different: it refuses
  // every font in the folder.
  if (build.fontFiles === null || !source.startsWith(FONT_FOLDER)) return true;
  return build.fontFiles.includes(source.slice(FONT_FOLDER.length));
}

/**
 * Whether a face's family, as the page gives it (quoted when it has a
 * space), is `family`: as in CSS, case does not count.
 */
function isFamily(given: string, family: string): boolean {
  return given.replace(/^(["'])(.*)\1$/, '$2').toLowerCase() === family.toLowerCase();
}

/** Where the app is opened from; the kit's number for an ordinary start. */
const SCENE_APP_SHOW = 1001;

/** `execCommand('copy')` still serves where the Clipboard API is missing or refused (plain http). */
function copyWithTextArea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's on-screen keyboard from opening when the text is selected.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  // Hidden by opacity because an element with display none cannot be selected for copying; the
  // fixed position keeps the page from scrolling to it.
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    // The result is false when the browser refuses the copy; the finally block removes the element
    // in that case too, and also on a throw.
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
  // Pictures, media, sign-in and the wake lock serve a few screens only:
  // each comes as a chunk of its own the first time it is asked for.
  const keepAwake = new LateValue('the wake lock', () =>
    import('./wakeLock').then((module) => module.createKeepAwake(win)),
  );
  const oauthLogin = new LateValue('the sign-in window', () =>
    import('./oauth').then((module) => module.createOAuthLogin(win, webPagesBaseUrl, build.baseUrl)),
  );
  const images = new LateValue('the picture tools', () =>
    import('./images').then((module) => module.createWebImages(win, files)),
  );
  // One face per file: every screen asks for the same faces again.
  const registered = new Set<string>();
  // The faces added here: any other face in the page's set is one of its style sheets'.
  const ownFaces = new Set<FontFace>();
  const windowInfo = windowInfoReader(win);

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
    setKeepScreenOn: async (on) => (await keepAwake.load())(on),
    async getSystemInfo() {
      return readSystemInfo(win, build, windowInfo());
    },
    getSystemInfoSync() {
      return readSystemInfo(win, build, windowInfo());
    },
    getWindowInfo() {
      return windowInfo();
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
    // The face is made known to the page, and the browser fetches it the
    // first time some text is set in it: a screen that never uses a face
    // costs nothing, and one that does gets it as if from a style sheet.
    // A family the page's style sheets declare is theirs to serve, in every
    // weight and character they give it: one more face of it from here
    // would have the browser fetch that face's file as well.
    async loadFontFace(font) {
      if (!isShipped(font.source, build)) {
        throw new PlatformError(`loadFontFace:fail ${font.source} is not part of this build`);
      }
      const key = `${font.family}|${font.weight ?? ''}|${font.source}`;
      if (registered.has(key)) return;
      if ([...doc.fonts].some((face) => !ownFaces.has(face) && isFamily(face.family, font.family))) return;
      try {
        const face = new win.FontFace(
          font.family,
          `url("${font.source}")`,
          font.weight ? { weight: font.weight } : {},
        );
        doc.fonts.add(face);
        ownFaces.add(face);
        registered.add(key);
      } catch (error) {
        throw new PlatformError(`loadFontFace:fail ${messageOf(error)}`);
      }
    },
    async chooseMedia(options) {
      const { chooseMedia } = await import('./media');
      return chooseMedia(doc, files, options);
    },
    getImageInfo: async (path) => (await images.load()).getImageInfo(path),
    cropImage: async (options) => (await images.load()).cropImage(options),
    oauthLogin: async (provider) => (await oauthLogin.load())(provider),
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
