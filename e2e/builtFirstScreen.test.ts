// The page as it arrives, before the app's script has come: the startup
// home already drawn for a new English visitor, answering a tap once the
// app is there; the product name for anyone the drawn screen is not for.
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import en from '../src/locale/en.json' with { type: 'json' };
import zh from '../src/locale/zh-Hans.json' with { type: 'json' };
import { hashOf, pageOf } from './support/phone';
import { LOGIN, STARTUP } from './support/routes';

/** Holds the app's entry script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('arrives with the startup home drawn, and a tap made before the app ran is answered', async ({
  openPhone,
  stack,
  accessible,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  const release = await holdAppScript(page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });

  const home = pageOf(page, STARTUP);
  const bind = home.getByText(en['home.bind_your_device']);
  await bind.waitFor();
  expect(await page.evaluate(() => window.builtScreen !== undefined)).toBe(true);
  await expect.poll(() => home.locator('.startup__en-name').innerText()).toBe('Pallix K3');
  await phone.shot('home-as-the-page-arrives');
  await accessible(page, 'the startup home as the page arrives');

  await bind.tap();
  expect(hashOf(page)).not.toBe(`#/${LOGIN}`);
  release();

  const login = pageOf(page, LOGIN);
  await login.waitFor();
  await expect.poll(() => login.locator('[data-test="title"]').textContent()).toBe(en['login.title.login']);
  await phone.shot('login-from-a-tap-before-the-app-ran');
  expect(phone.errors).toEqual([]);
});

test('a Chinese browser gets the product name, then its own startup home in Chinese', async ({
  openPhone,
  stack,
}) => {
  const phone = await openPhone({ locale: 'zh-CN' });
  const { page } = phone;
  const release = await holdAppScript(page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });

  await page.locator('#app > .boot').waitFor();
  expect(await page.locator('.startup').count()).toBe(0);
  await phone.shot('name-for-a-chinese-browser');
  release();

  await pageOf(page, STARTUP).getByText(zh['home.bind_your_device']).waitFor();
  await phone.shot('home-for-a-chinese-browser');
  expect(phone.errors).toEqual([]);
});
