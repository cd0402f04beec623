// System and window information as a browser can give it. A web page has no
// status bar of its own to measure, so its height is 0.

import type { SystemInfo, WindowInfo } from '../types';
import { describeBrowser } from './browserInfo';

export type BrowserWindow = Window & typeof globalThis;

/** What the build stamps into the app. */
export interface BuildInfo {
  appVersion: string;
  appVersionCode: string;
  /** The app's root address path ("/" unless served from a sub-folder). */
  baseUrl: string;
  /** The font files the build ships under /static/app/fonts/, or null when not known. */
  fontFiles: readonly string[] | null;
}

function readWindowInfo(win: BrowserWindow): WindowInfo {
  return {
    screenWidth: win.screen.width,
    screenHeight: win.screen.height,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    statusBarHeight: 0,
    pixelRatio: win.devicePixelRatio || 1,
  };
}

/**
 * The window's measures, read once and again only after the window has been
 * resized: reading its inner size makes the browser lay the page out there
 * and then, and the launch asks several times while the first screen is
 * still being built.
 */
export function windowInfoReader(win: BrowserWindow): () => WindowInfo {
  let known: WindowInfo | null = null;
  win.addEventListener('resize', () => {
    known = null;
  });
  return () => (known ??= readWindowInfo(win));
}

export function readSystemInfo(win: BrowserWindow, build: BuildInfo, windowInfo: WindowInfo): SystemInfo {
  const nav = win.navigator;
  return {
    ...describeBrowser(nav.userAgent, nav.maxTouchPoints || 0),
    ...windowInfo,
    appVersion: build.appVersion,
    appVersionCode: build.appVersionCode,
    SDKVersion: 'web',
    ua: nav.userAgent,
    language: nav.language,
  };
}
