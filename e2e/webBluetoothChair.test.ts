// A chair owner with a chair and a browser's own Bluetooth (`?radio=web`):
// the app's screens drive a simulated chair that Chromium reaches through
// the DevTools protocol's emulation. The binding screen finds it through
// the browser's chooser, the home connects to it through the safety alert,
// the training screen follows its control stream, rides out a link drop by
// itself and asks after one that outlasts the automatic attempt, and the
// firmware update screen moves a small image to it.
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions, expect, test } from './support/test';
import { DEMO_HARDWARE_REV, DEMO_SHIPPED_FIRMWARE } from '../cloud/demo';
import { SimulatedChair } from '../sim/chair';
import en from '../src/locale/en.json' with { type: 'json' };
import {
  bind,
  byTest,
  connectThroughSafetyAlert,
  expectTrainingRoute,
  rideOutRestart,
  signInAndTapBind,
} from './support/chair';
import { mouseHold } from './support/gestures';
import { publishFirmwareFor } from './support/operator';
import { WEB_BLUETOOTH_FLAGS, pageOf } from './support/phone';
import { ACCOUNT, CHAIR_SETTINGS, HOME_BOUND, OTA } from './support/routes';

// A K3 that no other journey binds, so the cloud gives it to this account alone.
const SERIAL = 'TN2PZ147215A2506A1QW3E05';
// A K3 S next door, which the chooser offers too.
const NEIGHBOUR = 'TN2PZ258061B2507A2XR9P33';
const UPDATE = '1.2.1';

test.use({ launchOptions: chromiumLaunchOptions(WEB_BLUETOOTH_FLAGS) });

const dialogOf = (page: Page) => page.locator('.van-dialog');

test('binds a chair through the chooser, trains with it, rides out link drops and updates its firmware', async ({
  accessible,
  attachBridge,
  openPhone,
  stack,
}) => {
  test.setTimeout(120_000);
  const phone = await openPhone();
  const { page } = phone;
  const bridge = await attachBridge(phone.browser, page);
  const chair = new SimulatedChair({
    serial: SERIAL,
    hardwareRev: DEMO_HARDWARE_REV,
    firmwareVer: DEMO_SHIPPED_FIRMWARE,
    nextFirmwareVer: UPDATE,
    initialAngleDeg: 12.5,
    // Back from its restart soon enough for the one automatic attempt to take it up.
    rebootMs: 300,
  });
  // Three full packets of 496 bytes and a short last one.
  const image = publishFirmwareFor(stack.cloudDataDir, {
    deviceSN: SERIAL,
    hardwareRev: DEMO_HARDWARE_REV,
    version: UPDATE,
    payloadBytes: 496 * 3 + 100 - 64,
  });
  await bridge.addChair(new SimulatedChair({ serial: NEIGHBOUR }));
  const emulated = await bridge.addChair(chair);

  // The tap on "Bind Device" opens the chooser on the maker's chairs nearby;
  // the one picked there is listed by the serial its advertisements spell.
  bridge.chooseNext(emulated.address);
  const prompt = bridge.nextPrompt();
  const binding = await signInAndTapBind(phone, '13900009401', `${stack.appUrl}?radio=web`);
  // Chromium announces the chooser again as its list grows: the first list may hold one chair.
  expect((await prompt).map((device) => device.id)).toContain(emulated.address);
  await expect
    .poll(() => byTest(binding, 'device').getAttribute('data-serial'), { timeout: 15_000 })
    .toBe(SERIAL);
  expect(await byTest(binding, 'device').count()).toBe(1);
  await phone.shot('web-chair-1-binding');
  await accessible(page, 'web chair, step 1');
  const home = await bind(phone, binding, SERIAL, 'web-chair');

  // Connect: the permitted chair comes back without a chooser.
  let prompted = false;
  void bridge.nextPrompt().then(() => (prompted = true));
  await connectThroughSafetyAlert(phone, home, 'web-chair-3');
  const training = await expectTrainingRoute(page, SERIAL);
  await expect
    .poll(() => byTest(training, 'connection-status').innerText(), { timeout: 30_000 })
    .toBe(en['training.top.connected']);
  const angle = byTest(training, 'curr-angle');
  await expect.poll(() => angle.innerText(), { timeout: 10_000 }).toBe('12.5');
  expect(prompted).toBe(false);
  await phone.shot('web-chair-4-training');

  // A drop the automatic attempt rides out: no dialog, and the chair moves
  // again while Up is held, over the link and GATT table built anew.
  const up = byTest(training, 'btn-up');
  await bridge.dropLink(emulated.address);
  await expect.poll(() => emulated.linked, { timeout: 10_000 }).toBe(true);
  await expect.poll(() => up.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  expect(await dialogOf(page).isVisible()).toBe(false);
  await mouseHold(page, up, 2000);
  await expect.poll(async () => Number(await angle.innerText())).toBeGreaterThan(13.5);
  await phone.shot('web-chair-5-after-drop');

  // A chair too slow to come back within the attempt: the app asks.
  chair.setResponseDelay(2500);
  await bridge.dropLink(emulated.address);
  const dialog = dialogOf(page);
  await dialog.getByText(en['ble.reconnect.title']).waitFor({ timeout: 20_000 });
  expect(await dialog.innerText()).toContain(en['ble.reconnect.content']);
  await phone.shot('web-chair-6-reconnect-dialog');
  await accessible(page, 'web chair, step 2');
  chair.setResponseDelay(0);
  await dialog.getByRole('button', { name: en['ble.reconnect.confirm'] }).tap();
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => up.getAttribute('aria-disabled'), { timeout: 15_000 }).toBe('false');
  expect(emulated.linked).toBe(true);
  await phone.shot('web-chair-7-reconnected');

  // The firmware update, from the chair's settings in My Account.
  await training.locator('.training__back').tap();
  await pageOf(page, HOME_BOUND).locator('.tab-bar [data-tab="2"]').tap();
  await byTest(pageOf(page, ACCOUNT), 'device-settings').first().tap();
  const settings = pageOf(page, CHAIR_SETTINGS);
  await expect.poll(() => byTest(settings, 'serial-value').textContent()).toBe(SERIAL);
  await byTest(settings, 'firmware-update-tag').waitFor({ timeout: 20_000 });
  expect(await byTest(settings, 'firmware-value').textContent()).toBe(DEMO_SHIPPED_FIRMWARE);
  await phone.shot('web-chair-8-settings');
  await byTest(settings, 'firmware').tap();
  const ota = pageOf(page, OTA);
  const status = byTest(ota, 'ota-status');
  await expect.poll(() => status.innerText(), { timeout: 10_000 }).toBe(en['ota.has_update']);
  expect(await byTest(ota, 'ota-version').innerText()).toBe(`${DEMO_SHIPPED_FIRMWARE} -> ${UPDATE}`);
  await phone.shot('web-chair-9-update-offered');
  await byTest(ota, 'ota-action').tap();
  await expect.poll(() => status.innerText(), { timeout: 30_000 }).toBe(en['ota.state.complete']);
  expect(chair.firmwareImage).toEqual(Uint8Array.from(image));
  // The chair restarts on its new firmware and the app links to it again.
  await expect.poll(() => chair.firmwareVer, { timeout: 10_000 }).toBe(UPDATE);
  await rideOutRestart(phone, 'web-chair-10-reconnect-dialog');
  await expect.poll(() => emulated.linked, { timeout: 15_000 }).toBe(true);
  expect(await dialogOf(page).isVisible()).toBe(false);
  await phone.shot('web-chair-11-updated');
  await accessible(page, 'web chair, step 3');

  expect(bridge.errors).toEqual([]);
  // The link manager logs the operations that the drops and the chair's restart cut short.
  expect(phone.errors.filter((line) => !/:fail (not connected|device not found)/.test(line))).toEqual([]);
});
