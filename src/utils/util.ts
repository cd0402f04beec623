// Small device helpers: the platform's name, and what screens use to adapt their layout.
import type { DeviceServices } from '../platform/types';

export type ScreenRatioClass = 'widescreen' | 'legacy' | 'normal';

/** The platform's name, or null when it cannot be asked. */
export function platformNameOf(platform: {
  device: Pick<DeviceServices, 'getSystemInfoSync'>;
}): string | null {
  try {
    return platform.device.getSystemInfoSync().platform;
  } catch {
    return null;
  }
}

/** Sorts a screen by its height-to-width ratio: tablets, 16:9 phones, tall phones. */
export function classifyScreenRatio(device: Pick<DeviceServices, 'getWindowInfo'>): ScreenRatioClass {
  try {
    const { screenWidth, screenHeight } = device.getWindowInfo();
    const ratio = screenHeight / screenWidth;
    if (!Number.isFinite(ratio)) return 'normal';
    if (ratio < 15.8 / 9) return 'widescreen';
    if (ratio < 16.5 / 9) return 'legacy';
    return 'normal';
  } catch {
    return 'normal';
  }
}

const IOS_VERSION = /ios\s+(\d+)(?:\.\d+)*/i;

export function isIOS13OrLater(device: Pick<DeviceServices, 'getSystemInfoSync'>): boolean {
  try {
    const info = device.getSystemInfoSync();
    if (String(info.platform).toLowerCase() !== 'ios') return false;
    const match = IOS_VERSION.exec(String(info.system));
    return match !== null && Number(match[1]) >= 13;
  } catch {
    return false;
  }
}
