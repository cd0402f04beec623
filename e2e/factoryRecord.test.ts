// The chair whose release is a factory record, in the browser: the owner
// taps Update, reads why the app restarts, and finds the chair's ordinary
// firmware offered afterwards instead of the same record again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { e2eStack } from './support/stack';
import { DEMO_FIRMWARE_VERSIONS, DEMO_MFG_RELEASE_VERSION, DEMO_SHIPPED_FIRMWARE } from '../cloud/demo';
import en from '../src/locale/en.json' with { type: 'json' };
import { expectAccessible } from './support/a11y';
import { byTest, DEMO_CHAIRS } from './support/chair';
import { bindChair, signInAtCloud } from './support/cloudApi';
import { releaseChair } from './support/operator';
import { pageOf } from './support/phone';
import { ACCOUNT, CHAIR_SETTINGS, HOME_BOUND, OTA } from './support/routes';
import { handSessionTo } from './support/session';

const CHAIR = DEMO_CHAIRS[2];
const MOBILE = '13800001031';
const NEXT_FIRMWARE = DEMO_FIRMWARE_VERSIONS.at(-1) ?? '';

test.afterAll(() => releaseChair(e2eStack().cloudDataDir, CHAIR));

/** From the home of bound chairs to the chair's firmware screen, through My Account and its settings. */
async function openFirmwareScreen(page: Page): Promise<Locator> {
  await pageOf(page, HOME_BOUND).locator('.tab-bar [data-tab="2"]').tap();
  const account = pageOf(page, ACCOUNT);
  await byTest(account, 'device-settings').first().tap();
  const settings = pageOf(page, CHAIR_SETTINGS);
  await expect.poll(() => byTest(settings, 'serial-value').textContent()).toBe(CHAIR);
  const tag = byTest(settings, 'firmware-update-tag');
  await tag.waitFor({ timeout: 20_000 });
  await tag.tap();
  return pageOf(page, OTA);
}

test('writes the factory record, says why the app restarts, and then offers the firmware', async ({
  openPhone,
}) => {
  test.setTimeout(120_000);
  const session = await signInAtCloud(e2eStack().cloudUrl, MOBILE);
  releaseChair(e2eStack().cloudDataDir, CHAIR);
  await bindChair(e2eStack().cloudUrl, session, CHAIR);
  const phone = await openPhone();
  const { page } = phone;
  await handSessionTo(page, session);
  await page.goto(e2eStack().appUrl);

  let ota = await openFirmwareScreen(page);
  const status = () => byTest(ota, 'ota-status').innerText();
  const version = () => byTest(ota, 'ota-version').innerText();
  await expect.poll(status, { timeout: 10_000 }).toBe(en['ota.has_update']);
  expect(await version()).toBe(`${DEMO_SHIPPED_FIRMWARE} -> ${DEMO_MFG_RELEASE_VERSION}`);
  await byTest(ota, 'ota-action').tap();

  const notice = page.locator('.van-dialog').filter({ hasText: en['ota.mfg.done.title'] });
  await notice.waitFor({ timeout: 20_000 });
  expect(await notice.innerText()).toContain(en['ota.mfg.done.content']);
  await phone.shot('factory-record-1-notice');
  await expectAccessible(page, 'factory record notice');
  await notice.getByRole('button', { name: en['common.ok'] }).tap();

  // The app starts again on the home of bound chairs; the chair is back
  // from its restart by the time the owner links to it.
  await pageOf(page, HOME_BOUND).waitFor({ timeout: 20_000 });
  ota = await openFirmwareScreen(page);
  await expect.poll(status, { timeout: 10_000 }).toBe(en['ota.has_update']);
  expect(await version()).toBe(`${DEMO_SHIPPED_FIRMWARE} -> ${NEXT_FIRMWARE}`);
  await phone.shot('factory-record-2-firmware-offered');
  await expectAccessible(page, 'firmware screen after the factory record');
  // Linking again while the chair may still be restarting: the reads its
  // absence cuts short are logged.
  expect(
    phone.errors.filter(
      (line) => !line.includes('navigator.vibrate') && !/:fail device not found/.test(line),
    ),
  ).toEqual([]);
});
