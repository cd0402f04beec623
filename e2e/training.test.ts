// The training control screen as a new owner first drives the K3: the
// chair moves while Up is held, and "Chair mode" takes it to 40°.
import type { Locator } from '@playwright/test';
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { expectAccessible } from './support/a11y';
import { byTest, openK3Training } from './support/chair';
import { mouseHold } from './support/gestures';
import { untilSteady } from './support/steady';
import { type Phone } from './support/phone';

async function startChairMode(phone: Phone, training: Locator, name: string): Promise<void> {
  await byTest(training, 'btn-chair-mode').tap();
  const dialog = phone.page.locator('.van-dialog');
  await dialog.getByText(en['training.chair_mode.title']).waitFor();
  expect(await dialog.innerText()).toContain(en['training.chair_mode.content'].split('\n')[0]);
  await phone.shot(`${name}-chair-mode-dialog`);
  await expectAccessible(phone.page, name);
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
}

test('holds Up to raise the K3; Stop halts "Chair mode" on its way, and a second one takes the chair to 40°', async ({
  accessible,
  openPhone,
}) => {
  test.setTimeout(90_000);
  const phone = await openPhone();
  const { page } = phone;
  const training = await openK3Training(phone, '13900009201', 'training');
  const angle = byTest(training, 'curr-angle');
  const angleNow = async () => Number(await angle.innerText());
  await expect
    .poll(async () => Number.isFinite(await angleNow()) && (await angle.innerText()) !== '')
    .toBe(true);
  expect(await byTest(training, 'training-state').innerText()).toBe(en['training.status.not_started']);
  expect(await byTest(training, 'cycle').innerText()).toBe('--');
  await phone.shot('training-4-connected');
  await accessible(page, 'training, step 1');

  // The chair moves at about 1°/s while Up is held and stops when it is let go.
  const before = await angleNow();
  await mouseHold(page, byTest(training, 'btn-up'), 2000);
  await expect.poll(angleNow).toBeGreaterThan(before + 1);
  const held = await untilSteady(angleNow, 600);
  expect(held).toBeLessThan(before + 3.5);
  await phone.shot('training-5-held-up');

  // Stop halts the recliner on its way; a second "Chair mode" takes the chair to 40°.
  const stop = byTest(training, 'btn-stop');
  expect(await stop.getAttribute('aria-disabled')).toBe('true');
  await startChairMode(phone, training, 'training-6');
  await expect.poll(() => stop.getAttribute('aria-disabled')).toBe('false');
  await expect.poll(angleNow, { timeout: 10_000 }).toBeGreaterThan(held + 1.5);
  await stop.tap();
  await expect.poll(() => stop.getAttribute('aria-disabled')).toBe('true');
  const stopped = await untilSteady(angleNow, 600);
  expect(stopped).toBeLessThan(held + 4);
  await phone.shot('training-7-recliner-stopped');

  await startChairMode(phone, training, 'training-8');
  // The shown angle holds while a reading is within 0.1° of it, so it may rest at 39.9°.
  await expect.poll(angleNow, { timeout: 45_000 }).toBeGreaterThanOrEqual(39.9);
  // At 40° the recliner is done: nothing is left for Stop, and the controls are back.
  await expect.poll(() => stop.getAttribute('aria-disabled')).toBe('true');
  expect(await byTest(training, 'btn-up').getAttribute('aria-disabled')).toBe('false');
  const arrived = await untilSteady(angleNow, 600);
  expect(arrived).toBeLessThanOrEqual(40);
  await phone.shot('training-9-chair-mode-at-40');
  await accessible(page, 'training, step 2');
  expect(phone.errors).toEqual([]);
});
