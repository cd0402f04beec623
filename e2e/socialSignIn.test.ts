// WeChat sign-in through the cloud's development authorisation page, for an
// identity that has no account yet: the app asks for a registration, and once
// the identity has a phone-less account, for a phone number to bind.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import { TEST_IDENTITIES } from '../cloud/auth/identity';
import { cloudProfile, registerByWechat, numberForThisAttempt } from './support/cloudApi';
import { fillPhoneAndCode } from './support/forms';
import { authoriseInPopup, wechatGrant } from './support/oauth';
import { hashOf, pageOf } from './support/phone';
import { LOGIN, STARTUP } from './support/routes';
import { storedValue } from './support/session';

const PHONE_CODE = '+86';
const MOBILE = '13800000201';
/** Used by no other journey: grants and accounts are per identity. */
const IDENTITY = TEST_IDENTITIES.weixin[2];

test('WeChat sign-in of a new identity: registration first, then the phone number is bound', async ({
  openPhone,
  stack,
}) => {
  if (!IDENTITY) throw new Error('the cloud offers no third WeChat test identity');
  const phone = await openPhone();
  const { page } = phone;
  const appUrl = stack.appUrl;
  const cloudUrl = stack.cloudUrl;
  await page.goto(appUrl);

  await pageOf(page, STARTUP).getByText(en['home.bind_your_device']).tap();
  const login = pageOf(page, LOGIN);
  const mode = () => login.locator('[data-test="login-screen"]').getAttribute('data-mode');
  const wechat = login.locator('[data-test="wechat"]');
  await wechat.waitFor();
  await phone.shot('wechat-1-login');

  // No account behind the identity: the service refuses, and the app says to register.
  await authoriseInPopup(wechat, IDENTITY.label);
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(en['login.modal.account_not_exist']).waitFor();
  expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
  await phone.shot('wechat-2-account-missing');
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
  expect(await mode()).toBe('login');
  expect(await storedValue(page, 'accessToken')).toBeUndefined();

  const grant = await wechatGrant(
    phone.context,
    `${cloudUrl}/web`,
    `${appUrl}oauth-return.html`,
    IDENTITY.label,
  );
  const accountId = await registerByWechat(cloudUrl, grant, 'Wang Yi');

  // The account has no phone number: the screen becomes the binding form.
  await authoriseInPopup(wechat, IDENTITY.label);
  await dialog.locator('.van-dialog__header').getByText(en['app.login.security_title']).waitFor();
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe(en['app.login.bind_phone']);
  await phone.shot('wechat-3-security-notice');
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(mode).toBe('bindPhone');
  expect(await login.locator('[data-test="title"]').textContent()).toBe(en['login.title.bind']);
  expect(await wechat.count()).toBe(0);
  // Until the number is bound the app holds no session.
  expect(await storedValue(page, 'loggedIn')).toBeUndefined();

  await fillPhoneAndCode(login, {
    cloudUrl,
    mobile: MOBILE,
    phoneCode: PHONE_CODE,
    sentToast: en['login.toast.send_success'],
  });
  await login.locator('[data-test="agree-tick"]').tap();
  await phone.shot('wechat-4-bind-filled');
  await login.locator('[data-test="bind"]').tap();

  await login.waitFor({ state: 'detached' });
  await pageOf(page, STARTUP).waitFor();
  expect(hashOf(page)).toBe(`#/${STARTUP}`);
  await phone.shot('wechat-5-home-signed-in');

  expect(await storedValue(page, 'loggedIn')).toBe(true);
  expect(await storedValue(page, 'userId')).toBe(accountId);
  expect(await storedValue(page, 'refreshToken')).toEqual(expect.any(String));
  const accessToken = await storedValue(page, 'accessToken');
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('no access token stored');
  // The session is the WeChat account's, which now carries the number.
  const account = await cloudProfile(cloudUrl, accessToken);
  expect(account).toMatchObject({
    id: accountId,
    phone: numberForThisAttempt(MOBILE),
    phoneCode: PHONE_CODE,
  });
  expect(await storedValue(page, 'userInfo')).toMatchObject({
    id: accountId,
    phone: numberForThisAttempt(MOBILE),
  });

  // Only the refusal of the first sign-in: the browser's note of the 401 and the app's log of it.
  expect(phone.errors).toEqual([
    expect.stringContaining('status of 401'),
    expect.stringMatching(/^loginOrRegister error /),
  ]);
});
