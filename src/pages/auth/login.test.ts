/*
 * Drives the sign-in screen's model without a view, against scripted cloud answers and a faked
 * clock. A base script holds the answers of a smooth SMS sign-in, each test overrides the requests
 * it cares about, and a helper fills in the form. An action is then run while the clock moves on,
 * and the test reads the toasts, requests, routes, storage and global state it left behind. In the
 * WeChat flow, an account without a phone number keeps its tokens pending until a number is bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OAuthProvider, PageQuery } from '../../platform/types';
import { refusal, reply, screenApp, timed, type CloudScript, type ScreenAppOptions } from '../screenTesting';
import { createLoginPage } from './login';

const PROFILE = { id: 'u7', nickname: 'Lin', phone: '13800000001' };
const SIGN_IN = { accessToken: 'sms-access', refreshToken: 'sms-refresh', profile: PROFILE };
/**
 * The empty phone is what leads to the bind form. The tokens differ from those of the SMS sign-in,
 * so an assertion can tell whose session was stored.
 */
const WECHAT = {
  accessToken: 'wx-access',
  refreshToken: 'wx-refresh',
  profile: { id: 'u9', nickname: 'Wei', phone: '' },
};
const CHAIR = { id: 'd1', deviceSN: 'TN2PZ147215A', preferredName: 'Chair' };

/**
 * Keys are the method and path of a request. The device list is empty, so a sign-in lands on the
 * startup home unless a test supplies a chair.
 */
const BASE: CloudScript = {
  'POST /auth/sendSms': () => reply({ msg: 'sent' }),
  'POST /auth/authByPhone': () => reply(SIGN_IN),
  'GET /users/me': () => reply(PROFILE),
  'GET /users/me/devices': () => reply({ items: [] }),
};

function open(script: CloudScript = {}, query: PageQuery = {}, options: ScreenAppOptions = {}) {
  // The test's script is spread last, so its answers replace the base ones for the same request.
  const env = screenApp({ ...BASE, ...script }, options);
  const page = createLoginPage(env.app);
  page.onLoad(query);
  page.onShow();
  return { ...env, page };
}

/**
 * The defaults make a form that passes every check, so a test passes only the values it wants to
 * be wrong.
 */
function fill(
  page: ReturnType<typeof open>['page'],
  mobile = '13800000001',
  code = '123456',
  agree = true,
): void {
  page.onInputPhone(mobile);
  page.onInputCode(code);
  // The row only toggles, so it is tapped just when the wanted state differs from the present one.
  if (agree !== page.state.agree) page.tap_agreeRow();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('validation before Continue', () => {
  // The first row has everything wrong and still expects only the phone toast, so the number is
  // checked before the code and the agreement. A five-digit code counts as no code.
  it.each([
    { case: 'no phone number', mobile: '', code: '', agree: false, toast: 'Please enter phone number' },
    { case: 'no code', mobile: '138', code: '', agree: true, toast: 'Please enter verification code' },
    {
      case: 'a five-digit code',
      mobile: '138',
      code: '12345',
      agree: true,
      toast: 'Please enter verification code',
    },
    {
      case: 'the agreement unticked',
      mobile: '138',
      code: '123456',
      agree: false,
      toast: 'Please read and agree to the User Service Agreement and Privacy Policy',
    },
  ])(
    'refuses $case with one toast, pauses 1000 ms and sends nothing',
    async ({ mobile, code, agree, toast }) => {
      const { page, toasts, calls, platform } = open();
      fill(page, mobile, code, agree);
      const took = await timed(page.register());
      expect(toasts()).toEqual([toast]);
      expect(platform.sim.events('toast')[0]?.options.icon).toBe('none');
      expect(took).toBeGreaterThanOrEqual(1000);
      // The upper bound shows that the refusal pauses once: a second pause would bring the time to
      // 2000 ms.
      expect(took).toBeLessThan(1100);
      expect(calls()).toEqual([]);
    },
  );

  it('trims blanks and accepts any non-empty number', async () => {
    const { page, bodyOf } = open();
    // Blanks go before the checks: ' 654321 ' becomes six digits and passes, and '  12 ' is sent
    // as 12, since a number only has to be non-empty.
    fill(page, '  12 ', ' 654321 ');
    await timed(page.register());
    expect(bodyOf('/auth/authByPhone')).toEqual({
      countryCode: 'CN',
      phoneCode: '+86',
      phone: '12',
      code: '654321',
      needProfile: true,
    });
  });
});

describe('SMS sign-in', () => {
  it('stores the session and switches to the startup home when the account has no chair', async () => {
    const { page, app, platform, routes, calls } = open();
    fill(page);
    await timed(page.register());
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'sms-access',
      refreshToken: 'sms-refresh',
      userId: 'u7',
      userInfo: PROFILE,
      loggedIn: true,
    });
    // The session lives in two places that must agree: storage, which the start-up asks for an
    // existing session, and the global state the running app uses.
    expect(app.globalData).toMatchObject({
      accessToken: 'sms-access',
      refreshToken: 'sms-refresh',
      userId: 'u7',
      userInfo: PROFILE,
      loggedIn: true,
    });
    // The session comes first, since the two requests for the user's own data depend on it.
    // loadUserInfo starts those two together, profile first.
    expect(calls()).toEqual(['POST /auth/authByPhone', 'GET /users/me', 'GET /users/me/devices']);
    expect(routes()).toEqual(['pages/home/home_startup']);
  });

  it('switches to the bound home when the account has a chair', async () => {
    const { page, routes } = open({ 'GET /users/me/devices': () => reply({ items: [CHAIR] }) });
    fill(page);
    await timed(page.register());
    expect(routes()).toEqual(['pages/home/home_bound']);
  });

  it("shows the service's refusal through the global handler and stores nothing", async () => {
    const { page, toasts, platform, routes } = open({
      'POST /auth/authByPhone': () => refusal(400, 400, ['Wrong code', 'second']),
    });
    await vi.advanceTimersByTimeAsync(0); // the global handler comes into force one turn after launch
    fill(page);
    await timed(page.register());
    expect(toasts()).toEqual(['Wrong code']);
    // The loading overlay has to go on a failure too, or it would stay over the form.
    expect(platform.sim.currentOverlay()?.kind).not.toBe('loading');
    expect(platform.sim.storageSnapshot().accessToken).toBeUndefined();
    expect(routes()).toEqual([]);
  });

  it('sends an empty prefix when the configuration has no regions', async () => {
    const { page, app, bodyOf } = open();
    // The configuration is replaced after the page was opened, so the region list and the prefix
    // have to follow the app state and not a copy taken at opening.
    app.appState.config = { CountryCodeMap: {}, isShowAppleLogin: false, isShowWechatLogin: false };
    expect(page.regionList.value).toEqual([]);
    expect(page.phoneCode.value).toBe('');
    fill(page);
    await timed(page.getCode());
    // Without regions the country falls back to CN while the prefix stays empty, so the request
    // still goes out.
    expect(bodyOf('/auth/sendSms')).toEqual({
      countryCode: 'CN',
      phoneCode: '',
      phone: '13800000001',
      type: 3,
    });
  });

  it('takes the region chosen in the sheet', async () => {
    const { page, bodyOf } = open();
    page.tap_region();
    expect(page.state.showRegionList).toBe(true);
    // A region's name in the sheet is its dialling prefix, so the choice is found by that.
    const hongKong = page.regionList.value.find((choice) => choice.name === '+852');
    if (!hongKong) throw new Error('no +852 in the default regions');
    page.onSelectRegion(hongKong);
    expect(page.state.showRegionList).toBe(false);
    fill(page);
    await timed(page.register());
    expect(bodyOf('/auth/authByPhone')).toMatchObject({ countryCode: 'HK', phoneCode: '+852' });
  });
});

describe('the code button', () => {
  it('counts down from 60 to 0, one second each, and shows "Get Code" a second later', async () => {
    const { page, toasts } = open();
    fill(page);
    expect(page.codeDisabled.value).toBe(false);
    // This also runs through the pause between the service's answer and the start of the
    // countdown, so the first text recorded is the one for 60.
    await timed(page.getCode());
    expect(toasts()).toEqual(['Sent successfully, please check']);
    const shown: string[] = [page.state.codeText];
    // 61 steps are needed: the 60th brings the count from 1 to 0, and the 61st replaces "Code sent
    // (0)" with "Get Code". With the text recorded before the loop that makes 62 entries.
    for (let second = 0; second < 61; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(page.state.codeText);
    }
    const expected = Array.from({ length: 61 }, (_, i) => `Code sent (${60 - i})`);
    expect(shown).toEqual([...expected, 'Get Code']);
    expect(page.codeDisabled.value).toBe(false);
  });

  it('does nothing while counting and asks again once the count reached 0', async () => {
    const { page, calls } = open();
    fill(page);
    await timed(page.getCode());
    // 48 of the 60 seconds pass, which leaves 12 on the button.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(page.state.codeText).toBe('Code sent (12)');
    expect(page.codeDisabled.value).toBe(true);
    // Awaited without moving the clock: a tap during the count must return at once, because
    // waiting on any timer would hang the test here.
    await page.getCode();
    expect(calls()).toEqual(['POST /auth/sendSms']);

    // The last 12 seconds bring the count to 0. The button already works then, although it reads
    // "Get Code" only one second later.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(page.state.codeText).toBe('Code sent (0)');
    await timed(page.getCode());
    expect(calls()).toEqual(['POST /auth/sendSms', 'POST /auth/sendSms']);
    expect(page.state.codeText).toBe('Code sent (60)');
  });

  it('asks for the phone number first and starts no countdown on a refusal', async () => {
    const { page, toasts, calls } = open({ 'POST /auth/sendSms': () => refusal(400, 400, 'Too often') });
    // The refusal further down is shown by the global error handler, which takes one turn to come
    // into force.
    await vi.advanceTimersByTimeAsync(0);
    expect(await timed(page.getCode())).toBeGreaterThanOrEqual(1000);
    expect(toasts()).toEqual(['Please enter phone number']);
    expect(calls()).toEqual([]);

    page.onInputPhone('138');
    await timed(page.getCode());
    expect(toasts()).toEqual(['Please enter phone number', 'Too often']);
    // A refused request leaves the count at 0, so the user can try again without sitting out a
    // minute.
    expect(page.state.count).toBe(0);
    expect(page.state.codeText).toBe('Get Code');
  });
});

describe('a screen closed with the code button waiting', () => {
  // The countdown begins 1000 ms after the tap, so 500 ms falls into the pause before it and 3000
  // ms into the count itself. Closing the screen has to stop both timers.
  it.each([
    { case: 'the pause before the countdown', after: 500 },
    { case: 'the countdown', after: 3000 },
  ])('changes no more during $case', async ({ after }) => {
    const { page } = open();
    fill(page);
    // Not awaited, because the call is still waiting on the faked clock when the screen closes.
    void page.getCode();
    await vi.advanceTimersByTimeAsync(after);
    page.onUnload();
    // The state is compared as text, since the object itself changes in place and would always
    // equal itself.
    const left = JSON.stringify(page.state);
    await vi.advanceTimersByTimeAsync(5000);
    expect(JSON.stringify(page.state)).toBe(left);
  });
});

describe('failures of the code and Continue requests', () => {
  it('sends no second SMS for a tap during the pause before the countdown', async () => {
    const { page, calls } = open();
    fill(page);
    const first = page.getCode();
    // One millisecond before the countdown starts the count is still 0, so the count alone cannot
    // tell that a request is under way. The second tap must be held off by something else.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state.count).toBe(0);
    await page.getCode();
    await timed(first);
    expect(calls()).toEqual(['POST /auth/sendSms']);
  });

  it.each([
    { request: 'getCode' as const, failure: 'Network Error', toast: '后端接口连接异常' },
    { request: 'register' as const, failure: 'timeout', toast: '系统接口请求超时' },
  ])('$request without an answer ($failure) shows "$toast"', async ({ request, failure, toast }) => {
    // Throwing instead of returning a reply plays a request that never got an answer; the error's
    // message decides which toast appears.
    const fail = () => {
      throw new Error(failure);
    };
    const { page, toasts } = open({ 'POST /auth/sendSms': fail, 'POST /auth/authByPhone': fail });
    await vi.advanceTimersByTimeAsync(0);
    fill(page);
    await timed(page[request]());
    expect(toasts().at(-1)).toBe(toast);
    expect(page.state.count).toBe(0);
  });
});

describe('WeChat and Apple sign-in', () => {
  // Apple hands over an identity token and WeChat a code, and each goes to its own sign-in
  // request.
  const oauth = (provider: OAuthProvider | null) =>
    provider === 'apple' ? { idToken: 'apple-id-token' } : { code: 'wx-code' };

  it('turns an account without a phone number into the bind form, then binds with its tokens', async () => {
    let bindAuthorization: string | undefined;
    const { page, platform, app, routes, bodyOf } = open(
      {
        'POST /auth/loginByWechat': () => reply(WECHAT),
        'POST /auth/bindPhone': (req) => {
          bindAuthorization = req.header.Authorization;
          // The bind's answer carries no tokens, so those stored afterwards can only be the ones
          // from the WeChat sign-in.
          return reply({ profile: { ...WECHAT.profile, phone: '138' } });
        },
      },
      {},
      { oauth },
    );
    await timed(page.loginByWechat());
    expect(bodyOf('/auth/loginByWechat')).toEqual({ code: 'wx-code', needProfile: true });
    expect(platform.sim.modals.map((modal) => modal.options)).toEqual([
      { title: 'Security Notice', content: 'Please bind your phone number', showCancel: false },
    ]);
    expect(page.state.type).toBe('bindPhone');
    expect(page.title.value).toBe('Bind');
    expect(page.showOtherSignIns.value).toBe(false);
    // The tokens are held back at this point: the app must not count as signed in until a number
    // is bound.
    expect(app.globalData.accessToken).toBeNull();

    fill(page);
    await timed(page.bindPhone());
    // The bind request is sent with the pending access token although the global state has none
    // yet.
    expect(bindAuthorization).toBe('Bearer wx-access');
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'wx-access',
      refreshToken: 'wx-refresh',
      userId: 'u9',
      loggedIn: true,
    });
    expect(app.globalData).toMatchObject({ accessToken: 'wx-access', userId: 'u9', loggedIn: true });
    expect(routes()).toEqual(['pages/home/home_startup']);
  });

  it('keeps the refreshed tokens when the bind was replayed after a refresh', async () => {
    let binds = 0;
    const { page, platform, app } = open(
      {
        'POST /auth/loginByWechat': () => reply(WECHAT),
        'POST /auth/bindPhone': () => (++binds === 1 ? refusal(401, 401, 'token expired') : reply({})),
        'POST /auth/refreshToken': () =>
          reply({ accessToken: 'wx-access-2', refreshToken: 'wx-refresh-2' }, 201),
      },
      {},
      { oauth },
    );
    await timed(page.loginByWechat());
    fill(page);
    await timed(page.bindPhone());

    expect(binds).toBe(2);
    // The refreshed pair must win. Storing the pair remembered from the sign-in would put back
    // wx-access, which the service has just refused.
    expect(platform.sim.storageSnapshot()).toMatchObject({
      accessToken: 'wx-access-2',
      refreshToken: 'wx-refresh-2',
      userId: 'u9',
    });
    expect(app.globalData).toMatchObject({ accessToken: 'wx-access-2', refreshToken: 'wx-refresh-2' });
  });

  it('stores no token while the binding is under way', async () => {
    // Starts as a marker, so the undefined expected below proves that the handler ran and found
    // nothing stored.
    let storedDuringBind: unknown = 'unread';
    const { page, platform } = open(
      {
        'POST /auth/loginByWechat': () => reply(WECHAT),
        'POST /auth/bindPhone': (req) => {
          storedDuringBind = platform.storage.get('accessToken');
          expect(req.header.Authorization).toBe('Bearer wx-access');
          return reply({});
        },
      },
      {},
      { oauth },
    );
    await timed(page.loginByWechat());
    fill(page);
    await timed(page.bindPhone());
    expect(storedDuringBind).toBeUndefined();
    expect(platform.storage.get('accessToken')).toBe('wx-access');
  });

  // After a failure the form stays open for another number, but neither storage nor the global
  // state may look signed in.
  it('a failed bind forgets the pending tokens and stays in the bind form', async () => {
    const { page, platform, app, toasts, routes } = open(
      {
        'POST /auth/loginByWechat': () => reply(WECHAT),
        'POST /auth/bindPhone': () => refusal(400, 400, ['Number already taken', 'x']),
      },
      {},
      { oauth },
    );
    await timed(page.loginByWechat());
    fill(page);
    const took = await timed(page.bindPhone());
    // As with the checks before Continue, the failure holds the button's action for a second while
    // the toast is read.
    expect(took).toBeGreaterThanOrEqual(1000);
    const storage = platform.sim.storageSnapshot();
    expect(storage.accessToken).toBeUndefined();
    expect(storage.refreshToken).toBeUndefined();
    expect(app.globalData.loggedIn).toBe(false);
    expect(toasts()).toEqual(['Number already taken']);
    expect(page.state.type).toBe('bindPhone');
    expect(routes()).toEqual([]);
  });

  it('a bind form opened without a pending sign-in refuses with its own text and sends nothing', async () => {
    const { page, toasts, calls, platform } = open({}, { type: 'bindPhone' });
    // The form is filled in correctly, so the refusal comes only from the missing sign-in and not
    // from the form checks.
    fill(page);
    await timed(page.bindPhone());
    expect(toasts()).toEqual(['BindDeveloping']);
    expect(calls()).toEqual([]);
    expect(platform.sim.storageSnapshot().accessToken).toBeUndefined();
  });

  it('signs an Apple account with a phone number straight in', async () => {
    const { page, bodyOf, routes, platform } = open(
      { 'POST /auth/loginByApple': () => reply(SIGN_IN) },
      {},
      { oauth, platformName: 'ios' },
    );
    await timed(page.loginByApple());
    expect(bodyOf('/auth/loginByApple')).toEqual({ idToken: 'apple-id-token', needProfile: true });
    expect(platform.sim.storageSnapshot().accessToken).toBe('sms-access');
    // This profile already has a phone number, so there is no notice and no bind form between the
    // sign-in and the home tab.
    expect(platform.sim.modals).toHaveLength(0);
    expect(routes()).toEqual(['pages/home/home_startup']);
  });

  it('tells an unknown identity to register, and any other failure that sign-in failed', async () => {
    const { page, platform, toasts } = open(
      { 'POST /auth/loginByWechat': () => refusal(401, 401001, 'no account') },
      {},
      { oauth },
    );
    await timed(page.loginByWechat());
    expect(platform.sim.modals.map((modal) => modal.options.content)).toEqual([
      'Account does not exist, please register with phone number',
    ]);

    platform.sim.setOAuthHandler(undefined); // the user cancels the authorisation
    await timed(page.loginByWechat());
    // One toast in all: the unknown identity before it was answered with a modal only.
    expect(toasts()).toEqual(['Login failed (LOGIN_E1)']);
    expect(platform.sim.events('toast')[0]?.options.icon).toBe('error');
    expect(platform.sim.currentOverlay()?.kind).not.toBe('loading');
  });

  it('does nothing while a session exists', async () => {
    const { page, app, calls } = open({}, {}, { oauth });
    app.globalData.accessToken = 'held';
    // Awaited without moving the clock, so the guard has to return before any pause or request.
    await page.loginByWechat();
    expect(calls()).toEqual([]);
  });

  it.each([
    { platformName: 'android' as const, apple: false },
    { platformName: 'ios' as const, apple: true },
  ])('shows the Apple option on $platformName: $apple', ({ platformName, apple }) => {
    const { page, app } = open({}, {}, { platformName });
    // The switch is on for both platforms, so the platform alone decides. WeChat is off, which
    // leaves Apple as the only reason to show the other sign-ins.
    app.appState.config = { CountryCodeMap: {}, isShowAppleLogin: true, isShowWechatLogin: false };
    expect(page.isShowAppleLogin.value).toBe(apple);
    expect(page.showOtherSignIns.value).toBe(apple);
  });
});

describe('screen set-up', () => {
  it('takes the mode from the query and opens the legal pages in the active language', () => {
    const { page, routes, platform } = open({}, { type: 'bindPhone' });
    expect(page.state.type).toBe('bindPhone');
    page.tap_privacy();
    // Opening a document is not agreeing to it, so the tick stays off.
    expect(page.state.agree).toBe(false);
    const opened = platform.navigator.pages().at(-1);
    expect(routes()).toEqual(['pages/webview/webview-title']);
    // The title is the link's own text, leading blank included, and the address ends in the active
    // locale.
    expect(opened?.query).toEqual({
      url: 'http://localhost:8787/web/license/privacy.html?lang=en',
      title: ' Privacy Policy',
    });
  });
});
