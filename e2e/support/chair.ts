// The road to a demo chair in the browser, as a new owner takes it: sign in
// with a new number, bind the chair from the binding screen, and connect to
// it from the home of bound chairs through the safety alert.
import type { Locator, Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';
import en from '../../src/locale/en.json';
import { expectAccessible } from './a11y';
import { releaseChair } from './account';
import { fillPhoneAndCode } from './forms';
import { hashOf, pageOf, type Phone } from './phone';
import { storedValue } from './session';

export const STARTUP = 'pages/home/home_startup';
export const LOGIN = 'pages/auth/login';
export const BINDING = 'pages/device_new/device_binding/device_binding';
export const HOME = 'pages/home/home_bound';
export const TRAINING = 'pages/device_new/training_v2/training_v2';
export const EVALUATION = 'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation';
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
 * radio) to the binding screen, signed in with a new number. The journeys
 * share one cloud, where a chair has one owner at a time: the chairs this
 * account binds are given up when the test ends, pass or fail.
 */
export async function signInAndTapBind(
  phone: Phone,
  mobile: string,
  address: string = inject('appUrl'),
): Promise<Locator> {
  const { page } = phone;
  const cloudUrl = inject('cloudUrl');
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
  const accessToken = String(await storedValue(page, 'accessToken'));
  onTestFinished(() => releaseChairs(cloudUrl, accessToken));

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

/** Binds the chair of `serial` and lands on the home of bound chairs showing it. */
export async function bind(phone: Phone, binding: Locator, serial: string, name: string): Promise<Locator> {
  const { page } = phone;
  // A journey that bound it through the cloud may still hold it.
  releaseChair(inject('cloudDataDir'), serial);
  await binding.locator(`[data-test="device"][data-serial="${serial}"] [data-test="bind"]`).tap();
  await page.locator('.van-toast').getByText(en['binding.success']).waitFor();
  const home = pageOf(page, HOME);
  await home.waitFor();
  expect(hashOf(page)).toBe(`#/${HOME}`);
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

interface CloudDevice {
  id: string | number;
}

async function releaseChairs(cloudUrl: string, accessToken: string): Promise<void> {
  const headers = { authorization: `Bearer ${accessToken}` };
  const listed = await fetch(new URL('/api/users/me/devices', cloudUrl), { headers });
  if (!listed.ok) throw new Error(`the chairs of the journey's account were not listed: ${listed.status}`);
  const { items } = (await listed.json()) as { items: CloudDevice[] };
  for (const device of items) {
    const released = await fetch(new URL(`/api/users/me/devices/${device.id}`, cloudUrl), {
      method: 'DELETE',
      headers,
    });
    if (!released.ok) throw new Error(`chair ${device.id} was not released: ${released.status}`);
  }
}

/**
 * After the chair restarted on new firmware: the app links again by itself,
 * or, when its one attempt ran out while the chair was still starting (the
 * connection sequence's fixed waits alone come close to the attempt's 5000
 * ms), asks the owner, who taps Reconnect. Either is what an owner meets.
 */
export async function rideOutRestart(phone: Phone, shot: string): Promise<void> {
  const { page } = phone;
  const linking = page.locator('.van-toast--loading');
  const reconnect = page.locator('.van-dialog').filter({ hasText: en['ble.reconnect.content'] });
  await expect.poll(() => linking.isVisible(), { timeout: 20_000 }).toBe(false);
  await page.waitForTimeout(1000);
  if (!(await reconnect.isVisible())) return;
  await phone.shot(shot);
  await reconnect.getByRole('button', { name: en['ble.reconnect.confirm'] }).tap();
  await reconnect.waitFor({ state: 'hidden' });
  await expect.poll(() => linking.isVisible(), { timeout: 20_000 }).toBe(false);
}
