// The page as it arrives, before the app's script has come: the startup
// home already drawn for a new English visitor, answering a tap once the
// app is there; the product name for anyone the drawn screen is not for.
// The drawn screen is set in a face of its own: the face of the app's texts
// comes with the first touch or the next screen, the rest of the font never.
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import en from '../src/locale/en.json' with { type: 'json' };
import zh from '../src/locale/zh-Hans.json' with { type: 'json' };
import { hashOf, pageOf } from './support/phone';
import { LOGIN, STARTUP } from './support/routes';

const FIRST_FACE = /^Overpass-first-[\w-]+\.woff2$/;
const TEXT_FACE = 'Overpass-text.woff2';
const REST_FACE = 'Overpass-rest.woff2';

/** The Overpass files the page asks for, as it asks for them, a file again each time. */
function overpassRequests(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const file = /\/(Overpass[^/]*\.woff2)$/.exec(new URL(request.url()).pathname)?.[1];
    if (file !== undefined) files.push(file);
  });
  return files;
}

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
  const fonts = overpassRequests(page);
  const release = await holdAppScript(page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });

  const home = pageOf(page, STARTUP);
  const bind = home.getByText(en['home.bind_your_device']);
  await bind.waitFor();
  expect(await page.evaluate(() => window.builtScreen !== undefined)).toBe(true);
  await expect.poll(() => home.locator('.startup__en-name').innerText()).toBe('Pallix K3');
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toEqual([expect.stringMatching(FIRST_FACE)]);
  await phone.shot('home-as-the-page-arrives');
  await accessible(page, 'the startup home as the page arrives');
  // The drawings the page arrives with are the ones the app keeps: taking
  // the screen over, it parses and lays out none of them again.
  const drawings = await page.evaluateHandle(() => [...document.querySelectorAll('#app svg')]);
  expect(await drawings.evaluate((svgs) => svgs.length)).toBeGreaterThanOrEqual(4);

  await bind.tap();
  expect(hashOf(page)).not.toBe(`#/${LOGIN}`);
  release();

  const login = pageOf(page, LOGIN);
  await login.waitFor();
  await expect.poll(() => login.locator('[data-test="title"]').textContent()).toBe(en['login.title.login']);
  await phone.shot('login-from-a-tap-before-the-app-ran');
  expect(await drawings.evaluate((svgs) => svgs.filter((svg) => !svg.isConnected).length)).toBe(0);
  expect(fonts).not.toContain(REST_FACE);
  expect(phone.errors).toEqual([]);
});

test('the first touch on the running app fetches the face of its texts, once, and nothing more', async ({
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  const fonts = overpassRequests(page);
  await page.goto(stack.appUrl);
  // The app's root is its own once the app has mounted it.
  await page.waitForFunction(() => Object.hasOwn(document.getElementById('app') ?? {}, '__vue_app__'));
  const name = pageOf(page, STARTUP).locator('.startup__en-name');
  await expect.poll(() => name.innerText()).toBe('Pallix K3');
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toEqual([expect.stringMatching(FIRST_FACE)]);

  await name.tap();
  await expect.poll(() => fonts.filter((file) => file === TEXT_FACE)).toHaveLength(1);
  await page.evaluate(() => document.fonts.ready);
  // Text that needs the face then gets the one already fetched.
  await pageOf(page, STARTUP).locator('[data-test="group"]').tap();
  await page.getByText(en['common.feature_developing']).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await phone.shot('home-with-the-face-of-the-texts');
  expect(fonts.filter((file) => file === TEXT_FACE)).toHaveLength(1);
  expect(fonts).not.toContain(REST_FACE);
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
