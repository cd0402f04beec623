// The registration screen, reached by its address (no screen links to it):
// a new account from a phone number, a registration code and a password,
// signed in on the spot and landed on its home.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { fillPhoneAndCode } from './support/forms';
import { cloudProfile, numberForThisAttempt } from './support/cloudApi';
import { hashOf, pageOf } from './support/phone';
import { REG, STARTUP } from './support/routes';
import { storedValue } from './support/session';

/** Registration sends no region: the cloud files the number as a mainland one. */
const PHONE_CODE = '+86';
const MOBILE = '13800000301';
const INVITE_CODE = 'ZK2024';
/** The cloud's own confirmation, which the screen shows as it comes. */
const CODE_SENT = 'Verification code sent';

test('registers a phone number with a registration code and lands signed in on the home', async ({
  openPhone,
  stack,
}) => {
  const phone = await openPhone();
  const { page } = phone;
  const cloudUrl = stack.cloudUrl;
  await page.goto(`${stack.appUrl}#/${REG}?invite_code=${INVITE_CODE}`);

  const reg = pageOf(page, REG);
  await expect.poll(() => reg.locator('[data-test="title"]').textContent()).toBe(en['reg.title']);
  expect(await reg.locator('[data-test="invite-code"]').inputValue()).toBe(INVITE_CODE);
  expect(await reg.locator('[data-test="password"]').getAttribute('placeholder')).toBe(
    en['reg.password.placeholder'],
  );
  await phone.shot('reg-1-form');

  await fillPhoneAndCode(reg, { cloudUrl, mobile: MOBILE, phoneCode: PHONE_CODE, sentToast: CODE_SENT });
  await expect.poll(() => reg.locator('[data-test="send-code"]').textContent()).toMatch(/^\s*\d+s\s*$/);
  await reg.locator('[data-test="password"]').fill('secret12');
  await reg.locator('[data-test="agree-tick"]').tap();
  await expect.poll(() => reg.locator('[data-test="agree-tick"].on').count()).toBe(1);
  await phone.shot('reg-2-filled');
  expect(await storedValue(page, 'accessToken')).toBeUndefined();

  await reg.locator('[data-test="submit"]').tap();
  await expect.poll(() => storedValue(page, 'accessToken')).toEqual(expect.any(String));
  await phone.shot('reg-3-registered');

  const accessToken = String(await storedValue(page, 'accessToken'));
  const account = await cloudProfile(cloudUrl, accessToken);
  expect(account).toMatchObject({ phone: numberForThisAttempt(MOBILE), phoneCode: PHONE_CODE });
  expect(await storedValue(page, 'userId')).toBe(account.id);
  expect(await storedValue(page, 'userInfo')).toMatchObject({
    id: account.id,
    phone: numberForThisAttempt(MOBILE),
  });
  expect(await storedValue(page, 'refreshToken')).toEqual(expect.any(String));
  expect(await storedValue(page, 'loggedIn')).toBe(true);
  // A new account has no chair yet: the startup home.
  await expect.poll(() => hashOf(page)).toBe(`#/${STARTUP}`);
  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).waitFor();
  await phone.shot('reg-4-home');

  expect(phone.errors).toEqual([]);
});
