// The account tab and a chair's settings, from a signed-in browser with a
// demo chair bound: into the settings over the simulated radio, a rename
// that reaches the cloud, a firmware update run to its end, a diagnostic
// log with its retrieval code, and the debug screen's health monitor once
// the operator has granted it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { e2eStack } from './support/stack';
import en from '../src/locale/en.json' with { type: 'json' };
import { join } from 'node:path';
import { REPO_ROOT } from '../scripts/devStack';
import { DEMO_FIRMWARE_VERSIONS, DEMO_SHIPPED_FIRMWARE } from '../cloud/demo';
import { GAUGE_CODES, GAUGE_TOTAL_RUNTIME } from '../src/device_support/pz1_47215/diag_tables';
import { expectAccessible } from './support/a11y';
import { DEMO_CHAIRS } from './support/chair';
import { bindChair, boundChairs, cloudProfile, signInAtCloud, type CloudSession } from './support/cloudApi';
import { grantByOperator, releaseChair } from './support/operator';
import { pageOf } from './support/phone';
import type { OpenPhone } from './support/test';
import { ACCOUNT, CHAIR_SETTINGS, DEBUG, HOME_BOUND, OTA } from './support/routes';
import { handSessionTo } from './support/session';
import { rideOutRestart } from './support/chair';

const NEXT_FIRMWARE = DEMO_FIRMWARE_VERSIONS.at(-1) ?? '';
const LINK_LOSS = /ble_error (Notification switch of \S+ failed|Link creation failed)/;
const CHAIR = DEMO_CHAIRS[0];
// A chair is bound to one account at a time: the tests share this one.
const MOBILE = '13800001001';

/**
 * The app started signed in as the chair owner, and the account tab opened
 * from the home of bound chairs that start-up lands an owner on.
 */
async function startOnAccountTab(page: Page, session: CloudSession): Promise<Locator> {
  await handSessionTo(page, session);
  await page.goto(e2eStack().appUrl);
  await pageOf(page, HOME_BOUND).locator('.tab-bar [data-tab="2"]').tap();
  return pageOf(page, ACCOUNT);
}

async function openChairSettings(openPhone: OpenPhone, session: CloudSession, name: string) {
  const phone = await openPhone();
  const { page } = phone;
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(e2eStack().appUrl).origin,
  });
  const account = await startOnAccountTab(page, session);
  await account.locator('[data-test="device-card-name"]').first().waitFor();
  expect(await account.locator('[data-test="device-card-name"]').first().textContent()).not.toBe('');
  // One card per chair and the "add" card, with a dot each.
  expect(await account.locator('[data-test="device-card-indicator"]').count()).toBe(2);
  await phone.shot(`${name}-1-account`);
  await expectAccessible(page, 'My Account, step 1');

  await account.locator('[data-test="device-settings"]').first().tap();
  const settings = pageOf(page, CHAIR_SETTINGS);
  await settings.waitFor();
  await expect.poll(() => settings.locator('[data-test="serial-value"]').textContent()).toBe(CHAIR);
  // Online: the chair's own versions arrive over the link.
  await expect
    .poll(() => settings.locator('[data-test="firmware-value"]').textContent(), { timeout: 20_000 })
    .not.toBe('---');
  await settings.locator('[data-test="setting-2-slider"]').waitFor();
  return { phone, page, settings };
}

const PICTURE = join(REPO_ROOT, 'src/public/static/image/logo_combined_grad_transparent.png');

test.describe('a chair owner looks after a chair from My Account', () => {
  // Made by the first test that runs (the SMS code is read with a poll, which only runs inside a test).
  let ready: Promise<CloudSession> | undefined;
  const account = (): Promise<CloudSession> =>
    (ready ??= signInAtCloud(e2eStack().cloudUrl, MOBILE).then(async (session) => {
      releaseChair(e2eStack().cloudDataDir, CHAIR);
      await bindChair(e2eStack().cloudUrl, session, CHAIR);
      return session;
    }));
  // The journey files after this one bind the same chair from new accounts.
  test.afterAll(() => releaseChair(e2eStack().cloudDataDir, CHAIR));

  test('changes the avatar through the cropper', async ({ accessible, openPhone, stack }) => {
    const session = await account();
    const phone = await openPhone();
    const { page } = phone;
    const screen = await startOnAccountTab(page, session);
    await screen.locator('[data-test="device-card"]').first().waitFor();

    const chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-test="avatar"]').tap();
    await (await chooser).setFiles(PICTURE);
    const cropper = screen.locator('[data-test="cropper"]');
    await cropper.locator('img').waitFor();
    await cropper.locator('[data-test="cropper-zoom"]').fill('2');
    await phone.shot('account-avatar-1-cropper');
    await accessible(page, 'My Account, step 2');
    await cropper.locator('[data-test="cropper-confirm"]').tap();

    await expect
      .poll(() => screen.locator('[data-test="avatar-image"]').getAttribute('src'), { timeout: 20_000 })
      .toMatch(/\/avatars\/\d+\/[0-9a-f]+\.png$/);
    const shown = (await screen.locator('[data-test="avatar-image"]').getAttribute('src')) ?? '';
    // The store serves the cropped square at twice the frame's size.
    const served = await page.evaluate(async (address) => {
      const picture = await createImageBitmap(await (await fetch(address)).blob());
      return [picture.width, picture.height];
    }, shown);
    expect(served).toEqual([600, 600]);
    const profile = await cloudProfile(stack.cloudUrl, session.accessToken);
    expect(shown.endsWith(String(profile.avatar))).toBe(true);
    await phone.shot('account-avatar-2-changed');
    expect(phone.errors).toEqual([]);
  });

  test('opens the chair settings online and renames the chair', async ({ accessible, openPhone, stack }) => {
    const session = await account();
    const { phone, page, settings } = await openChairSettings(openPhone, session, 'account-rename');
    expect(await settings.locator('[data-test="report-diagnosis"]').getAttribute('class')).not.toContain(
      'dim',
    );
    await phone.shot('account-rename-2-settings');
    await accessible(page, 'My Account, step 3');

    await settings.locator('[data-test="device-name"]').tap();
    const input = settings.locator('[data-test="rename-input"]');
    await input.fill('  Study chair  ');
    await phone.shot('account-rename-3-dialog');
    await accessible(page, 'My Account, step 4');
    await settings.locator('[data-test="rename-confirm"]').tap();
    await page.locator('.van-toast').getByText(en['settings.update.success']).waitFor();
    await settings.locator('[data-test="rename-dialog"]').waitFor({ state: 'detached' });
    expect(await settings.locator('[data-test="device-name-value"]').textContent()).toBe('Study chair');
    const chairs = await boundChairs(stack.cloudUrl, session);
    expect(chairs.find((chair) => chair.deviceSN === CHAIR)?.preferredName).toBe('Study chair');
    await phone.shot('account-rename-4-renamed');
    await settings.locator('[data-test="unbind"]').scrollIntoViewIfNeeded();
    expect(await settings.locator('[data-test="unbind"]').isVisible()).toBe(true);
    await phone.shot('account-rename-5-scrolled');
    expect(phone.errors).toEqual([]);
  });

  test('updates the firmware from the settings tag and sees the new version', async ({ openPhone }) => {
    test.setTimeout(150_000);
    const { phone, page, settings } = await openChairSettings(openPhone, await account(), 'account-ota');
    expect(await settings.locator('[data-test="firmware-value"]').textContent()).toBe(DEMO_SHIPPED_FIRMWARE);
    const tag = settings.locator('[data-test="firmware-update-tag"]');
    await tag.waitFor({ timeout: 10_000 });
    expect(await tag.innerText()).toBe(en['settings.fw_has_update']);
    await phone.shot('account-ota-2-tag');

    await tag.tap();
    const ota = pageOf(page, OTA);
    const status = ota.locator('[data-test="ota-status"]');
    await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe(en['ota.has_update']);
    expect(await ota.locator('[data-test="ota-version"]').innerText()).toBe(
      `${DEMO_SHIPPED_FIRMWARE} -> ${NEXT_FIRMWARE}`,
    );
    expect(await ota.locator('[data-test="ota-device-sn"]').innerText()).toBe(CHAIR);
    await phone.shot('account-ota-3-available');

    await ota.locator('[data-test="ota-action"]').tap();
    const progress = ota.locator('[data-test="ota-progress"]');
    await progress.waitFor({ timeout: 30_000 });
    expect(await status.innerText()).toBe(en['ota.state.updating']);
    await phone.shot('account-ota-4-updating');
    await expect.poll(() => status.innerText(), { timeout: 60_000 }).toBe(en['ota.state.complete']);
    expect(await progress.count()).toBe(0);
    expect(await ota.locator('[data-test="ota-action"]').count()).toBe(0);
    // The small line settles back on the versions once its fade has run.
    await expect.poll(() => ota.locator('[data-test="ota-version"]').isVisible()).toBe(true);
    await expect
      .poll(() => ota.locator('.ota__sub').evaluate((line) => getComputedStyle(line).opacity))
      .toBe('1');
    expect(await ota.locator('[data-test="ota-version"]').innerText()).toBe(
      `${DEMO_SHIPPED_FIRMWARE} -> ${NEXT_FIRMWARE}`,
    );
    await phone.shot('account-ota-5-complete');

    // The chair reboots into the new image and drops the link.
    await rideOutRestart(phone, 'account-ota-6-reconnect');
    await ota.locator('[data-test="ota-close"]').tap();
    await ota.waitFor({ state: 'detached' });
    await expect
      .poll(() => settings.locator('[data-test="firmware-value"]').textContent(), { timeout: 20_000 })
      .toBe(NEXT_FIRMWARE);
    await expect.poll(() => tag.count(), { timeout: 10_000 }).toBe(0);
    // The refresh on showing the screen again lowers the list for a moment.
    await expect
      .poll(() => settings.locator('.van-pull-refresh__track').getAttribute('style'))
      .not.toContain('translate');
    await phone.shot('account-ota-7-updated');
    // The link manager logs what failed on the link the reboot took down.
    expect(phone.errors.filter((line) => !LINK_LOSS.test(line))).toEqual([]);
  });

  test('reports a diagnosis and copies its retrieval code', async ({ accessible, openPhone }) => {
    const { phone, page, settings } = await openChairSettings(openPhone, await account(), 'account-diag');

    await settings.locator('[data-test="report-diagnosis"]').tap();
    await page.locator('.van-dialog').getByText(en['settings.diag.content']).waitFor();
    await phone.shot('account-diag-2-confirm');
    await accessible(page, 'My Account, step 5');
    await page.locator('.van-dialog__confirm').tap();

    const dialog = settings.locator('[data-test="retrieval-dialog"]');
    await dialog.waitFor({ timeout: 30_000 });
    const code = (await dialog.locator('[data-test="retrieval-code"]').getAttribute('aria-label')) ?? '';
    expect(code).toMatch(/^[0-9A-Z]{8}$/);
    expect(await dialog.locator('.retrieval__code-box').count()).toBe(8);
    await phone.shot('account-diag-3-code');
    await accessible(page, 'My Account, step 6');

    await dialog.locator('[data-test="copy-code"]').tap();
    await page.locator('.van-toast').getByText(en['settings.copy.success']).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    expect(phone.errors).toEqual([]);
  });

  test("opens the debug screen once deviceDebug is granted and reads the chair's gauges", async ({
    openPhone,
    stack,
  }) => {
    const session = await account();
    expect(grantByOperator(stack.cloudDataDir, MOBILE, 'deviceDebug')).toContain('granted deviceDebug');
    const { phone, page, settings } = await openChairSettings(openPhone, session, 'account-debug');
    await settings.locator('[data-test="debug"]').waitFor();
    await phone.shot('account-debug-2-entry');
    await settings.locator('[data-test="debug"]').tap();
    const debug = pageOf(page, DEBUG);
    await debug.locator('[data-test="debug-device-control"]').waitFor();
    await phone.shot('account-debug-3-device-control');

    const tab = debug.locator('[data-test="debug-tab-hms_monitor"]');
    await tab.tap();
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    const monitor = debug.locator('[data-test="debug-hms-monitor"]');
    await monitor.waitFor();
    // Every gauge the chair defines, live from the link, with its reading in its unit.
    for (const [code, gauge] of Object.entries(GAUGE_CODES)) {
      // The chair counts its running time in minutes; the screen shows hours.
      const unit = Number(code) === GAUGE_TOTAL_RUNTIME ? 'h' : gauge.unit;
      const shown = monitor.locator(`[data-test="debug-gauge-${code}"]`);
      await shown.waitFor({ timeout: 15_000 });
      expect(await shown.innerText()).toContain(gauge.description);
      expect(await shown.locator('[data-test="debug-gauge-value"]').innerText()).toMatch(
        new RegExp(`^-?\\d+(\\.\\d+)?${unit}$`),
      );
    }
    await phone.shot('account-debug-4-health-monitor');
    expect(phone.errors).toEqual([]);
  });
});
