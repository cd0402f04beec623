/*
 * Drives the registration page through its public handlers against a scripted service and a
 * simulated platform, then checks requests, toasts, storage and routes. Each test opens its own
 * page through the shared opener, types the form in, and calls the code or submit action. The
 * clock is faked, so the countdown moves only as far as a test advances it. Actions that reach the
 * service are awaited through the timed helper, while those refused beforehand are awaited
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageQuery, StoredValue } from '../../platform/types';
import { refusal, reply, screenApp, timed, type CloudScript } from '../screenTesting';
import { createRegPage } from './reg';

/**
 * The registration answer and GET /users/me both return this profile, so the stored userInfo is
 * the same whichever of them wrote it last.
 */
const PROFILE = { id: 'u12', nickname: 'New', phone: '13900000002' };
const REGISTERED = { accessToken: 'reg-access', refreshToken: 'reg-refresh', profile: PROFILE };

const BASE: CloudScript = {
  'POST /auth/sendSms': () => reply({ msg: 'Verification code sent' }),
  'POST /auth/registerByPhoneWithCode': () => reply(REGISTERED),
  'GET /users/me': () => reply(PROFILE),
  'GET /users/me/devices': () => reply({ items: [] }),
};

/**
 * A test's script is spread after BASE, so an entry with the same key replaces just that answer
 * and the others keep working. The load hook has to run with the query before anything is typed,
 * because it is what copies invite_code into the form.
 */
function open(script: CloudScript = {}, query: PageQuery = {}, storage: Record<string, StoredValue> = {}) {
  const env = screenApp({ ...BASE, ...script }, { storage });
  const page = createRegPage(env.app);
  page.onLoad(query);
  page.onShow();
  return { ...env, page };
}

type Page = ReturnType<typeof open>['page'];

function fill(
  page: Page,
  entries: { phone?: string; code?: string; password?: string; agreed?: boolean } = {},
) {
  // The defaults are applied with ??, so an empty string or false given by a test is kept and
  // reaches the page; with || the cases for a missing code or agreement would be filled in and
  // pass the checks.
  page.onInputPhone(entries.phone ?? '13900000002');
  page.onInputCode(entries.code ?? '123456');
  page.onInputPassword(entries.password ?? 'secret1');
  page.onChangeAgreed(entries.agreed ?? true);
}

beforeEach(() => {
  // The fake clock must be in place before a page starts its countdown, or the tick would be
  // scheduled on real time and advancing would not fire it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the registration code button', () => {
  it('a screen closed during the countdown changes no more', async () => {
    const { page } = open();
    fill(page);
    await timed(page.getCode());
    await vi.advanceTimersByTimeAsync(3000);
    page.onUnload();
    // A copy is needed because the page changes its state object in place; comparing that object
    // with itself would succeed even if ticks went on after unload. Three ticks have run by now,
    // 60 to 59, 58 and 57, hence the text below.
    const left = { ...page.state };
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state).toEqual(left);
    expect(left.regCodeText).toBe('57s');
  });

  it("asks for a registration code, shows the service's text and counts 59s to 0s after a first second of 'Get Code'", async () => {
    const { page, toasts, bodyOf, platform } = open();
    fill(page);
    await timed(page.getCode());
    expect(bodyOf('/auth/sendSms')).toEqual({ phone: '13900000002', type: 2 });
    expect(toasts()).toEqual(['Verification code sent']);
    expect(platform.sim.events('toast')[0]?.options.icon).toBe('none');
    expect(platform.sim.currentOverlay()?.kind).not.toBe('loading');

    const shown: string[] = [page.state.regCodeText];
    // The count needs 61 ticks: the first 60 show 59s down to 0s, and the last one finds 0 left
    // and restores the button. With the text read before the loop, that makes 62 entries.
    for (let second = 0; second < 61; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(page.state.regCodeText);
    }
    const counted = Array.from({ length: 60 }, (_, i) => `${59 - i}s`);
    expect(shown).toEqual(['Get Code', ...counted, 'Get Code']);
    expect(page.state.regSeconds).toBe(60);
    expect(page.codeDisabled.value).toBe(false);
  });

  it('requests again in the first second without making the count run twice as fast, and not while it counts', async () => {
    const { page, calls } = open();
    fill(page);
    await timed(page.getCode());
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms no tick has run, so the text is still "Get Code" and the button counts as enabled.
    // This second request restarts the pending tick under the same timer name instead of adding
    // another.
    await timed(page.getCode());
    expect(calls()).toEqual(['POST /auth/sendSms', 'POST /auth/sendSms']);

    // One second after the second request gives 59s, and three more give 56s. Two ticks running
    // side by side would have taken the count lower.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.regCodeText).toBe('59s');
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.regCodeText).toBe('56s');

    await page.getCode();
    expect(calls()).toHaveLength(2);
  });

  it('wants a phone number first, and shows nothing when the request fails', async () => {
    const { page, toasts, calls, platform } = open({
      'POST /auth/sendSms': () => refusal(400, 400, 'Please wait 30 s before requesting another code'),
    });
    await vi.advanceTimersByTimeAsync(0); // the global error handler is in force from here on
    await page.getCode();
    expect(toasts()).toEqual(['Please enter phone number']);
    expect(calls()).toEqual([]);

    page.onInputPhone(' 13900000002 ');
    await timed(page.getCode());
    // The list still holds only the earlier refusal, so the failed request added no toast. Its
    // countdown never started either, which is why the text is unchanged two seconds later.
    expect(toasts()).toEqual(['Please enter phone number']);
    expect(platform.sim.currentOverlay()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state.regCodeText).toBe('Get Code');
  });
});

describe('registering', () => {
  it.each([
    { missing: 'the phone number', entries: { phone: ' ' }, toast: 'Please enter phone number' },
    { missing: 'the code', entries: { code: '' }, toast: 'Please enter verification code' },
    { missing: 'the password', entries: { password: '' }, toast: 'Please enter password' },
    {
      missing: 'the agreement',
      entries: { agreed: false },
      toast: 'Please read and agree to the User Service Agreement and Privacy Policy',
    },
  ])('refuses without $missing and sends nothing', async ({ entries, toast }) => {
    const { page, toasts, calls } = open();
    // Everything but the entry under test gets a valid default, so the single expected toast can
    // come only from that entry. The phone case types a blank, which trimming turns into an empty
    // string.
    fill(page, entries);
    await page.submit();
    expect(toasts()).toEqual([toast]);
    expect(calls()).toEqual([]);
  });

  it('sends what was typed, however short, and lands the new account signed in on the home', async () => {
    const { page, bodyOf, platform, app, routes, toasts } = open(
      {},
      { invite_code: ' ZK42 ' },
      // Left by an earlier account: it must not stay beside the new account's token.
      { refreshToken: 'someone-elses-refresh' },
    );
    // Phone and invitation code lose their surrounding blanks, while the password keeps its
    // leading one. The two-digit code passes because the form checks only for emptiness.
    fill(page, { phone: ' 13900000002 ', code: '12', password: ' 1' });
    await timed(page.submit());
    expect(bodyOf('/auth/registerByPhoneWithCode')).toEqual({
      mobile: '13900000002',
      code: '12',
      password: ' 1',
      recom_code: 'ZK42',
    });
    // The comparison covers the whole storage, so a leftover key would fail it as well as the old
    // refresh token surviving.
    expect(platform.sim.storageSnapshot()).toEqual({
      accessToken: 'reg-access',
      refreshToken: 'reg-refresh',
      loggedIn: true,
      userId: 'u12',
      userInfo: PROFILE,
    });
    expect(app.globalData).toMatchObject({
      accessToken: 'reg-access',
      userId: 'u12',
      userInfo: PROFILE,
      loggedIn: true,
    });
    expect(routes()).toEqual(['pages/home/home_startup']);
    expect(toasts()).toEqual([]);
    expect(platform.sim.currentOverlay()).toBeNull();
  });

  // The field is present as an empty string rather than left out of the request.
  it('sends an empty invitation code when none was given', async () => {
    const { page, bodyOf } = open();
    fill(page);
    await timed(page.submit());
    expect(bodyOf('/auth/registerByPhoneWithCode')).toMatchObject({ recom_code: '' });
  });

  it.each([
    {
      answer: refusal(400, 400, 'Wrong or expired verification code'),
      toast: 'Wrong or expired verification code',
    },
    {
      answer: refusal(409, 409, 'This phone number is already registered'),
      toast: 'This phone number is already registered',
    },
  ])('shows the refusal "$toast" and stores nothing', async ({ answer, toast }) => {
    // Only the registration answer is overridden. Storage must stay empty because the session is
    // stored after the request has succeeded, never before.
    const { page, platform, toasts } = open({ 'POST /auth/registerByPhoneWithCode': () => answer });
    await vi.advanceTimersByTimeAsync(0);
    fill(page);
    await timed(page.submit());
    expect(toasts()).toEqual([toast]);
    expect(platform.sim.currentOverlay()?.kind).not.toBe('loading');
    expect(platform.sim.storageSnapshot()).toEqual({});
  });
});

it('opens the two documents as web pages without ticking the agreement', () => {
  const { page, platform } = open();
  page.tap_userAgreement();
  // Opening a document is not consent: the box changes only through its own handler.
  expect(page.state.regAgreed).toBe(false);
  expect(platform.navigator.pages().at(-1)?.query).toEqual({
    url: 'http://localhost:8787/web/license/agreement.html?lang=en',
    title: 'Terms ',
  });
});
