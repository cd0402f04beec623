// The first screen of a fresh, signed-out browser: the product showcase and
// the way into binding a chair.
import { expect, test } from './support/test';
import type { Locator, Page } from '@playwright/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { mouseSwipe, touchSwipe } from './support/gestures';
import { hashOf, pageOf } from './support/phone';
import { LOGIN, STARTUP } from './support/routes';

/** Fade out, then the next product fades in: 500 ms + 100 ms. */
const SWITCH_MS = 600;
const SWIPE_PX = 160;

type Swipe = (page: Page, target: Locator, dx: number) => Promise<void>;

const SWIPES: Array<{ input: string; swipe: Swipe }> = [
  { input: 'touch', swipe: touchSwipe },
  { input: 'mouse', swipe: mouseSwipe },
];

for (const { input, swipe } of SWIPES)
  test.describe(`startup home showcase, swiped by ${input}`, () => {
    test('shows the first product, a swipe to the right moves on and one to the left back', async ({
      openPhone,
      stack,
    }) => {
      const phone = await openPhone();
      const { page } = phone;
      // The clock is held so that the automatic switch every 6 s cannot move
      // the showcase between a swipe and what the test reads.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(stack.appUrl);

      const home = pageOf(page, STARTUP);
      // As drawn, so a style that rewrites the name's letters shows up too.
      const name = home.locator('.startup__en-name');
      const picture = home.locator('[data-test="product"]');
      await expect.poll(() => name.innerText()).toBe('Pallix K3');
      await expect.poll(() => picture.getAttribute('src')).toContain('pz1_k3_compressed.svg');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await phone.shot(`home-first-product-${input}`);

      await swipe(page, picture, SWIPE_PX);
      await page.clock.runFor(SWITCH_MS);
      await expect.poll(() => name.innerText()).toBe('Pallix K3 S');
      await expect.poll(() => home.locator('.startup__showcase--shown').count()).toBe(1);
      await phone.shot(`home-next-product-${input}`);

      await swipe(page, picture, -SWIPE_PX);
      await page.clock.runFor(SWITCH_MS);
      await expect.poll(() => name.innerText()).toBe('Pallix K3');

      expect(phone.errors).toEqual([]);
    });
  });

test('signed out, "Bind Device" opens the login screen', async ({ openPhone, stack }) => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto(stack.appUrl);
  const bind = pageOf(page, STARTUP).getByText(en['home.bind_your_device']);
  await bind.waitFor();
  await phone.shot('home-signed-out');

  await bind.tap();
  const login = pageOf(page, LOGIN);
  await login.waitFor();
  await expect.poll(() => login.locator('[data-test="title"]').textContent()).toBe(en['login.title.login']);
  expect(hashOf(page)).toBe(`#/${LOGIN}`);
  expect(await pageOf(page, STARTUP).isVisible()).toBe(false);
  await phone.shot('login-from-bind-device');

  expect(phone.errors).toEqual([]);
});
