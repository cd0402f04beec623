// The angle evaluation as a new owner first meets it on the demo K3: from
// the training screen's Start, the owner's answers lead the chair step by
// step to the training angle, and the run starts there.
import type { Locator } from '@playwright/test';
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { byTest, DEMO_CHAIRS, openK3Training } from './support/chair';
import { chairRecords } from './support/cloudApi';
import { pageOf, type Phone } from './support/phone';
import { EVALUATION } from './support/routes';

type Answer = 'none' | 'medium' | 'strong';

const QUESTIONS = [en['angle.phase.ask_compression'], en['angle.phase.ask_feel']];
/** A preset step of 5° at the chair's 1.07°/s, with the arrival checks after it. */
const STEP_MS = 12_000;

/** Waits for the chair to rest at `angle` with the question up, then answers. */
async function answerAt(phone: Phone, screen: Locator, angle: number, answer: Answer): Promise<void> {
  const button = byTest(screen, `answer-${answer}`);
  await expect
    .poll(
      async () => ({
        angle: await byTest(screen, 'angle').innerText(),
        asking: QUESTIONS.includes(await byTest(screen, 'status-line').innerText()),
        enabled: (await button.getAttribute('aria-disabled')) === 'false',
      }),
      { timeout: STEP_MS, intervals: [100] },
    )
    .toEqual({ angle: `${angle.toFixed(1)}°`, asking: true, enabled: true });
  await phone.shot(`evaluation-6-at-${angle.toFixed(1)}`);
  await button.tap();
}

test('None at 13° and 18°, Medium at 23° and 26°, Strong at 29° and Medium at 24.9° train the K3 40 cycles at 24.8°', async ({
  accessible,
  openPhone,
  stack,
}) => {
  test.setTimeout(90_000);
  const phone = await openPhone();
  const { page } = phone;
  const startedAt = Math.floor(Date.now() / 1000);
  const training = await openK3Training(phone, '13900009301', 'evaluation');
  const uploads: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/users/me/training-records'))
      uploads.push(request.postDataJSON());
  });

  await byTest(training, 'btn-training-ctrl').tap();
  const screen = pageOf(page, EVALUATION);
  await screen.waitFor();
  expect(await byTest(screen, 'device-name').innerText()).toBe('Pallix K3');
  await expect.poll(() => byTest(screen, 'status-line').innerText()).toBe(en['angle.to_initial_pose']);
  await phone.shot('evaluation-4-initial-pose');
  await accessible(page, 'angle evaluation, step 1');

  // The chair first rests at 8°; then the screen asks to begin.
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(en['angle.dialog.start.title']).waitFor({ timeout: STEP_MS });
  expect(await byTest(screen, 'angle').innerText()).toBe('8.0°');
  expect(await dialog.innerText()).toContain(en['angle.dialog.start.content']);
  await phone.shot('evaluation-5-start-dialog');
  await accessible(page, 'angle evaluation, step 2');
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });

  await answerAt(phone, screen, 13, 'none');
  await accessible(page, 'angle evaluation, step 3');
  await answerAt(phone, screen, 18, 'none');
  await answerAt(phone, screen, 23, 'medium');
  await answerAt(phone, screen, 26, 'medium');
  await answerAt(phone, screen, 29, 'strong');
  // Halfway between 26° and 23° back along the light answers: 24.95°, in whole tenths.
  await answerAt(phone, screen, 24.9, 'medium');

  await screen.waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('.van-toast').getByText(en['angle.toast.training_started']).waitFor();
  await expect.poll(() => byTest(training, 'training-state').innerText()).toBe(en['training.status.running']);
  // The count waits for the run's parameters, read back from the chair.
  const count = async () => ({
    cycle: await byTest(training, 'cycle').innerText(),
    remaining: await byTest(training, 'remaining-time').innerText(),
  });
  expect([
    { cycle: '--', remaining: '--' },
    { cycle: '0/40', remaining: '~34' },
  ]).toContainEqual(await count());
  await expect.poll(count, { timeout: 3000, intervals: [100] }).toEqual({ cycle: '0/40', remaining: '~34' });
  await phone.shot('evaluation-7-running');
  await accessible(page, 'angle evaluation, step 4');

  await byTest(training, 'btn-stop').tap();
  await expect
    .poll(() => byTest(training, 'training-state').innerText())
    .toBe(en['training.status.not_started']);
  await phone.shot('evaluation-8-stopped');

  await expect.poll(() => uploads.length, { timeout: 15_000 }).toBe(1);
  expect(uploads[0]).toMatchObject({
    deviceSN: DEMO_CHAIRS[0],
    recordData: { maxAngle: '24.8', totalCycles: 40 },
  });
  const stored = (await chairRecords(stack.cloudUrl, DEMO_CHAIRS[0])).filter(
    (record) => record.startTime >= startedAt - 60,
  );
  expect(stored).toEqual([expect.objectContaining({ maxAngle: 24.8, totalCycles: 40 })]);
  expect(phone.errors).toEqual([]);
});
