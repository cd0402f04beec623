// The road to a demo chair in the browser, as a new owner takes it: sign in
// with a new number, bind the chair from the binding screen, and connect to
// it from the home of bound chairs through the safety alert.
import type { Locator, Page } from 'playwright-core';
import { expect } from '@playwright/test';
import en from '../../src/locale/en.json' with { type: 'json' };
import { expectAccessible } from './a11y';
import { fillPhoneAndCode } from './forms';
import { releaseChair } from './operator';
import { hashOf, pageOf, type Phone } from './phone';
import { BINDING, HOME_BOUND, LOGIN, STARTUP, TRAINING } from './routes';
import { e2eStack } from './stack';

export const DEMO_CHAIRS = [
  'TN2PZ147215A2506A1QK3M72',
  'TN2PZ258061B2507A2XR8N15',
  'TN2PZ147215A2506A1QK3M01',
] as const;
const PHONE_CODE = '+86';

/** The element of a screen marked `data-test="name"`. */
export function byTest(screen: Locator, name: string): Locator {
  return screen.locator(`[data-test="${name}"]`);
}

/**
 * From a fresh browser at `address` (the app, by default with the simulated
 * radio) to the binding screen, signed in with a new number.
 */
export async function signInAndTapBind(
  phone: Phone,
  mobile: string,
  address: string = e2eStack().appUrl,
): Promise<Locator> {
  const { page } = phone;
  const { cloudUrl } = e2eStack();
  await page.goto(address);
  const startup = pageOf(page, STARTUP);
  await startup.getByText(en['home.bind_your_device']).waitFor();
  await expectAccessible(page, 'road to a chair, step 1');
  await startup.getByText(en['home.bind_your_device']).tap();

  const login = pageOf(page, LOGIN);
  await login.waitFor();
  await expectAccessible(page, 'road to a chair, step 2');
  await byTest(login, 'agree-tick').tap();
  await fillPhoneAndCode(login, {
    cloudUrl,
    mobile,
    phoneCode: PHONE_CODE,
    sentToast: en['login.toast.send_success'],
  });
  await byTest(login, 'login').tap();
  await login.waitFor({ state: 'detached' });
  // Without a chair the account lands on the startup home.
  await startup.waitFor();
  expect(hashOf(page)).toBe(`#/${STARTUP}`);

  await startup.getByText(en['home.bind_your_device']).tap();
  const binding = pageOf(page, BINDING);
  await binding.waitFor();
  return binding;
}

/** Signed in with a new number, on the binding screen listing the demo chairs and the other maker's band. */
export async function signInAndOpenBinding(phone: Phone, mobile: string, name: string): Promise<Locator> {
  const binding = await signInAndTapBind(phone, mobile);
  await expect.poll(() => byTest(binding, 'device').count(), { timeout: 10_000 }).toBe(4);
  await phone.shot(`${name}-1-binding`);
  await expectAccessible(phone.page, 'road to a chair, step 3');
  return binding;
}

/**
 * Binds the chair of `serial` and lands on the home of bound chairs showing
 * it. The journeys share one cloud, where a chair has one owner at a time:
 * one that bound it through the cloud may still hold it, and this account
 * gives it up when the test ends, pass or fail.
 */
export async function bind(phone: Phone, binding: Locator, serial: string, name: string): Promise<Locator> {
  const { page } = phone;
  const dataDir = e2eStack().cloudDataDir;
  releaseChair(dataDir, serial);
  phone.atClose(() => releaseChair(dataDir, serial));
  await binding.locator(`[data-test="device"][data-serial="${serial}"] [data-test="bind"]`).tap();
  await page.locator('.van-toast').getByText(en['binding.success']).waitFor();
  const home = pageOf(page, HOME_BOUND);
  await home.waitFor();
  expect(hashOf(page)).toBe(`#/${HOME_BOUND}`);
  await expect.poll(() => binding.count()).toBe(0);
  await expect.poll(() => home.locator('.home-bound__chair--shown').count()).toBe(1);
  await phone.shot(`${name}-2-home`);
  await expectAccessible(page, 'road to a chair, step 4');
  return home;
}

/** A new account's first connection: the contraindications of page 1 are all the alert shows. */
export async function connectThroughSafetyAlert(phone: Phone, home: Locator, name: string): Promise<void> {
  const { page } = phone;
  await byTest(home, 'connect').tap();
  const alert = page.locator('[data-test="safety-alert"]');
  await alert.waitFor();
  expect(await alert.getAttribute('data-page')).toBe('1');
  expect(await page.locator('[data-test="safety-alert-counter"]').count()).toBe(0);
  await phone.shot(`${name}-safety-alert`);
  await expectAccessible(page, 'road to a chair, step 5');
  await page.getByRole('button', { name: en['home.safety_warning.confirm'] }).tap();
}

/** The training route, opened for the chair of `serial`. */
export async function expectTrainingRoute(page: Page, serial: string): Promise<Locator> {
  const training = pageOf(page, TRAINING);
  await training.waitFor({ timeout: 30_000 });
  const address = hashOf(page);
  expect(address.startsWith(`#/${TRAINING}?deviceInfo=`)).toBe(true);
  const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
  expect(JSON.parse(query.get('deviceInfo') ?? '{}')).toMatchObject({ deviceSN: serial });
  return training;
}

/** Signed in, the K3 bound and connected: the training screen of the K3, with its link up. */
export async function openK3Training(phone: Phone, mobile: string, name: string): Promise<Locator> {
  const serial = DEMO_CHAIRS[0];
  const binding = await signInAndOpenBinding(phone, mobile, name);
  const home = await bind(phone, binding, serial, name);
  await expect.poll(() => byTest(home, 'product-name').innerText()).toBe('Pallix K3');
  expect((await byTest(home, 'connect').innerText()).trim()).toBe(en['homeBound.connect_device_button']);
  await connectThroughSafetyAlert(phone, home, `${name}-3`);
  const training = await expectTrainingRoute(phone.page, serial);
  await expect
    .poll(() => byTest(training, 'connection-status').innerText())
    .toBe(en['training.top.connected']);
  return training;
}
/**
 * After the chair restarted on new firmware: the app links again by itself,
 * or, when its one attempt ran out while the chair was still starting (the
 * connection sequence's fixed waits alone come close to the attempt's 5000
 * ms), asks the owner, who taps Reconnect. Either is what an owner meets.
 * Done once neither the linking indicator nor the dialog has shown for two
 * seconds: the restart's drop may come a moment after the update reads
 * complete, and its dialog a moment after the indicator goes.
 */
export async function rideOutRestart(phone: Phone, shot: string): Promise<void> {
  const { page } = phone;
  const linking = page.locator('.van-toast--loading');
  const reconnect = page.locator('.van-dialog').filter({ hasText: en['ble.reconnect.content'] });
  const deadline = Date.now() + 60_000;
  let quietSince = Date.now();
  let pictured = false;
  while (Date.now() - quietSince < 2000) {
    if (Date.now() > deadline) throw new Error('the link to the chair did not settle after its restart');
    if (await reconnect.isVisible()) {
      if (!pictured) await phone.shot(shot);
      pictured = true;
      await reconnect.getByRole('button', { name: en['ble.reconnect.confirm'] }).tap();
      await reconnect.waitFor({ state: 'hidden' });
      quietSince = Date.now();
    } else if (await linking.isVisible()) quietSince = Date.now();
    await page.waitForTimeout(250);
  }
}
