/*
 * Exercises the development sign-in page and the WeChat and Apple account routes against a freshly
 * started test cloud. The first group checks where the page may hand an identity back to and that
 * it is absent outside development mode. The second obtains one-time grants from that same page
 * through authorize, then spends them on login, registration, binding and unbinding. The cloud
 * variable is shared: a hook starts one before each test, and tests that need other options close
 * it and start their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, json, signIn, smsCode, startTestCloud, type Session, type TestCloud } from '../testSupport';

let cloud: TestCloud;
// Closes whichever cloud is current, including one a test started in place of the hook's.
afterEach(() => cloud.close());

const APP = 'http://localhost:5173/auth/callback';
const WX_ALICE = 'o6_dev_wx_union_0001';
const WX_BOB = 'o6_dev_wx_union_0002';
const APPLE_ALEX = '000901.dev.apple.0001';

/** What the sign-in page hands back when the tester picks an identity. */
async function authorize(provider: 'weixin' | 'apple', subject: string, redirect = APP): Promise<string> {
  const response = await cloud.app.inject({
    method: 'POST',
    url: '/web/oauth/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider, subject, redirect, state: 'st-1' }).toString(),
  });
  expect(response.statusCode).toBe(200);
  // The page carries the return address in an inline script, so it is cut out of the HTML. If the
  // script is missing, the empty fallback makes new URL throw and the test fails there.
  const back = /var back = "([^"]+)"/.exec(response.body)?.[1] ?? '';
  const url = new URL(back);
  // Compares without the query, since the grant and the state are appended to the redirect as
  // parameters.
  expect(url.origin + url.pathname).toBe(redirect);
  expect(url.searchParams.get('state')).toBe('st-1');
  // WeChat grants come back as code and Apple grants as idToken, matching the body fields the API
  // routes expect.
  return url.searchParams.get(provider === 'weixin' ? 'code' : 'idToken') ?? '';
}

/**
 * Without a token no authorization header is sent, which suits the login and registration routes;
 * bind and unbind calls pass one.
 */
function post(url: string, payload: Record<string, unknown>, token?: string) {
  return cloud.app.inject({ method: 'POST', url, payload, headers: token ? bearer(token) : {} });
}

describe('the development sign-in page', () => {
  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  it('lists the test identities and hands back to the opener at the app origin only', async () => {
    const chooser = await cloud.app.inject({
      url: `/web/oauth.html?provider=weixin&redirect=${encodeURIComponent(APP)}`,
    });
    expect(chooser.statusCode).toBe(200);
    expect(chooser.body).toContain(WX_ALICE);
    const handBack = await cloud.app.inject({
      method: 'POST',
      url: '/web/oauth/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `provider=weixin&subject=${WX_ALICE}&redirect=${encodeURIComponent(APP)}`,
    });
    // The message to the opener must name a target origin. It is the redirect reduced to scheme,
    // host and port, so the path /auth/callback is not part of it.
    expect(handBack.body).toContain('window.opener.postMessage(message, origin)');
    expect(handBack.body).toContain('var origin = "http://localhost:5173"');
  });

  // Covers another host, a scheme-relative address, a script URL, a host that merely starts with
  // localhost, and a path with no origin. The page and the authorize post are tried separately,
  // because the post can be sent without ever opening the page.
  it.each([
    'https://evil.example/cb',
    '//evil.example/cb',
    'javascript:alert(1)',
    'http://localhost.evil.example/cb',
    '/relative/path',
  ])('refuses the return address %s', async (redirect) => {
    const page = await cloud.app.inject({
      url: `/web/oauth.html?provider=apple&redirect=${encodeURIComponent(redirect)}`,
    });
    expect(page.statusCode).toBe(400);
    const authorizeForged = await cloud.app.inject({
      method: 'POST',
      url: '/web/oauth/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ provider: 'apple', subject: APPLE_ALEX, redirect }).toString(),
    });
    expect(authorizeForged.statusCode).toBe(400);
    // The status alone would not show whether a grant was stored before the refusal, so the table
    // is counted too.
    expect(cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM oauth_grants').get()).toEqual({ n: 0 });
  });

  it('returns to the phone app only at a listed link of its own scheme', async () => {
    // The hook's cloud has no app links configured, so it is closed and replaced by one that lists
    // a single link.
    await cloud.close();
    cloud = await startTestCloud({ appLinks: ['com.zorvik.pallix://oauth'] });
    const handBack = async (redirect: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/web/oauth/authorize',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          provider: 'weixin',
          subject: WX_ALICE,
          redirect,
          state: 's9',
        }).toString(),
      });
    const accepted = await handBack('com.zorvik.pallix://oauth');
    const back = new URL(/var back = "([^"]+)"/.exec(accepted.body)?.[1] ?? '');
    // Assembled by hand from protocol, host and path, because URL.origin is the string "null" for
    // a scheme that is not one of the web's special ones.
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('com.zorvik.pallix://oauth');
    expect(back.searchParams.get('state')).toBe('s9');
    expect(back.searchParams.get('code')).not.toBeNull();
    // Each differs from the listed link in one part: an added path, another host, another scheme.
    // A prefix comparison would let the first one through.
    for (const lookalike of [
      'com.zorvik.pallix://oauth/x',
      'com.zorvik.pallix://evil',
      'com.zorvik.evil://oauth',
    ]) {
      expect((await handBack(lookalike)).statusCode).toBe(400);
    }
  });

  it('does not exist outside development mode', async () => {
    await cloud.close();
    cloud = await startTestCloud({ dev: false });
    expect(
      (await cloud.app.inject({ url: `/web/oauth.html?provider=weixin&redirect=${APP}` })).statusCode,
    ).toBe(404);
    // The config answer has to agree with the missing page: without it no grant can be obtained
    // there, so the app is told to hide both buttons.
    expect(
      json(await cloud.app.inject({ method: 'POST', url: '/api/config', payload: { systemInfo: {} } })),
    ).toEqual({
      CountryCodeMap: { CN: '+86', HK: '+852', MO: '+853', TW: '+886' },
      isShowWechatLogin: false,
      isShowAppleLogin: false,
    });
  });
});

describe('WeChat and Apple accounts', () => {
  beforeEach(async () => {
    cloud = await startTestCloud();
  });

  // The grant itself is valid here; what is missing is the account. The app can tell this case
  // from a bad code by 401001, since a bad code gives 400.
  it('answers 401001 for a WeChat identity without an account', async () => {
    const response = await post('/api/auth/loginByWechat', {
      code: await authorize('weixin', WX_ALICE),
      needProfile: true,
    });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({
      code: 401001,
      message: 'Account does not exist, please register with phone number',
    });
  });

  it('accepts only codes it issued, once, and for their own provider', async () => {
    // Two codes are issued for one identity. The second is spent on registration, which leaves the
    // first unused and gives it an account to sign in to, so its first use answers 200 and its
    // second 400.
    const code = await authorize('weixin', WX_ALICE);
    await post('/api/auth/regByWechat', {
      nickname: '偶尔在森林跑步的快乐Zorvik',
      code: await authorize('weixin', WX_ALICE),
    });
    expect((await post('/api/auth/loginByWechat', { code })).statusCode).toBe(200);
    expect(json(await post('/api/auth/loginByWechat', { code }))).toMatchObject({ code: 400 });
    expect(json(await post('/api/auth/loginByWechat', { code: 'made-up' }))).toMatchObject({ code: 400 });
    // An Apple grant is genuine but belongs to the other provider, so the WeChat route has to
    // refuse it just like an invented code.
    const appleToken = await authorize('apple', APPLE_ALEX);
    expect(json(await post('/api/auth/loginByWechat', { code: appleToken }))).toMatchObject({ code: 400 });
  });

  it('refuses a code that has aged past five minutes', async () => {
    const code = await authorize('weixin', WX_ALICE);
    await post('/api/auth/regByWechat', { nickname: 'Lin', code: await authorize('weixin', WX_ALICE) });
    // Five minutes are 300,000 ms, so the clock moves to 300,001 ms, one past the limit. The
    // account was registered beforehand, so the refusal comes from the code's age.
    cloud.advance(5 * 60_000 + 1);
    expect(json(await post('/api/auth/loginByWechat', { code }))).toMatchObject({ code: 400 });
  });

  it('registers by WeChat without a phone, then binds a phone with the token of that sign-in', async () => {
    const registered = await post('/api/auth/regByWechat', {
      nickname: 'Lin',
      avatar: '',
      code: await authorize('weixin', WX_ALICE),
      needProfile: true,
      needAccessToken: true,
      needRefreshToken: true,
    });
    expect(json(registered)).toMatchObject({ profile: { unionId: WX_ALICE, phone: null, nickname: 'Lin' } });
    const login = json<Session>(
      await post('/api/auth/loginByWechat', { code: await authorize('weixin', WX_ALICE), needProfile: true }),
    );
    // Confirms the account still has no phone before the bind, as bindPhone refuses to replace an
    // existing number with a different one.
    expect(login.profile.phone).toBeNull();

    const code = await smsCode(cloud, '13700000001');
    const bound = await post(
      '/api/auth/bindPhone',
      { phone: '13700000001', code, needProfile: true, countryCode: 'CN', phoneCode: '+86' },
      login.accessToken,
    );
    expect(json(bound)).toMatchObject({ profile: { phone: '13700000001', unionId: WX_ALICE } });
    // Signing in by SMS now reaches the same account.
    cloud.advance(61_000);
    // The profile id is compared with that of the WeChat login: had the bind not stored the number
    // under the form the SMS login looks up, a second account would have been created here.
    expect((await signIn(cloud, '13700000001')).profile.id).toBe(login.profile.id);
  });

  it('binds each identity to one account only and never unbinds the last way to sign in', async () => {
    const phoneUser = await signIn(cloud, '13800000010');
    const other = await signIn(cloud, '13800000011');
    // Fetches a new grant on every call, so the second bind of the same identity fails over its
    // holder and not over a spent code.
    const bind = async (token: string, subject: string) =>
      post('/api/auth/bindWechat', { code: await authorize('weixin', subject), needProfile: true }, token);
    expect(json(await bind(phoneUser.accessToken, WX_BOB))).toMatchObject({ profile: { unionId: WX_BOB } });
    expect(json(await bind(other.accessToken, WX_BOB))).toEqual({
      code: 400,
      message: 'This WeChat account is bound to another account',
    });
    expect(
      json(
        await post(
          '/api/auth/bindApple',
          { idToken: await authorize('apple', APPLE_ALEX), needProfile: true },
          other.accessToken,
        ),
      ),
    ).toMatchObject({ profile: { appleId: APPLE_ALEX } });
    // Allowed because this account still has its phone to sign in with. The identity becomes free,
    // while the phone stays untouched.
    expect(json(await post('/api/auth/unbindWechat', {}, phoneUser.accessToken))).toMatchObject({
      profile: { unionId: null, phone: '13800000010' },
    });

    const wechatOnly = json<Session>(
      await post('/api/auth/regByWechat', {
        nickname: 'Chen',
        code: await authorize('weixin', WX_ALICE),
        needProfile: true,
      }),
    );
    // This account was registered by WeChat and has neither a phone nor an Apple identity, so
    // removing WeChat would leave no way in.
    expect(json(await post('/api/auth/unbindWechat', {}, wechatOnly.accessToken))).toMatchObject({
      code: 400,
    });
  });
});
