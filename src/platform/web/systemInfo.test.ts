/*
 * Checks that windowInfoReader keeps its measures between resizes, using a fake window that counts
 * reads of innerWidth and can fire resize. The count exposes a needless second read even when the
 * returned width is right.
 */
import { describe, expect, it } from 'vitest';
import { windowInfoReader, type BrowserWindow } from './systemInfo';

/** A window whose inner size counts its reads: each one costs the page a layout. */
function measuredWindow() {
  const listeners: (() => void)[] = [];
  let width = 390;
  let reads = 0;
  const win = {
    screen: { width: 390, height: 844 },
    get innerWidth() {
      reads += 1;
      return width;
    },
    innerHeight: 700,
    devicePixelRatio: 3,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'resize') listeners.push(listener);
    },
  } as unknown as BrowserWindow;
  return {
    win,
    reads: () => reads,
    resize(to: number) {
      // The width changes before the listeners run, so one that measured at once would see the new
      // size.
      width = to;
      listeners.forEach((listener) => listener());
    },
  };
}

describe('window measures', () => {
  it('are read once until the window is resized, then read afresh', () => {
    const window = measuredWindow();
    const read = windowInfoReader(window.win);
    expect([read().windowWidth, read().windowWidth, read().pixelRatio]).toEqual([390, 390, 3]);
    expect(window.reads()).toBe(1);
    window.resize(844);
    // Still 1: a resize only drops the kept measures, and the next read() takes them again.
    expect(window.reads()).toBe(1);
    expect([read().windowWidth, read().windowWidth]).toEqual([844, 844]);
    expect(window.reads()).toBe(2);
  });
});
