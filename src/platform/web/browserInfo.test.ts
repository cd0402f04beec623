/*
 * Table-driven checks of how the user-agent text, the touch-point count and the connection object
 * are turned into the app's platform and network values. Both functions are pure, so each row
 * passes its input in directly and no browser globals are faked.
 */
import { describe, expect, it } from 'vitest';
import { describeBrowser, networkTypeOf } from './browserInfo';

describe('describeBrowser', () => {
  // The iPad and Mac rows carry the same user-agent text and differ only in touch points: 5 gives
  // iOS 16.6 on an iPad, 0 gives plain macOS. In the Android rows the model ends before "Build/",
  // and the placeholder "K" must come out as an empty model.
  it.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      0,
      { platform: 'ios', system: 'iOS 17.2', brand: 'Apple', model: 'iPhone' },
    ],
    [
      'iPad asking for the desktop site',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      5,
      { platform: 'ios', system: 'iOS 16.6', brand: 'Apple', model: 'iPad' },
    ],
    [
      'Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
      0,
      { platform: 'web', system: 'macOS', brand: '', model: '' },
    ],
    [
      'Android with its model',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      5,
      { platform: 'android', system: 'Android 13', brand: '', model: 'SM-S908B' },
    ],
    [
      'Android with a reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      5,
      { platform: 'android', system: 'Android 10', brand: '', model: '' },
    ],
    [
      'Linux desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      0,
      { platform: 'web', system: 'Linux', brand: '', model: '' },
    ],
  ])('%s', (_name, ua, touchPoints, expected) => {
    expect(describeBrowser(ua, touchPoints)).toEqual(expected);
  });
});

describe('networkTypeOf', () => {
  // Columns are name, connection, online flag and expected type. Order of precedence is what the
  // rows pin down: offline beats a wifi link, and a named wifi link beats its 4g speed. Cellular
  // has no type entry of its own, so "slow-2g" decides and gives 2g.
  it.each([
    ['offline wins over everything', { type: 'wifi' }, false, 'none'],
    ['named link', { type: 'wifi', effectiveType: '4g' }, true, 'wifi'],
    ['cellular graded by speed', { type: 'cellular', effectiveType: 'slow-2g' }, true, '2g'],
    ['no link named, speed known', { effectiveType: '3g' }, true, '3g'],
    ['a named non-cellular link is not graded', { type: 'bluetooth', effectiveType: '4g' }, true, 'unknown'],
    ['no Network Information API', undefined, true, 'unknown'],
  ])('%s', (_name, connection, online, expected) => {
    expect(networkTypeOf(connection, online)).toBe(expected);
  });
});
