// What the owner of a K3 S sees of the chair's moves and of a run's outcome,
// in English and in Chinese: "Storage" at 0° hands the controls back at
// once, "Chair mode" and every step of the evaluation show how far the
// chair has come, the run shows the angle found, and Stop sums it up.
import type { Locator } from '@playwright/test';
import { expect, test } from './support/test';
import { e2eStack } from './support/stack';
import en from '../src/locale/en.json' with { type: 'json' };
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' };
import { expectAccessible } from './support/a11y';
import { byTest, DEMO_CHAIRS, expectTrainingRoute } from './support/chair';
import { bindChair, signInAtCloud } from './support/cloudApi';
import { releaseChair } from './support/operator';
import { pageOf, type Phone } from './support/phone';
import { handSessionTo } from './support/session';
import { EVALUATION, HOME_BOUND } from './support/routes';

const K3S = DEMO_CHAIRS[1];
type Texts = typeof en;
/** A step of up to 5° at the chair's 1.07°/s, with the arrival checks after it. */
const STEP_MS = 12_000;

/** Signed in with the K3 S bound, connected from the home through the safety alert. */
async function openK3STraining(phone: Phone, mobile: string, texts: Texts): Promise<Locator> {
  const { page } = phone;
  const dataDir = e2eStack().cloudDataDir;
  releaseChair(dataDir, K3S);
  phone.atClose(() => releaseChair(dataDir, K3S));
  const session = await signInAtCloud(e2eStack().cloudUrl, mobile);
  await bindChair(e2eStack().cloudUrl, session, K3S);
  await handSessionTo(page, session);
  await page.goto(e2eStack().appUrl);
  const home = pageOf(page, HOME_BOUND);
  await expect.poll(() => home.locator('.home-bound__chair--shown').count(), { timeout: 15_000 }).toBe(1);
  await byTest(home, 'connect').tap();
  // A chair whose last training the app does not know shows both pages of the alert.
  await page.locator('[data-test="safety-alert"][data-page="1"]').waitFor();
  await page.getByRole('button', { name: texts['common.ok'], exact: true }).tap();
  await page.locator('[data-test="safety-alert"][data-page="2"]').waitFor();
  await page.getByRole('button', { name: texts['home.safety_warning.confirm'] }).tap();
  const training = await expectTrainingRoute(page, K3S);
  await expect
    .poll(() => byTest(training, 'connection-status').innerText())
    .toBe(texts['training.top.connected']);
  return training;
}

const disabled = async (screen: Locator, name: string): Promise<boolean> =>
  (await byTest(screen, name).getAttribute('aria-disabled')) === 'true';

const LANGUAGES: Array<[string, Texts]> = [
  ['en-US', en],
  ['zh-CN', zhHans as Texts],
];

for (const [locale, texts] of LANGUAGES)
  test(`in ${locale}: moves show their progress, and a stopped run is summed up`, async ({ openPhone }) => {
    test.setTimeout(180_000);
    const phone = await openPhone({ locale });
    const { page } = phone;
    const shot = (name: string) => phone.shot(`outcome-${locale}-${name}`);
    const training = await openK3STraining(phone, locale === 'en-US' ? '13900009501' : '13900009502', texts);
    await expect.poll(() => byTest(training, 'curr-angle').innerText()).toBe('0.0');
    await shot('1-training');
    await expectAccessible(page, `outcome ${locale}, training`);

    // Storage with the chair already folded: nothing to do, and the controls come straight back.
    await byTest(training, 'btn-storage').tap();
    const warning = page.locator('[data-test="storage-warning"]');
    await warning.getByText(texts['training.warning.confirm'], { exact: true }).tap();
    // Both together: they follow different parts of the chair's state,
    // which may come back in different updates.
    const controls = async () => [
      await disabled(training, 'btn-up'),
      await disabled(training, 'btn-training-ctrl'),
    ];
    await expect.poll(controls, { timeout: 1000, intervals: [50] }).toEqual([false, false]);

    // "Chair mode" shows its way up to 40°; Stop ends it there and then.
    await byTest(training, 'btn-chair-mode').tap();
    await page.locator('.van-dialog__confirm').tap();
    const reading = byTest(training, 'move-progress-reading');
    await expect.poll(() => reading.innerText(), { timeout: 10_000 }).toMatch(/^[3-9]\.\d° \/ 40\.0°$/);
    expect(await byTest(training, 'move-progress').innerText()).toContain(
      texts['common.moving_to'].replace('{target}', '40.0'),
    );
    await shot('2-chair-mode-progress');
    await expectAccessible(page, `outcome ${locale}, chair mode`);
    await byTest(training, 'btn-stop').tap();
    await expect.poll(() => byTest(training, 'move-progress').count()).toBe(0);

    // The evaluation, with the K3 S in the picture and each step's progress.
    await byTest(training, 'btn-training-ctrl').tap();
    const screen = pageOf(page, EVALUATION);
    await screen.waitFor();
    expect(await screen.locator('.evaluation__chair').getAttribute('src')).toContain('pz2_k3_s');
    const dialog = page.locator('.van-dialog');
    await dialog.getByText(texts['angle.dialog.start.title']).waitFor({ timeout: STEP_MS });
    await dialog.locator('.van-dialog__confirm').tap();
    await expect
      .poll(() => byTest(screen, 'move-progress-reading').innerText(), { timeout: 5000 })
      .toMatch(/^(8|9|1[0-2])\.\d° \/ 13\.0°$/);
    await shot('3-evaluation-step');
    await expectAccessible(page, `outcome ${locale}, evaluation`);
    const questions = [texts['angle.phase.ask_compression'], texts['angle.phase.ask_feel']];
    // Medium at 13° and 16°, Strong at 19°, Medium at 14.9°: done at 14.85°, run at 14.8°.
    for (const [angle, answer] of [
      [13, 'medium'],
      [16, 'medium'],
      [19, 'strong'],
      [14.9, 'medium'],
    ] as const) {
      await expect
        .poll(
          async () => ({
            angle: await byTest(screen, 'angle').innerText(),
            asking: questions.includes(await byTest(screen, 'status-line').innerText()),
            enabled: !(await disabled(screen, `answer-${answer}`)),
          }),
          { timeout: STEP_MS, intervals: [100] },
        )
        .toEqual({ angle: `${angle.toFixed(1)}°`, asking: true, enabled: true });
      await byTest(screen, `answer-${answer}`).tap();
    }
    await screen.waitFor({ state: 'detached', timeout: 10_000 });

    await expect.poll(() => byTest(training, 'run-angle').innerText(), { timeout: 5000 }).toBe('14.8');
    await shot('4-running');
    await byTest(training, 'btn-stop').tap();
    const summary = byTest(training, 'run-summary');
    await summary.waitFor({ timeout: 5000 });
    expect(await summary.innerText()).toContain(texts['training.summary.stopped']);
    expect(await byTest(training, 'run-summary-cycles').innerText()).toMatch(/^\d+\/40$/);
    expect(await byTest(training, 'run-summary-angle').innerText()).toBe('14.8°');
    expect(await byTest(training, 'run-summary-time').innerText()).toMatch(/^0:\d\d$/);
    expect(await byTest(training, 'run-angle').count()).toBe(0);
    await shot('5-summary');
    await expectAccessible(page, `outcome ${locale}, summary`);
    await page.getByRole('button', { name: texts['training.summary.close'] }).tap();
    await expect.poll(() => summary.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
