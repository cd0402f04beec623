// The sign-in screen's model on a simulated phone against the stand-in cloud
// in process: the codes, refusals and tokens are the service's own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectInto, startTestCloud, type TestCloud } from '../../../cloud/testSupport';
import { issueIdentityGrant } from '../../../cloud/auth/identity';
import { httpApp, settle, type ScreenApp } from '../../testing/screens';
import { createLoginPage, type LoginPage } from './login';

const PHONE = '13800000077';
const WECHAT_SUBJECT = 'o6_dev_wx_union_0002';

let cloud: TestCloud;
let env: ScreenApp;
let page: LoginPage;

beforeEach(async () => {
  cloud = await startTestCloud();
  // Only the app's clocks are faked: the service answers through the real event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = httpApp(injectInto(cloud.app), { platformName: 'ios', systemInfo: { system: 'iOS 17.2' } });
  page = createLoginPage(env.app);
  page.onLoad({});
  page.onShow();
  await settle(Promise.resolve()); // the global error handler comes into force
});

afterEach(async () => {
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Reads the newest code for PHONE from the service, so it must run after the request for a code
 * has been answered.
 */
async function latestCode(): Promise<string> {
  const answer = await cloud.app.inject({ url: `/api/dev/sms/latest?phone=${PHONE}` });
  return answer.json<{ code: string }>().code;
}

/** Number typed, agreement ticked, a code asked for and typed in. */
async function enterNumberAndCode(): Promise<void> {
  page.onInputPhone(PHONE);
  // A tap toggles the tick, so a form already agreed to must not be tapped again.
  if (!page.state.agree) page.tap_agreeRow();
  await settle(page.getCode());
  page.onInputCode(await latestCode());
}

describe('signing in on the stand-in cloud', () => {
  it("refuses a wrong code with the service's words, then signs in with the right one", async () => {
    await enterNumberAndCode();
    expect(env.toasts()).toEqual(['Sent successfully, please check']);
    expect(page.state.codeText).toBe('Code sent (60)');
    const right = page.state.code;

    // The wrong code is chosen so that it can never equal the right one: 000000 normally, 000001
    // if the right code happens to be 000000. Both have six digits, so the form lets them through
    // and the refusal comes from the service.
    page.onInputCode(right === '000000' ? '000001' : '000000');
    await settle(page.register());
    expect(env.toasts().at(-1)).toBe('Wrong or expired verification code');
    expect(env.app.globalData.accessToken).toBeNull();

    // The same code is still good after the failed try; a wrong entry does not use it up.
    page.onInputCode(right);
    await settle(page.register());
    expect(env.routes()).toEqual(['pages/home/home_startup']);
    const profile = env.app.globalData.userInfo;
    expect(profile).toMatchObject({ phone: PHONE });
    expect(env.platform.sim.storageSnapshot()).toMatchObject({ userId: profile?.id, loggedIn: true });
  });

  it('binds a number to a WeChat account that has none and starts its session', async () => {
    // The account is created directly at the service, with a WeChat identity and no phone number,
    // so that the sign-in below has to ask for one.
    const registered = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/regByWechat',
      payload: {
        nickname: 'Chen',
        code: issueIdentityGrant(cloud.ctx, 'weixin', WECHAT_SUBJECT),
        needProfile: true,
      },
    });
    const accountId = registered.json<{ profile: { id: string } }>().profile.id;
    env.app.appState.config = { ...env.app.appState.config, isShowWechatLogin: true };
    // A fresh grant is issued on each authorisation, for the same subject as the registration,
    // which is how the sign-in finds the account created above.
    env.platform.sim.setOAuthHandler(() => ({
      code: issueIdentityGrant(cloud.ctx, 'weixin', WECHAT_SUBJECT),
    }));

    await settle(page.loginByWechat());
    expect(env.platform.sim.modals.map((modal) => modal.options.content)).toEqual([
      'Please bind your phone number',
    ]);
    // The account exists but has no number, so the screen turns into the bind form instead of
    // going to a home tab.
    expect(page.state.type).toBe('bindPhone');

    await enterNumberAndCode();
    await settle(page.bindPhone());
    expect(env.routes()).toEqual(['pages/home/home_startup']);
    // The id is the one from the registration, which shows that the number was added to that
    // account and no second one was created.
    expect(env.app.globalData).toMatchObject({ userId: accountId, loggedIn: true });
    expect(env.app.globalData.userInfo).toMatchObject({ id: accountId, phone: PHONE });
  });
});
