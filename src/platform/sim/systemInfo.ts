// The phone the simulator pretends to be.

import type { SystemInfo } from '../types';

export type SimPlatformName = 'ios' | 'android' | 'web';

const PHONES: Record<SimPlatformName, Pick<SystemInfo, 'platform' | 'system' | 'brand' | 'model' | 'ua'>> = {
  android: {
    platform: 'android',
    system: 'Android 14',
    brand: 'google',
    model: 'Pixel 8',
    ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
  },
  ios: {
    platform: 'ios',
    system: 'iOS 17.2',
    brand: 'Apple',
    model: 'iPhone 15',
    ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
  web: {
    platform: 'web',
    system: 'Web',
    brand: '',
    model: '',
    ua: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  },
};

/** A phone 390×844 of the named platform (Android by default), with `overrides` on top. */
export function simSystemInfo(
  platformName: SimPlatformName = 'android',
  overrides: Partial<SystemInfo> = {},
  language = 'en-US',
): SystemInfo {
  const base: SystemInfo = {
    ...PHONES[platformName],
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    appVersion: '1.0.0',
    appVersionCode: '100',
    SDKVersion: '',
    language,
  };
  return withOverrides(base, overrides);
}

/** `info` with the fields `overrides` sets; fields given as undefined are left alone. */
export function withOverrides(info: SystemInfo, overrides: Partial<SystemInfo>): SystemInfo {
  const merged: SystemInfo = { ...info };
  for (const [key, value] of Object.entries(overrides)) if (value !== undefined) merged[key] = value;
  return merged;
}
