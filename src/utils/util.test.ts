/*
 * Checks the screen-ratio classes and the iOS version test through stub devices that supply just
 * the fields being read.
 */
import { describe, expect, it } from 'vitest';
import { classifyScreenRatio, isIOS13OrLater } from './util';
import type { SystemInfo, WindowInfo } from '../platform/types';

function windowOf(screenWidth: number, screenHeight: number) {
  return { getWindowInfo: () => ({ screenWidth, screenHeight }) as WindowInfo };
}

describe('classifyScreenRatio', () => {
  // The limits are 15.8/9 ≈ 1.756 and 16.5/9 ≈ 1.833, both exclusive: 640/360 ≈ 1.778 is `legacy`,
  // while 1650/900 equals the upper limit and is `normal`. 0/0 is NaN, also `normal`.
  it.each([
    [768, 1024, 'widescreen'], // 4:3 tablet
    [360, 640, 'legacy'], // 16:9 phone
    [900, 1650, 'normal'], // exactly 16.5:9
    [390, 844, 'normal'], // 19.5:9 phone
    [0, 0, 'normal'],
  ])('%i × %i is %s', (w, h, expected) => {
    expect(classifyScreenRatio(windowOf(w, h))).toBe(expected);
  });

  it('is "normal" when the window cannot be read', () => {
    const broken = {
      getWindowInfo: (): WindowInfo => {
        throw new Error('no window');
      },
    };
    expect(classifyScreenRatio(broken)).toBe('normal');
  });
});

describe('isIOS13OrLater', () => {
  // The version counts only after `ios` and whitespace, in either case, so `iPadOS 16` and a bare
  // `17.0` fail.
  it.each([
    ['ios', 'iOS 13', true],
    ['ios', 'iOS 17.2.1', true],
    ['iOS', 'ios  12.4', false],
    ['ios', 'iPadOS 16', false],
    ['android', 'iOS 15', false],
    ['ios', '17.0', false],
  ])('%s / %s → %s', (platform, system, expected) => {
    const device = { getSystemInfoSync: () => ({ platform, system }) as SystemInfo };
    expect(isIOS13OrLater(device)).toBe(expected);
  });
});
