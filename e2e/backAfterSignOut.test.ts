// The browser's Back and Forward once the session has ended: the tab keeps
// the entries of the account's screens, and none of them may open again.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { hashOf, pageOf, type Phone } from './support/phone';
import { ACCOUNT, APP_SETTINGS, DELETE_ACCOUNT, FEEDBACK, HOME_BOUND, STARTUP } from './support/routes';
import { openSignedIn } from './support/session';

const SESSION_SCREENS = [HOME_BOUND, ACCOUNT, APP_SETTINGS, DELETE_ACCOUNT, FEEDBACK];

/**
 * Records every screen the root draws from now on, and every refused
 * request: a screen that opens and is replaced at once is caught too.
 */
async function watch(phone: Phone): Promise<{ screens: () => Promise<string[]>; refused: string[] }> {
  const refused: string[] = [];
  phone.page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  await phone.page.evaluate(() => {
    const seen: string[] = [];
    (window as { drawnScreens?: string[] }).drawnScreens = seen;
    new MutationObserver(() => {
      for (const section of document.querySelectorAll('section.page')) {
        seen.push(section.getAttribute('data-route') ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return {
    refused,
    screens: () => phone.page.evaluate(() => (window as { drawnScreens?: string[] }).drawnScreens ?? []),
  };
}

/** Back or Forward in the browser, then the startup home alone, at its own address. */
async function travelsToStartupHome(page: Page, move: 'back' | 'forward'): Promise<void> {
  await (move === 'back' ? page.goBack() : page.goForward());
  await expect.poll(() => hashOf(page)).toBe(`#/${STARTUP}`);
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor();
  expect(await page.locator('section.page').evaluateAll((all) => all.map((s) => s.dataset.route))).toEqual([
    STARTUP,
  ]);
}

test('after sign-out, Back and Forward through the account screens open the startup home', async ({
  openPhone,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  await openSignedIn(page, '13800000701', STARTUP);
  const openSettings = async () => {
    await pageOf(page, STARTUP).locator('.tab-bar [data-tab="2"]').tap();
    await pageOf(page, ACCOUNT).locator('[data-test="app-settings"]').tap();
  };
  await openSettings();
  await pageOf(page, APP_SETTINGS).locator('[data-test="settings-feedback"]').waitFor();
  // A reload in between: the entries behind now belong to an earlier run.
  // The launch ends on the home tab again.
  await page.reload();
  await page.waitForLoadState('networkidle');
  await openSettings();
  const settings = pageOf(page, APP_SETTINGS);
  await settings.locator('[data-test="settings-feedback"]').tap();
  await pageOf(page, FEEDBACK).locator('[data-test="feedback-content"]').waitFor();
  await phone.shot('back-after-signout-1-feedback');
  // Back to the settings, so that the feedback screen is ahead.
  await page.goBack();
  await settings.locator('[data-test="settings-logout"]').tap();
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor();
  const seen = await watch(phone);

  for (const move of ['forward', 'forward', 'back', 'back', 'back'] as const) {
    await travelsToStartupHome(page, move);
  }
  await phone.shot('back-after-signout-2-startup-home');

  expect((await seen.screens()).filter((route) => SESSION_SCREENS.includes(route))).toEqual([]);
  expect(seen.refused).toEqual([]);
  expect(phone.errors).toEqual([]);
});

test('after deleting the account, Forward to the settings screens opens the startup home', async ({
  openPhone,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  await openSignedIn(page, '13800000702', APP_SETTINGS);
  await pageOf(page, APP_SETTINGS).locator('[data-test="settings-delete"]').tap();
  const deletion = pageOf(page, DELETE_ACCOUNT);
  await deletion.locator('[data-test="delete-agree"]').tap();
  await deletion.locator('[data-test="delete-confirm"]').tap();
  await page.locator('.van-dialog .van-dialog__confirm').tap();
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor({ timeout: 10_000 });
  await expect.poll(() => hashOf(page)).toBe(`#/${STARTUP}`);
  const seen = await watch(phone);

  await travelsToStartupHome(page, 'forward');
  await travelsToStartupHome(page, 'forward');
  await travelsToStartupHome(page, 'back');
  await phone.shot('back-after-deletion-startup-home');

  expect((await seen.screens()).filter((route) => SESSION_SCREENS.includes(route))).toEqual([]);
  expect(seen.refused).toEqual([]);
  expect(phone.errors).toEqual([]);
});
