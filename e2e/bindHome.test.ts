// A new chair owner in the browser: signs in, binds one of the demo chairs
// from the binding screen, finds it on the home of bound chairs and
// connects to it through the safety alert, on to the training screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import en from '../src/locale/en.json';
import { expectAccessible } from './support/a11y';
import { releaseChair } from './support/account';
import { fillPhoneAndCode } from './support/forms';
import { hashOf, pageOf, usePhones, type Phone } from './support/phone';

const openPhone = usePhones();

const STARTUP = 'pages/home/home_startup';
const LOGIN = 'pages/auth/login';
const BINDING = 'pages/device_new/device_binding/device_binding';
const HOME = 'pages/home/home_bound';
const TRAINING = 'pages/device_new/training_v2/training_v2';
const PHONE_CODE = '+86';
const DEMO_CHAIRS = ['TN2PZ147215A2506A1QK3M72', 'TN2PZ258061B2507A2XR8N15', 'TN2PZ147215A2506A1QK3M01'];

/** From a fresh browser to the binding screen, signed in with a new number. */
async function signInAndOpenBinding(phone: Phone, mobile: string, name: string): Promise<Locator> {
  const { page } = phone;
  await page.goto(inject('appUrl'));
  const startup = pageOf(page, STARTUP);
  await startup.getByText(en['home.bind_your_device']).waitFor();
  await expectAccessible(page, 'binding and home, step 1');
  await startup.getByText(en['home.bind_your_device']).tap();

  const login = pageOf(page, LOGIN);
  await login.waitFor();
  await expectAccessible(page, 'binding and home, step 2');
  await login.locator('[data-test="agree-tick"]').tap();
  await fillPhoneAndCode(login, {
    cloudUrl: inject('cloudUrl'),
    mobile,
    phoneCode: PHONE_CODE,
    sentToast: en['login.toast.send_success'],
  });
  await login.locator('[data-test="login"]').tap();
  await login.waitFor({ state: 'detached' });
  // Without a chair the account lands on the startup home.
  await startup.waitFor();
  expect(hashOf(page)).toBe(`#/${STARTUP}`);

  await startup.getByText(en['home.bind_your_device']).tap();
  const binding = pageOf(page, BINDING);
  await binding.waitFor();
  await expect.poll(() => binding.locator('[data-test="device"]').count(), { timeout: 10_000 }).toBe(4);
  await phone.shot(`${name}-1-binding`);
  await expectAccessible(page, 'binding and home, step 3');
  return binding;
}

async function bind(phone: Phone, binding: Locator, serial: string, name: string): Promise<Locator> {
  const { page } = phone;
  releaseChair(inject('cloudDataDir'), serial);
  await binding.locator(`[data-test="device"][data-serial="${serial}"] [data-test="bind"]`).tap();
  await page.locator('.van-toast').getByText(en['binding.success']).waitFor();
  const home = pageOf(page, HOME);
  await home.waitFor();
  expect(hashOf(page)).toBe(`#/${HOME}`);
  await expect.poll(() => binding.count()).toBe(0);
  await expect.poll(() => home.locator('.home-bound__chair--shown').count()).toBe(1);
  await phone.shot(`${name}-2-home`);
  await expectAccessible(page, 'binding and home, step 4');
  return home;
}

async function expectTrainingRoute(page: Page, serial: string): Promise<void> {
  await pageOf(page, TRAINING).waitFor({ timeout: 30_000 });
  const address = new URL(page.url()).hash;
  expect(address.startsWith(`#/${TRAINING}?deviceInfo=`)).toBe(true);
  const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
  expect(JSON.parse(query.get('deviceInfo') ?? '{}')).toMatchObject({ deviceSN: serial });
}

describe('binding a demo chair and connecting to it', () => {
  test("lists the demo chairs, maker's first, binds the K3 and connects from the home", async () => {
    const phone = await openPhone();
    const { page } = phone;
    const binding = await signInAndOpenBinding(phone, '13900009101', 'bind-k3');

    const devices = binding.locator('[data-test="device"]');
    expect(
      await devices.evaluateAll((items) => items.map((item) => item.getAttribute('data-maker'))),
    ).toEqual(['true', 'true', 'true', 'false']);
    expect(
      (await devices.evaluateAll((items) => items.map((item) => item.getAttribute('data-serial'))))
        .slice(0, 3)
        .sort(),
    ).toEqual([...DEMO_CHAIRS].sort());
    expect(await binding.locator('[data-maker="false"] [data-test="bind"]').count()).toBe(0);
    expect(await binding.locator('[data-maker="false"]').textContent()).toContain(en['binding.label.other']);

    const home = await bind(phone, binding, DEMO_CHAIRS[0] ?? '', 'bind-k3');
    await expect.poll(() => home.locator('[data-test="product-name"]').innerText()).toBe('Pallix K3');
    const connect = home.locator('[data-test="connect"]');
    expect((await connect.innerText()).trim()).toBe(en['homeBound.connect_device_button']);

    // The insight card opens from the status bar and closes on its mask.
    await home.locator('[data-test="status-total"]').tap();
    const card = home.locator('[data-test="insight-card"]');
    await card.waitFor();
    await expect.poll(() => card.locator('[data-test="heatmap-cell"]').count()).toBe(17 * 7);
    await phone.shot('bind-k3-3-insights');
    await expectAccessible(page, 'binding and home, step 5');
    await card.locator('[data-test="insight-mask"]').click({ position: { x: 20, y: 20 } });
    await card.waitFor({ state: 'detached' });

    // A new account has never trained: the contraindications come first.
    await connect.tap();
    const alert = page.locator('[data-test="safety-alert"]');
    await alert.waitFor();
    expect(await alert.getAttribute('data-page')).toBe('1');
    expect(await page.locator('[data-test="safety-alert-counter"]').count()).toBe(0);
    await phone.shot('bind-k3-4-safety-alert');
    await expectAccessible(page, 'binding and home, step 6');
    await page.getByRole('button', { name: en['home.safety_warning.confirm'] }).tap();

    await expectTrainingRoute(page, DEMO_CHAIRS[0] ?? '');
    await phone.shot('bind-k3-5-training');
    expect(phone.errors).toEqual([]);
  });

  test('binds the K3 S and passes the cautions of page 2 before connecting', async () => {
    const phone = await openPhone();
    const { page } = phone;
    const binding = await signInAndOpenBinding(phone, '13900009102', 'bind-k3s');
    const home = await bind(phone, binding, DEMO_CHAIRS[1] ?? '', 'bind-k3s');
    await expect.poll(() => home.locator('[data-test="product-name"]').innerText()).toBe('Pallix K3 S');

    await home.locator('[data-test="connect"]').tap();
    const alert = page.locator('[data-test="safety-alert"]');
    const counter = page.locator('[data-test="safety-alert-counter"]');
    await alert.waitFor();
    await expect.poll(() => counter.textContent()).toBe('1/2');
    await page.getByRole('button', { name: en['common.ok'], exact: true }).tap();
    await expect.poll(() => alert.getAttribute('data-page')).toBe('2');
    expect(await counter.textContent()).toBe('2/2');
    expect(await alert.textContent()).toContain(en['home.safety_warning.caution.item3']);
    await phone.shot('bind-k3s-3-safety-alert-page-2');
    await expectAccessible(page, 'binding and home, step 7');
    await page.getByRole('button', { name: en['home.safety_warning.confirm'] }).tap();

    await expectTrainingRoute(page, DEMO_CHAIRS[1] ?? '');
    await phone.shot('bind-k3s-4-training');
    expect(phone.errors).toEqual([]);
  });
});
