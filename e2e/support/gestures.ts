// Gestures Playwright has no single call for.
import type { Locator, Page } from 'playwright-core';

const STEPS = 8;

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the swipe target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger drawn across `target` by `dx` px, as touch events from the
 * device (so the page sees what a phone would send, pointer events derived
 * from the touches included).
 */
export async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const from = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (dx * step) / STEPS, y: from.y }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= STEPS; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The same stroke with a mouse, button held: a desktop browser's swipe. */
export async function mouseSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const from = await centreOf(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: STEPS });
  await page.mouse.up();
}

/** A mouse button held on `target` for `ms`, then let go where it was pressed. */
export async function mouseHold(page: Page, target: Locator, ms: number): Promise<void> {
  const at = await centreOf(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  try {
    await page.waitForTimeout(ms);
  } finally {
    await page.mouse.up();
  }
}
