// Signing in with a phone number and an SMS code, from the startup home of
// a fresh browser, in each language of the catalogue.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' };
import type { MessageKey } from '../src/locale';
import { latestSmsCode } from './support/cloudApi';
import { hashOf, pageOf } from './support/phone';
import { ACCOUNT, LOGIN, STARTUP, WIP } from './support/routes';
import { storedValue } from './support/session';

/** The login screen's default region, CN. */
const PHONE_CODE = '+86';

interface Case {
  locale: string;
  texts: Readonly<Record<MessageKey, string>>;
  /** The language the page declares, which the platform's own dialogs follow. */
  lang: string;
  /** One number per case: the cloud sends a number one code a minute. */
  mobile: string;
}

/** The code button while it counts: "Code sent (59)" and so on. */
function countingDown(texts: Case['texts']): RegExp {
  const [before = '', after = ''] = texts['login.code.sending'].split('{count}');
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal(before)}\\d+${literal(after)}$`);
}

const CASES: Case[] = [
  { locale: 'en-US', texts: en, lang: 'en', mobile: '13800000101' },
  { locale: 'zh-CN', texts: zhHans, lang: 'zh-Hans', mobile: '13800000102' },
];

for (const { locale, texts, lang, mobile } of CASES)
  test.describe(`sign-in with an SMS code, browser in ${locale}`, () => {
    test('lands on the startup home, signed in', async ({ openPhone, stack }) => {
      const phone = await openPhone({ locale });
      const { page } = phone;
      await page.goto(stack.appUrl);

      const home = pageOf(page, STARTUP);
      const bind = home.getByText(texts['home.bind_your_device']);
      await bind.waitFor();
      await expect
        .poll(() => home.locator('.startup__tips-text').textContent())
        .toContain(texts['home.no_device_yet']);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await bind.tap();

      const login = pageOf(page, LOGIN);
      await login.waitFor();
      await expect
        .poll(() => login.locator('[data-test="title"]').textContent())
        .toBe(texts['login.title.login']);
      const sendCode = login.locator('[data-test="send-code"]');
      expect((await sendCode.textContent())?.trim()).toBe(texts['login.code.get']);
      expect(await login.locator('[data-test="phone"]').getAttribute('placeholder')).toBe(
        texts['login.phone.placeholder'],
      );
      expect(await login.locator('[data-test="login"]').textContent()).toContain(texts['login.continue']);
      await phone.shot(`signin-${locale}-1-login`);

      await login.locator('[data-test="phone"]').fill(mobile);
      await login.locator('[data-test="agree-tick"]').tap();
      await expect.poll(() => login.locator('[data-test="agree-tick"].on').count()).toBe(1);
      await sendCode.tap();
      await page.locator('.van-toast').getByText(texts['login.toast.send_success']).waitFor();
      await expect.poll(async () => (await sendCode.textContent())?.trim()).toMatch(countingDown(texts));
      await phone.shot(`signin-${locale}-2-code-sent`);

      const code = await latestSmsCode(stack.cloudUrl, mobile, PHONE_CODE);
      await login.locator('[data-test="code"]').fill(code);
      await phone.shot(`signin-${locale}-3-filled`);
      await login.locator('[data-test="login"]').tap();

      // The login screen is closed by the switch to the home tab, not hidden under it.
      await login.waitFor({ state: 'detached' });
      await home.waitFor();
      expect(hashOf(page)).toBe(`#/${STARTUP}`);
      await phone.shot(`signin-${locale}-4-home-signed-in`);

      const accessToken = await storedValue(page, 'accessToken');
      expect(accessToken).toEqual(expect.any(String));
      expect(accessToken).not.toBe('');
      expect(await storedValue(page, 'refreshToken')).toEqual(expect.any(String));
      expect(await storedValue(page, 'loggedIn')).toBe(true);
      const userId = await storedValue(page, 'userId');
      expect(userId).toBeTruthy();

      // The work-in-progress tab shows the account's id, "--" when signed out.
      await home.locator('.tab-bar [data-tab="1"]').tap();
      const wip = pageOf(page, WIP);
      await wip.waitFor();
      await expect.poll(() => wip.locator('.wip__user-id').textContent()).toBe(String(userId));
      expect(await wip.locator('.wip__copy').textContent()).toContain(texts['wip.copy']);
      await phone.shot(`signin-${locale}-5-user-id`);

      // A reload is a new launch: the session comes back from storage, so the
      // account tab opens the account screen rather than the login screen.
      await page.reload();
      await home.waitFor();
      expect(hashOf(page)).toBe(`#/${STARTUP}`);
      await home.locator('.tab-bar [data-tab="2"]').tap();
      await pageOf(page, ACCOUNT).waitFor();
      expect(await login.count()).toBe(0);
      await phone.shot(`signin-${locale}-6-account-after-reload`);

      expect(phone.errors).toEqual([]);
    });
  });
