/*
 * Drives the settings screen against scripted service answers and a simulated phone, then compares
 * the requests, toasts, dialogs and stored data that result. open() signs the user in, gives the
 * app a chosen profile and returns the page together with the means to inspect its surroundings.
 * Answers to dialogs and sheets are queued before the action that asks for them. Time is faked, so
 * an action that retries the profile read is started first, then the clock is advanced, and the
 * action is awaited last.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError, type JsonRecord } from '../../platform/types';
import { refusal, reply, screenApp, type CloudScript, type ScreenAppOptions } from '../screenTesting';
import { createSettingPage } from './setting';
import { useFakeClockQuietly } from '../../utils/http/testCloud';

const SIGNED_IN = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  userId: 'u1',
  userInfo: { id: 'u1' },
  loggedIn: true,
  locale: 'en',
};
/**
 * The Apple binding asks for iOS 13 or later, so tests that need its dialog pass these options.
 */
const IOS: ScreenAppOptions = { platformName: 'ios', systemInfo: { system: 'iOS 17.2' } };

function open(
  script: CloudScript,
  profile: Record<string, string | null | undefined>,
  options: ScreenAppOptions = {},
) {
  // The options come last, so a test that passes its own storage replaces the English sign-in
  // completely.
  const env = screenApp(script, { storage: SIGNED_IN, ...options });
  // The rows derive bound or unbound from this profile, so it decides whether a tap asks to bind
  // or to unbind.
  env.app.appState.userInfo = { id: 'u1', ...(profile as JsonRecord) };
  env.app.globalData.accessToken = 'access-1';
  const page = createSettingPage(env.app);
  page.onLoad({});
  return { ...env, page };
}

useFakeClockQuietly();

describe('bindings', () => {
  // Every binding action ends with the profile read again, confirmed or not.
  it.each([
    {
      case: 'WeChat bound, unbind confirmed',
      profile: { unionId: 'wx' },
      tap: 'toggleWechatBinding' as const,
      confirm: true,
      calls: ['POST /auth/unbindWechat', 'GET /users/me'],
      toast: 'Successfully',
      after: { unionId: null },
    },
    {
      case: 'WeChat bound, cancelled',
      profile: { unionId: 'wx' },
      tap: 'toggleWechatBinding' as const,
      confirm: false,
      calls: ['GET /users/me'],
      toast: null,
      after: { unionId: 'wx' },
    },
    {
      case: 'WeChat unbound, bind confirmed',
      profile: { unionId: null },
      tap: 'toggleWechatBinding' as const,
      confirm: true,
      calls: ['POST /auth/bindWechat', 'GET /users/me'],
      toast: 'Successfully',
      after: { unionId: 'wx-new' },
    },
    {
      case: 'Apple bound, unbind confirmed',
      profile: { appleId: 'ap' },
      tap: 'toggleAppleBinding' as const,
      confirm: true,
      calls: ['POST /auth/unbindApple', 'GET /users/me'],
      toast: 'Successfully',
      after: { appleId: null },
    },
    {
      case: 'Apple unbound, cancelled',
      profile: { appleId: null },
      tap: 'toggleAppleBinding' as const,
      confirm: false,
      calls: ['GET /users/me'],
      toast: null,
      after: { appleId: null },
    },
  ])('$case', async ({ profile, tap, confirm, calls, toast, after }) => {
    // The binding requests answer with an empty body, so there is no profile to take from them.
    // The state checked at the end comes from the profile read.
    const env = open(
      {
        'POST /auth/unbindWechat': () => reply({}),
        'POST /auth/bindWechat': () => reply({}),
        'POST /auth/unbindApple': () => reply({}),
        'GET /users/me': () => reply({ id: 'u1', unionId: null, appleId: null, ...after }),
      },
      profile,
      { ...IOS, oauth: () => ({ code: 'wx-code', idToken: 'apple-token' }) },
    );
    // Queued before the tap, since the dialog takes its answer as it opens.
    env.platform.sim.queueModalAnswers({ confirm, cancel: !confirm });
    await env.page[tap]();
    const [modal] = env.platform.sim.modals;
    expect(modal?.options).toMatchObject({
      confirmText: 'Confirm',
      confirmColor: '#ff6b6b',
      showCancel: true,
    });
    // The order matters: the profile has to be read after the change, or the rows would show the
    // old binding. A cancelled question sends just the read.
    expect(env.calls()).toEqual(calls);
    expect(env.toasts()).toEqual(toast === null ? [] : [toast]);
    expect(env.app.appState.userInfo).toMatchObject(after);
    // The code must be the one the platform's sign-in returned, passed on to the service
    // unchanged.
    if (calls[0] === 'POST /auth/bindWechat')
      expect(env.bodyOf('/auth/bindWechat')).toEqual({ code: 'wx-code', needProfile: true });
  });

  it('shows the unbind question with its title when unbinding', async () => {
    const env = open({ 'GET /users/me': () => reply({ id: 'u1' }) }, { unionId: 'wx' });
    // Cancelling is enough here: the question's wording is fixed before the answer.
    env.platform.sim.queueModalAnswers({ confirm: false, cancel: true });
    await env.page.toggleWechatBinding();
    expect(env.platform.sim.modals[0]?.options).toMatchObject({
      title: 'Unbind Device',
      content: 'Are you sure you want to unbind this device?',
    });
  });

  it('only says "Requires iOS 13+" on Android, asking nothing', async () => {
    // Opened without the iOS options and with an empty script: the version check ends the action
    // before any dialog or request.
    const env = open({}, { appleId: null });
    await env.page.toggleAppleBinding();
    expect(env.platform.sim.modals).toHaveLength(0);
    expect(env.calls()).toEqual([]);
    expect(env.toasts()).toEqual(['Requires iOS 13+']);
  });

  it.each([
    {
      case: 'the service refuses with words',
      answer: refusal(400, 400, 'Bind a phone number first'),
      toast: 'Bind a phone number first',
    },
    { case: 'the network is down', answer: null, toast: '后端接口连接异常' },
  ])('a failed WeChat unbind: $case, the profile is not reloaded', async ({ answer, toast }) => {
    // A null answer makes the request throw, which plays the unreachable network; otherwise the
    // refusal is returned.
    const env = open(
      {
        'POST /auth/unbindWechat': () => {
          if (answer === null) throw new Error('Network Error');
          return answer;
        },
        'GET /users/me': () => reply({ id: 'u1' }),
      },
      { unionId: 'wx' },
    );
    await vi.advanceTimersByTimeAsync(0); // the global error handler comes into force
    await env.page.toggleWechatBinding();
    expect(env.toasts()).toEqual([toast]);
    expect(env.platform.sim.currentOverlay()?.kind).not.toBe('loading');
    // The WeChat action returns from its failure branch before the reload. A failed Apple binding
    // does reload.
    expect(env.calls()).toEqual(['POST /auth/unbindWechat']);
  });

  it('a WeChat unbind that went through says so when the profile reload fails, and reads again', async () => {
    // Counts the profile reads: the first two answer 503 and the third succeeds.
    let reads = 0;
    const env = open(
      {
        'POST /auth/unbindWechat': () => reply({ profile: { id: 'u1', unionId: null } }),
        'GET /users/me': () => (++reads < 3 ? reply({}, 503) : reply({ id: 'u1', unionId: null })),
      },
      { unionId: 'wx' },
    );
    await vi.advanceTimersByTimeAsync(0); // the global error handler comes into force
    const done = env.page.toggleWechatBinding();
    // Lets the unbinding and the first, failed read happen without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Already unbound although no read has succeeded: the profile came with the unbinding's own
    // answer.
    expect(env.page.wechatBound.value).toBe(false);
    // Two waits of 1000 ms lie between three reads, at 0, 1000 and 2000 ms, so this reaches the
    // successful one.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // The failed reads are logged, not shown, because the change itself went through.
    expect(env.toasts()).toEqual(['Successfully']);
    expect(env.calls()).toEqual([
      'POST /auth/unbindWechat',
      'GET /users/me',
      'GET /users/me',
      'GET /users/me',
    ]);
    expect(env.app.appState.userInfo).toEqual({ id: 'u1', unionId: null });
  });

  it('gives up the reload after three failed reads, still showing only the success', async () => {
    const env = open(
      { 'POST /auth/unbindWechat': () => reply({}), 'GET /users/me': () => reply({}, 503) },
      { unionId: 'wx' },
    );
    const done = env.page.toggleWechatBinding();
    // Far beyond the 2000 ms that three reads need, so a fourth read would be caught by the count
    // below.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(env.toasts()).toEqual(['Successfully']);
    expect(env.calls().filter((call) => call === 'GET /users/me')).toHaveLength(3);
  });

  it.each([
    { case: 'cancelled', failure: 'oauthLogin:fail cancel', locale: 'en', toasts: [] },
    { case: 'failed', failure: 'oauthLogin:fail popup blocked', locale: 'en', toasts: ['Binding failed'] },
    {
      case: 'failed, in Chinese',
      failure: 'oauthLogin:fail no credential',
      locale: 'zh-Hans',
      toasts: ['绑定失败'],
    },
  ])('a WeChat authorisation $case shows no platform text', async ({ failure, locale, toasts }) => {
    // The profile is unbound, so the tap leads to the sign-in. No answer is queued, and the
    // question counts as confirmed.
    const env = open(
      { 'GET /users/me': () => reply({ id: 'u1' }) },
      { unionId: null },
      {
        storage: { ...SIGNED_IN, locale },
        // The screen wraps this failure and keeps its text for the log. A cancellation shows
        // nothing, while other failures show the translated text.
        oauth: () => {
          throw new PlatformError(failure);
        },
      },
    );
    await env.page.toggleWechatBinding();
    expect(env.toasts()).toEqual(toasts);
    // The sign-in fails before the binding request is built, and the action then ends without
    // reading the profile.
    expect(env.calls()).toEqual([]);
    expect(env.platform.sim.currentOverlay()?.kind).not.toBe('loading');
  });

  it.each([
    { locale: 'en', toast: 'Unbind failed' },
    { locale: 'zh-Hans', toast: '解绑失败' },
  ])('a refusal without words of its own reads "$toast"', async ({ locale, toast }) => {
    // The body has a code but no message, so the text comes from the screen's own translations.
    // The profile is bound, which selects the unbinding wording.
    const env = open(
      { 'POST /auth/unbindWechat': () => reply({ code: 400 }, 400) },
      { unionId: 'wx' },
      {
        storage: { ...SIGNED_IN, locale },
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    await env.page.toggleWechatBinding();
    expect(env.toasts()).toEqual([toast]);
  });

  it('a failed Apple binding shows its message, hides the indicator and still reloads the profile', async () => {
    const env = open(
      {
        'POST /auth/bindApple': () => refusal(400, 400, 'Taken'),
        'GET /users/me': () => reply({ id: 'u1' }),
      },
      { appleId: null },
      { ...IOS, oauth: () => ({ idToken: 'apple-token' }) },
    );
    // The Apple branch handles its failure itself, so the action carries on to the profile read.
    await env.page.toggleAppleBinding();
    expect(env.toasts()).toEqual(['Taken']);
    expect(env.calls()).toEqual(['POST /auth/bindApple', 'GET /users/me']);
    // The indicator shown before the sign-in has to be closed on the failure path too.
    expect(env.platform.sim.currentOverlay()?.kind).not.toBe('loading');
  });
});

describe('language, sign-out and footer', () => {
  it('switches the language at once, stores it and keeps it over sign-out', async () => {
    const env = open({}, {});
    expect(env.page.localeText.value).toBe('English');
    // The answer is an index into the sheet's list, so 0 picks 简体中文.
    env.platform.sim.queueActionSheetAnswers(0);
    await env.page.tap_language();
    expect(env.platform.sim.actionSheets[0]?.options.itemList).toEqual(['简体中文', 'English']);
    // The page follows the catalogue's change, so the caption is new without reopening the screen.
    expect(env.page.localeText.value).toBe('简体中文');
    expect(env.app.t('settings.logout')).toBe('退出登录');
    // The expected text is looked up after the switch, so the confirmation must already be in the
    // new language.
    expect(env.toasts().at(-1)).toBe(env.app.t('settings.language_changed'));

    // The refresh token is read for the service before storage is cleared. In the opposite order
    // the request would carry no token.
    env.page.logout();
    // logout returns nothing to await; this lets its request and relaunch finish without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The language chosen a moment ago stays, and the session's entries are gone.
    expect(env.platform.sim.storageSnapshot()).toEqual({ loggedIn: false, locale: 'zh-Hans' });
    expect(env.app.globalData).toMatchObject({ accessToken: null, loggedIn: false, userDevices: null });
    expect(env.routes()).toEqual(['pages/home/home_startup']);
    // The service is told, with the refresh token, so the session ends there too.
    expect(env.bodyOf('/auth/logout')).toEqual({ refreshToken: 'refresh-1' });
  });

  it('dismissing the language sheet changes nothing', async () => {
    const env = open({}, {});
    // A dismissed sheet is reported as a failure, which the screen catches and treats as no
    // choice.
    env.platform.sim.queueActionSheetAnswers('cancel');
    await env.page.tap_language();
    expect(env.app.catalogue.activeLocale()).toBe('en');
    expect(env.toasts()).toEqual([]);
  });

  it.each([
    [{ appWgtVersion: '2.1.0', appWgtVersionCode: '0', appVersion: '1.0.0' }, 'Version：2.1.0'],
    [{ appVersion: '1.0.0', appVersionCode: '100' }, 'Version：1.0.0  Build：100'],
    [{}, 'Version：--'],
  ])('footer for %j reads %s', (systemInfo, text) => {
    const env = open({}, {});
    // Assigned before the caption is first read, so the caption is worked out from these values.
    // Version 2.1.0 wins over 1.0.0 in the first case, and an empty record gives the dashes.
    env.app.appState.systemInfo = systemInfo;
    expect(env.page.versionText.value).toBe(text);
  });
});
