/*
 * Builds whole apps with createApp on a simulated platform and checks what they do from the
 * outside: requests sent, screens opened, toasts shown and the values left in globalData and
 * appState. A scripted cloud answers each request by method and path, and the simulator records
 * requests and events for the assertions. The clock is fake, so work put on a timer stays pending
 * until a test advances it; most checks on deferred work therefore come after a timer run. Each
 * test builds its own app, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './App';
import { createSimPlatform, type SimHttpHandler } from './platform/sim';
import type { HttpRequest, HttpResponse, JsonValue, MenuButtonRect, StoredValue } from './platform/types';
import { PageLifecycle } from './pages/pageLifecycle';
import { DEFAULT_SETTINGS } from './settings';

const API = DEFAULT_SETTINGS.cloudApiBaseUrl;

function answer(statusCode: number, data: JsonValue): HttpResponse {
  return { statusCode, data, header: {} };
}

/** A cloud that answers by path; unknown paths get 404. */
function scriptedCloud(routes: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>) {
  const handler: SimHttpHandler = {
    request(req) {
      // Drops the base address and then the query, so a request for the base plus '/config?a=1'
      // looks up 'POST /config'. The method is part of the key, so GET and POST on one path are
      // separate routes.
      const path = req.url.slice(API.length).split('?')[0] ?? '';
      const route = routes[`${req.method} ${path}`];
      return route ? route(req) : answer(404, { code: 404, message: 'not found' });
    },
  };
  return handler;
}

/**
 * Holds one country code where the default configuration has four, which lets a test tell the
 * served configuration from the default.
 */
const CONFIG = { CountryCodeMap: { CN: '+86' }, isShowAppleLogin: true, isShowWechatLogin: true };
const PROFILE = { id: '7', nickname: 'Lin' };
const INSIGHT = {
  totalTrainingRecords: 3,
  lastTrainedTime: 1700000000000,
  evalAngleTrend: 1.5,
  weeklyTrainingCount: 2,
  monthlyTrainingCount: 3,
  weeklyTrainingTrend: '--',
};

/**
 * With configOk false just the configuration request fails, with 400; the profile, device and
 * insight routes still answer.
 */
function build(storage: Record<string, StoredValue>, devices: JsonValue[], configOk = true) {
  const http = scriptedCloud({
    'POST /config': () => (configOk ? answer(200, CONFIG) : answer(400, { code: 400, message: 'bad' })),
    'GET /users/me': () => answer(200, PROFILE),
    'GET /users/me/devices': () => answer(200, { items: devices }),
    'GET /users/me/insight': () => answer(200, INSIGHT),
  });
  const platform = createSimPlatform({ http, storage });
  const opened: string[] = [];
  // Records each route in opening order and hands back an empty object as the page, so no screen
  // code runs and adds requests of its own.
  platform.navigator.setPageFactory((route) => {
    opened.push(route);
    return {};
  });
  // No chair stack factory is passed, so the app loads that stack on first need, as it does in a
  // browser.
  const app = createApp(platform);
  return { platform, app, opened };
}

/**
 * Unlike the route lookup in scriptedCloud, this keeps the query, so an unexpected parameter would
 * make a comparison fail.
 */
function paths(platform: ReturnType<typeof createSimPlatform>): string[] {
  return platform.sim.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`);
}

// createApp sets a zero-delay timer, so the fake clock has to be in place before a test builds its
// app. The time chosen equals INSIGHT.lastTrainedTime.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1700000000000);
});
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('without a stored token asks only for the configuration and stays on the entry screen', async () => {
    const { platform, app, opened } = build({}, []);
    await app.launch();
    expect(paths(platform)).toEqual(['POST /config']);
    expect(opened).toEqual([]);
    expect(app.appState.config).toEqual(CONFIG);
    expect(app.globalData.loggedIn).toBe(false);
  });

  // The length of the device list decides the first screen: none leads to home_startup, one to
  // home_bound.
  it.each([
    { devices: [], screen: 'pages/home/home_startup' },
    {
      devices: [{ id: '1', deviceSN: 'TN2PZ147215A', preferredName: 'Chair' }],
      screen: 'pages/home/home_bound',
    },
  ])('with a stored token and $devices.length chairs opens $screen', async ({ devices, screen }) => {
    const { platform, app, opened } = build({ accessToken: 'tok', userId: '7', userInfo: PROFILE }, devices);
    await app.launch();
    // launch() resolves once the first screen is chosen; running the timers lets work still
    // pending settle before requests and screens are compared.
    await vi.runAllTimersAsync();
    expect(opened).toEqual([screen]);
    // Both lists are sorted because the order of the session loads is not part of the rule, while
    // a missing or repeated request still fails the comparison.
    expect(paths(platform).sort()).toEqual(
      ['POST /config', 'GET /users/me', 'GET /users/me/insight', 'GET /users/me/devices'].sort(),
    );
    expect(app.globalData).toMatchObject({ loggedIn: true, accessToken: 'tok', userId: '7' });
    expect(app.globalData.weeklyTrainingTrend).toBe('--');
    expect(app.appState.userInfo).toEqual(PROFILE);
  });

  it('goes on with the default configuration when it cannot be loaded', async () => {
    const { app } = build({}, [], false);
    await app.launch();
    expect(app.appState.configLoaded).toBe(false);
    // Four entries prove that the default is in use, since the served CONFIG would have left CN
    // alone.
    expect(app.appState.config.CountryCodeMap).toEqual({ CN: '+86', HK: '+852', MO: '+853', TW: '+886' });
    // The top margin is the status bar height plus 6: 24 + 6 = 30 here, and 44 + 6 = 50 in the
    // screen metrics tests.
    expect(app.globalData.topBarMargin).toBe(24 + 6);
    expect(app.globalData.capsuleBarHeight).toBe(32);
  });

  it('shows the fixed toasts when the session loads fail, keeping earlier values', async () => {
    // Only the configuration has a route, so with a stored token the profile, device and insight
    // requests each get a 404 and each raise their own toast.
    const http = scriptedCloud({ 'POST /config': () => answer(200, CONFIG) });
    const platform = createSimPlatform({ http, storage: { accessToken: 'tok' } });
    platform.navigator.setPageFactory(() => ({}));
    const app = createApp(platform);
    await app.launch();
    await vi.runAllTimersAsync();
    const toasts = platform.sim.events('toast').map((e) => e.options.title);
    // arrayContaining accepts the toasts in whatever order the failures arrive.
    expect(toasts).toEqual(
      expect.arrayContaining([
        '加载异常(PROFILE_E1)',
        '加载异常(P_DEVICE_E1)',
        '训练记录获取失败\n(ZK_TR_FETCH_E1)',
      ]),
    );
    // The list was empty before the failed load, and the failure leaves it a list, not null or
    // undefined.
    expect(app.globalData.userDevices).toEqual([]);
  });
});

describe('configuration reload on show', () => {
  it('shares one request between screens shown together and retries after a failure', async () => {
    let fail = true;
    let configRequests = 0;
    const http = scriptedCloud({
      'POST /config': () => {
        configRequests += 1;
        // The outcome is settled when the request arrives, not when it is answered 100 ms later,
        // so changing fail affects later requests only.
        const result = fail ? answer(400, { code: 400, message: 'later' }) : answer(200, CONFIG);
        return new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(result), 100));
      },
    });
    const platform = createSimPlatform({ http });
    const app = createApp(platform);
    const screens = [new PageLifecycle(), new PageLifecycle()];
    // The hooks must be installed before the first show is emitted. launch() is not called in this
    // test, so every counted request comes from a show.
    for (const page of screens) app.setupPage(page);

    // Both shows happen within the 100 ms the first answer takes, so the second screen joins the
    // pending request and the count is 1, not 2.
    for (const page of screens) page.emit('show');
    await vi.runAllTimersAsync();
    expect(configRequests).toBe(1);
    expect(app.appState.configLoaded).toBe(false);

    fail = false;
    // The failed load left configLoaded false, so the next show asks again and the count goes from
    // 1 to 2.
    screens[0]?.emit('show');
    await vi.runAllTimersAsync();
    expect(configRequests).toBe(2);
    expect(app.appState.config).toEqual(CONFIG);

    // Once the configuration is loaded, a further show sends nothing, even from a screen that last
    // saw the failure.
    screens[1]?.emit('show');
    await vi.runAllTimersAsync();
    expect(configRequests).toBe(2);
  });
});

describe('screen metrics', () => {
  // Only top and height vary; bottom follows from them, and width agrees with the sides, 367 - 280
  // = 87.
  const rect = (top: number, height: number): MenuButtonRect => ({
    top,
    height,
    bottom: top + height,
    left: 280,
    right: 367,
    width: 87,
  });
  // Top and height fall back separately. Without a menu button the top is 56, 12 below the status
  // bar of 44, and the capsule is 32; a button of height 0 keeps its own top of 48 but still gets
  // 32.
  it.each([
    { menuButton: null, top: 56, capsule: 32 },
    { menuButton: rect(48, 0), top: 48, capsule: 32 },
    { menuButton: rect(50, 30), top: 50, capsule: 30 },
  ])(
    "menu button $menuButton gives top $top and capsule $capsule, from the app's making on",
    ({ menuButton, top, capsule }) => {
      // Before any launch: a screen opened by its address pads its top bar with these.
      const app = createApp(createSimPlatform({ menuButton, systemInfo: { statusBarHeight: 44 } }));
      expect(app.globalData).toMatchObject({
        statusBarHeight: 44,
        topBarMargin: 50,
        topBarMarginFromMenu: top,
        capsuleBarHeight: capsule,
      });
    },
  );
});

describe('permission listener', () => {
  // Launch, then the app comes to the foreground once more.
  it.each([
    { platformName: 'android' as const, available: true, asked: 1, banner: true, warned: 0 },
    { platformName: 'ios' as const, available: true, asked: 0, banner: false, warned: 0 },
    { platformName: 'android' as const, available: false, asked: 2, banner: false, warned: 2 },
  ])(
    '$platformName with a listener available $available: asked $asked times',
    async ({ platformName, available, asked, banner, warned }) => {
      const platform = createSimPlatform({ platformName, permissionListener: available });
      // The spy lets calls through. Launch and the later app show both run watchPermission, so a
      // created listener is kept (one call), while an unavailable one is asked for again and
      // warned about both times.
      const create = vi.spyOn(platform.device, 'createRequestPermissionListener');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = createApp(platform);
      await app.launch();
      platform.sim.appShow(1001);
      expect(create).toHaveBeenCalledTimes(asked);
      // Other parts of the launch may also warn, for instance when Bluetooth does not start, so
      // only the watcher's own messages are counted.
      const listenerWarnings = warn.mock.calls.filter(([text]) => String(text).startsWith('watchPermission'));
      expect(listenerWarnings).toHaveLength(warned);

      // The banner follows the prompt, up on 'request' and down on 'complete'. Without a listener
      // it never goes up.
      platform.sim.permissionPrompt('request');
      expect(app.appState.isPermissionAlertShow).toBe(banner);
      platform.sim.permissionPrompt('complete');
      expect(app.appState.isPermissionAlertShow).toBe(false);
      warn.mockRestore();
    },
  );
});

describe('page hooks', () => {
  it('load the fonts once per screen instance, one turn after it first appears', async () => {
    const platform = createSimPlatform();
    const app = createApp(platform);
    const page = new PageLifecycle();
    app.setupPage(page);
    page.emit('show');
    // Loading is put off by one turn, so nothing has been asked for straight after the show;
    // advancing by 0 ms runs that turn.
    expect(platform.sim.events('loadFontFace')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    page.emit('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.sim.events('loadFontFace').map((e) => [e.font.family, e.font.weight])).toEqual([
      ['Alibaba PuHuiTi', '400'],
      ['Alibaba PuHuiTi', '600'],
      ['Alibaba PuHuiTi', '800'],
      ['Overpass', undefined],
      ['Cabin', undefined],
    ]);
  });

  it('log a font that cannot be had once, and leave it out on later screens', async () => {
    const platform = createSimPlatform();
    const app = createApp(platform);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.sim.fail('loadFontFace', undefined, 1);
    // Fonts load once per page instance, so each round needs a new page. The font loader belongs
    // to the app and carries the failure over to the second one.
    for (const _screen of [1, 2]) {
      const page = new PageLifecycle();
      app.setupPage(page);
      page.emit('show');
      await vi.advanceTimersByTimeAsync(0);
    }
    const asked = platform.sim.events('loadFontFace').map((e) => `${e.font.family} ${e.font.weight ?? ''}`);
    expect(asked.filter((font) => font === 'Alibaba PuHuiTi 400')).toEqual([]);
    // The failing font leaves no loadFontFace event, so the first screen shows four of the five
    // fonts; the second leaves it out and shows the same four.
    expect(asked).toHaveLength(4 + 4);
    expect(warn.mock.calls.filter(([text]) => text === 'font not loaded')).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('loginOrRegister', () => {
  it('opens the login screen and fails without a session, completes at once with one', async () => {
    const { app, opened } = build({}, []);
    await expect(app.loginOrRegister()).rejects.toThrow('loginOrRegister error');
    await vi.runAllTimersAsync();
    expect(opened).toEqual(['pages/auth/login']);

    // A token in globalData is enough to count as a session; no launch or login runs here.
    app.globalData.accessToken = 'tok';
    await expect(app.loginOrRegister()).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
  });
});

describe('global helpers', () => {
  it('a language change is confirmed with a toast in the chosen language', () => {
    const { platform, app } = build({}, []);
    app.catalogue.setLocale('zh-Hans');
    expect(platform.sim.events('toast').map((e) => e.options)).toEqual([
      { title: '语言已切换', icon: 'success' },
    ]);
  });

  it('$goWebview encodes the address, encodes the title and refuses non-web addresses', async () => {
    const { platform, app } = build({}, []);
    const navigateTo = vi.spyOn(platform.navigator, 'navigateTo');
    app.$goWebview('https://a.test/p?x=1&y=2', 'Terms & Conditions');
    app.$goWebview('https://a.test/q');
    // Refused by the address check, so navigateTo sees two calls. The vibration comes before that
    // check, which is why three are counted below.
    app.$goWebview('javascript:alert(1)', 'x');
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/webview/webview-title?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2&title=Terms%20%26%20Conditions',
      '/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fq',
    ]);
    expect(platform.sim.events('vibrate')).toHaveLength(3);
  });

  it('alertWIP vibrates and shows the developing toast for 1000 ms', () => {
    const { platform, app } = build({}, []);
    app.alertWIP();
    expect(platform.sim.events('toast')[0]?.options).toEqual({
      title: 'Developing',
      icon: 'error',
      duration: 1000,
    });
  });

  it('an escaped refusal with code 400 shows the first text of its message', async () => {
    const { platform, app } = build({}, []);
    // The handler comes into force one turn after creation; without this step both errors would
    // just be logged and no toast would appear.
    await vi.advanceTimersByTimeAsync(0);
    app.onEscapedError({ code: 400, message: ['Nickname too long', 'second'] });
    // Of the two errors only the one with code 400 reaches the user, so one toast and one
    // hideLoading are expected in total.
    app.onEscapedError({ code: 500, message: 'ignored' });
    expect(platform.sim.events('toast').map((e) => e.options.title)).toEqual(['Nickname too long']);
    expect(platform.sim.events('hideLoading')).toHaveLength(1);
  });

  // Guards the rule that nothing is a module-level singleton: a change to one app's globalData
  // must not show in another.
  it('two apps on one process share nothing', () => {
    const first = build({}, []).app;
    const second = build({}, []).app;
    first.globalData.loggedIn = true;
    expect(second.globalData.loggedIn).toBe(false);
    expect(first.cloud).not.toBe(second.cloud);
  });
});
