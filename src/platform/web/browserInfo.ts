// What the browser tells about the phone: the platform and system texts the
// app shows and reports, guessed from the user-agent text, and the network
// type from the Network Information API where the browser has it.

import type { NetworkType, PlatformName } from '../types';

export interface BrowserDescription {
  platform: PlatformName;
  /** "iOS 17.2", "Android 14", or the desktop system's name. */
  system: string;
  brand: string;
  model: string;
}

const DESKTOP_SYSTEMS: ReadonlyArray<[RegExp, string]> = [
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux/, 'Linux'],
];

function dotted(version: string): string {
  return version.replace(/_/g, '.');
}

/**
 * `maxTouchPoints` tells an iPad asking for the desktop site (it reports
 * itself as a Mac) from a real Mac.
 */
export function describeBrowser(ua: string, maxTouchPoints: number): BrowserDescription {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    const version = /OS (\d+(?:_\d+)*)/.exec(ua);
    return {
      platform: 'ios',
      system: version?.[1] ? `iOS ${dotted(version[1])}` : 'iOS',
      brand: 'Apple',
      model: apple[1] ?? '',
    };
  }
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const version = /Version\/(\d+(?:\.\d+)*)/.exec(ua);
    return { platform: 'ios', system: version ? `iOS ${version[1]}` : 'iOS', brand: 'Apple', model: 'iPad' };
  }
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    // Reduced user agents name every phone "K".
    const model = android[2] && android[2] !== 'K' ? android[2] : '';
    return { platform: 'android', system: `Android ${android[1]}`, brand: '', model };
  }
  const desktop = DESKTOP_SYSTEMS.find(([pattern]) => pattern.test(ua));
  return { platform: 'web', system: desktop ? desktop[1] : 'Web', brand: '', model: '' };
}

/** The parts of `navigator.connection` that are read. */
export interface ConnectionLike {
  type?: string;
  effectiveType?: string;
}

const CONNECTION_TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
};

const EFFECTIVE_TYPES: Record<string, NetworkType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

export function networkTypeOf(connection: ConnectionLike | undefined, online: boolean): NetworkType {
  if (!online) return 'none';
  const byType = connection?.type === undefined ? undefined : CONNECTION_TYPES[connection.type];
  if (byType) return byType;
  // Only a cellular link (or a browser that names no link) is graded by its speed.
  if (connection?.type === undefined || connection.type === 'cellular') {
    return EFFECTIVE_TYPES[connection?.effectiveType ?? ''] ?? 'unknown';
  }
  return 'unknown';
}
