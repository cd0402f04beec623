// The firmware update screen as the device settings screen opens it, and the
// debug screen's diagnostic log, in the browser.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { numberForThisAttempt } from './support/cloudApi';
import { grantByOperator } from './support/operator';
import { pageOf, typeAddress } from './support/phone';
import { DEBUG, OTA, STARTUP } from './support/routes';
import { openSignedIn } from './support/session';

const DEBUG_MOBILE = '13800000801';

/**
 * The chair as the settings screen would hand it over. Its firmwareVer is the left side of the
 * version text expected below, so the two must change together.
 */
const RECORD = {
  deviceSN: 'TN2PZ147215A2506A1QK3M72',
  hardwareRev: 'PZ1-MB-3.1',
  firmwareVer: '1.2.0',
  preferredName: 'Pallix K3',
};

test('the firmware screen offers the release one version ahead of the demo chair', async ({
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  await page.goto(`${stack.appUrl}#/${OTA}?deviceInfo=${encodeURIComponent(JSON.stringify(RECORD))}`);
  const screen = pageOf(page, OTA);
  const status = screen.locator('[data-test="ota-status"]');
  await expect.poll(() => status.innerText()).toBe(en['ota.has_update']);
  expect(await screen.locator('[data-test="ota-version"]').innerText()).toBe('1.2.0 -> 1.3.0');
  expect(await screen.locator('[data-test="ota-action"]').innerText()).toBe(en['ota.button.update']);
  expect(await screen.locator('[data-test="ota-device-name"]').innerText()).toBe('Pallix K3');
  await phone.shot('ota-update-available');
  // Opened by its address, the screen vibrates (the ring changed colour)
  // before any tap, which Chromium refuses; in the app a tap opens it.
  expect(phone.errors.filter((line) => !line.includes('navigator.vibrate'))).toEqual([]);
});

test('the debug screen generates a diagnostic log and switches it to JSON', async ({ openPhone, stack }) => {
  const phone = await openPhone();
  const { page } = phone;
  // The screen admits only an account the operator granted it.
  await openSignedIn(page, DEBUG_MOBILE, STARTUP);
  grantByOperator(stack.cloudDataDir, numberForThisAttempt(DEBUG_MOBILE), 'deviceDebug');
  await typeAddress(page, DEBUG);
  const screen = pageOf(page, DEBUG);
  await screen.locator('[data-test="debug-device-control"]').waitFor();
  await phone.shot('debug-device-control');

  await screen.locator('[data-test="debug-gen-diag"]').click();
  const log = screen.locator('[data-test="debug-log-text"]');
  await expect.poll(() => log.innerText(), { timeout: 10_000 }).toContain('=== 诊断日志生成时间 ===');
  await phone.shot('debug-log-readable');
  await screen.locator('[data-test="debug-log-json"]').click();
  await expect.poll(() => log.innerText()).toContain('"deviceSN"');
  await phone.shot('debug-log-json');
  await screen.locator('[data-test="debug-log-close"]').click();

  await screen.locator('[data-test="debug-tab-hms_monitor"]').click();
  await screen.locator('[data-test="debug-hms-monitor"]').waitFor();
  await phone.shot('debug-health-monitor-no-chair');
});
