// A chair's settings screen and its debug screen: online in Chinese for
// both chair models; offline with the longest names and the rename field's
// limit shown while typing, in both languages; and the debug screen's
// address refused to an account that has not been granted it.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' };
import { DEMO_CHAIRS } from './support/chair';
import { bindChair, signInAtCloud } from './support/cloudApi';
import { releaseChair } from './support/operator';
import { pageOf, typeAddress } from './support/phone';
import { ACCOUNT, CHAIR_SETTINGS, DEBUG, HOME_BOUND, STARTUP } from './support/routes';
import { handSessionTo, openSignedIn } from './support/session';

// The longest names the limit lets through, so the screen shows how it lays them out.
const LONGEST_NAME = { en: 'Living room chair WW', zh: '客厅里靠窗的那把蓝色训练椅子是我的最爱呀' };
/**
 * Builds the address that opens the settings screen offline. The record travels as JSON inside one
 * query parameter, so it has to be percent-encoded: its quotes and braces, and the spaces or
 * Chinese characters of the name, would otherwise not survive as a single value.
 */
const offlineSettings = (preferredName: string): string =>
  `${CHAIR_SETTINGS}?deviceInfo=${encodeURIComponent(
    JSON.stringify({ id: '1', preferredName, deviceSN: 'TN2PZ147215A2506A1QK3M72' }),
  )}&offlineMode=true`;

test.describe('the rename field', () => {
  for (const row of [
    { language: 'en' as const, locale: 'en-US', mobile: '13800000802', texts: en },
    { language: 'zh' as const, locale: 'zh-CN', mobile: '13800000803', texts: zhHans },
  ]) {
    test(`shows the count against the limit as the owner types (${row.language})`, async ({ openPhone }) => {
      const phone = await openPhone({ locale: row.locale });
      const { page } = phone;
      await openSignedIn(page, row.mobile, offlineSettings(LONGEST_NAME[row.language]));
      const settings = pageOf(page, CHAIR_SETTINGS);
      await settings.locator('[data-test="device-name-value"]').waitFor();
      expect(await settings.locator('.settings__title').innerText()).toBe(row.texts['settings.page.title']);
      // The longest name wraps beside its label, which stays on one line.
      const label = settings.locator('[data-test="device-name"] .settings__label');
      // A label that is not visible has no box, and the undefined height then fails the comparison
      // instead of passing it.
      expect((await label.boundingBox())?.height).toBeLessThan(24);
      await phone.shot(`settings-${row.language}-1-offline`);

      await settings.locator('[data-test="device-name"]').tap();
      const input = settings.locator('[data-test="rename-input"]');
      const counter = settings.locator('[data-test="rename-count"]');
      // The field opens holding the current name, and both longest names are exactly 20
      // characters, so the count starts at the limit in either language.
      expect(await counter.innerText()).toBe('20/20');
      await phone.shot(`settings-${row.language}-2-rename`);

      // Twenty-one emoji: each one character, though two code units.
      await input.fill('😀'.repeat(21));
      // The 21 emoji are 42 code units. Counted by character, 20 of them stay, which is 40 code
      // units; a limit on code units would have kept only 10. The field's own value is checked
      // next, since a capped counter alone would not prove that the text was cut.
      await expect.poll(() => counter.innerText()).toBe('20/20');
      expect(await input.inputValue()).toBe('😀'.repeat(20));
      await phone.shot(`settings-${row.language}-3-rename-full`);
      await settings.locator('[data-test="rename-cancel"]').tap();
      expect(phone.errors.filter((line) => !line.includes('navigator.vibrate'))).toEqual([]);
    });
  }
});

test('the debug screen opened by its address sends an account without the permission home', async ({
  openPhone,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  // Signing in first, with no grant made for this number, means the refusal comes from the missing
  // permission and not from a missing session.
  await openSignedIn(page, '13800000804', STARTUP);
  await typeAddress(page, DEBUG);
  await pageOf(page, STARTUP).waitFor();
  // The debug page may stay in the document for a moment while the app goes home, so its count is
  // polled; once it is gone, one look for its controls is enough.
  await expect.poll(() => pageOf(page, DEBUG).count()).toBe(0);
  expect(await page.locator('[data-test="debug-device-control"]').count()).toBe(0);
  await phone.shot('debug-refused-home');
});

test.describe('online, in Chinese', () => {
  test.afterAll(({ stack }) => {
    for (const serial of [DEMO_CHAIRS[0], DEMO_CHAIRS[1]]) releaseChair(stack.cloudDataDir, serial);
  });

  // The items are the numbers in the rows' data-test names, in screen order: [0, 3] expects
  // setting-0 and then setting-3, and nothing else.
  for (const { model, serial, mobile, items } of [
    { model: 'K3', serial: DEMO_CHAIRS[0], mobile: '13800000805', items: [0, 1, 2, 3, 4] },
    // The K3 S has neither indicator nor brightness nor the raised zeroing angle.
    { model: 'K3 S', serial: DEMO_CHAIRS[1], mobile: '13800000806', items: [0, 3] },
  ]) {
    test(`shows the ${model} chair its own settings`, async ({ openPhone, stack }) => {
      const session = await signInAtCloud(stack.cloudUrl, mobile);
      // Released before it is bound, so that a binding left by an earlier attempt does not stand
      // in the way of this account.
      releaseChair(stack.cloudDataDir, serial);
      await bindChair(stack.cloudUrl, session, serial);
      const phone = await openPhone({ locale: 'zh-CN' });
      const { page } = phone;
      // The session has to be in place before the app loads, because the journey starts from the
      // home of bound chairs without passing the login screen.
      await handSessionTo(page, session);
      await page.goto(stack.appUrl);
      await pageOf(page, HOME_BOUND).locator('.tab-bar [data-tab="2"]').tap();
      await pageOf(page, ACCOUNT).locator('[data-test="device-settings"]').first().tap();
      const settings = pageOf(page, CHAIR_SETTINGS);
      // The firmware value reads "---" until the chair has answered, hence the long timeout for
      // linking to it.
      await expect
        .poll(() => settings.locator('[data-test="firmware-value"]').textContent(), { timeout: 20_000 })
        .not.toBe('---');
      // Both models have item 0, so its switch serves either case. The wait matters because
      // evaluateAll takes the rows present at that instant and would accept an empty list.
      await settings.locator('[data-test="setting-0-switch"]').waitFor();
      // The prefix alone would also match names such as setting-0-switch; the class narrows the
      // match to the rows.
      const shown = await settings
        .locator('.settings__item[data-test^="setting-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-test')));
      expect(shown).toEqual(items.map((id) => `setting-${id}`));
      expect(await settings.locator('.settings__title').innerText()).toBe(zhHans['settings.page.title']);
      await phone.shot(`settings-zh-online-${model.replace(' ', '')}`);
      expect(phone.errors).toEqual([]);
    });
  }
});
