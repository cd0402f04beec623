/*
 * Drives the browser sign-in through a fake window whose `open` returns a stub popup. The tests
 * read the address the popup was opened with, take the `state` from it and post messages back as
 * the authorisation page would. They cover which answers are accepted, which are ignored, and how
 * errors, a closed popup and a blocked popup reject. One case delivers the answer over a real
 * broadcast channel instead of a window message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOAuthLogin, RETURN_CHANNEL } from './oauth';
import type { BrowserWindow } from './systemInfo';

const CLOUD = 'http://localhost:8787';

/** A window that records the popup it opens and lets the test post messages to it. */
function fakeWindow(opensPopup = true) {
  const target = new EventTarget();
  // `close` also flips `closed`, because the sign-in reads that flag both when it polls and before
  // it closes the popup itself.
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) };
  const open = vi.fn(() => (opensPopup ? popup : null));
  const win = Object.assign(target, {
    open,
    location: { origin: 'http://localhost:5173' },
    crypto: globalThis.crypto,
  });
  /** The state the page was opened with, as the authorisation page hands it back. */
  const state = () => new URL(String(open.mock.calls.at(-1)?.at(0))).searchParams.get('state');
  // `data` is spread last, so a test can replace the current `state`, even with `undefined`.
  const post = (origin: string, data: object) =>
    target.dispatchEvent(new MessageEvent('message', { origin, data: { state: state(), ...data } }));
  return { win: win as unknown as BrowserWindow, open, popup, post, state };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('OAuth sign-in', () => {
  it('opens the cloud authorisation page and answers the code it posts back', async () => {
    const { win, open, popup, post } = fakeWindow();
    const login = createOAuthLogin(win, `${CLOUD}/web`);

    const answer = login('weixin');
    const url = new URL(String(open.mock.calls[0]?.at(0)));
    expect(`${url.origin}${url.pathname}`).toBe(`${CLOUD}/web/oauth.html`);
    expect(url.searchParams.get('provider')).toBe('weixin');
    expect(url.searchParams.get('redirect')).toBe('http://localhost:5173/oauth-return.html');

    // The first message fails on its origin and the second on its type. Were either accepted, the
    // promise would settle before `c-123` arrives.
    post('https://evil.example', { type: 'zk-oauth', code: 'stolen' });
    post(CLOUD, { type: 'other', code: 'x' });
    post(CLOUD, { type: 'zk-oauth', code: 'c-123' });

    expect(await answer).toEqual({ code: 'c-123' });
    expect(popup.close).toHaveBeenCalled();
  });

  it('sends a fresh state with each sign-in and takes only the answer that carries it', async () => {
    const { win, open, post, state } = fakeWindow();
    const login = createOAuthLogin(win, `${CLOUD}/web`);
    void login('weixin');
    const first = state();
    const answer = login('weixin');
    // Sixteen random bytes written as hex make 32 characters.
    expect(state()).toMatch(/^[0-9a-f]{32}$/);
    expect(state()).not.toBe(first);
    expect(open).toHaveBeenCalledTimes(2);

    // This settles the first sign-in, which also closes the popup stub both share. The second
    // still gets its answer because the remaining posts run before its next poll for a closed
    // popup.
    post(CLOUD, { type: 'zk-oauth', code: 'made-for-another', state: first });
    post(CLOUD, { type: 'zk-oauth', code: 'no-state', state: undefined });
    post(CLOUD, { type: 'zk-oauth', error: 'forged', state: 'x' });
    post(CLOUD, { type: 'zk-oauth', code: 'c-mine' });
    expect(await answer).toEqual({ code: 'c-mine' });
  });

  it('asks for WeChat when no provider is named, and gives an Apple identity token', async () => {
    const { win, open, post } = fakeWindow();
    // The trailing slash is deliberate input: the base address is accepted with or without it.
    const login = createOAuthLogin(win, `${CLOUD}/web/`);
    void login(null);
    expect(new URL(String(open.mock.calls[0]?.at(0))).searchParams.get('provider')).toBe('weixin');

    // `state()` reads the latest `open` call, so the post below answers this sign-in and not the
    // one before it.
    const apple = login('apple');
    post(CLOUD, { type: 'zk-oauth', idToken: 'id.tok.en' });
    expect(await apple).toEqual({ idToken: 'id.tok.en' });
  });

  it.each([
    [
      'the page reports an error',
      { type: 'zk-oauth', error: 'access_denied' },
      'oauthLogin:fail access_denied',
    ],
    ['the page posts no credential', { type: 'zk-oauth', code: '' }, 'oauthLogin:fail no credential'],
  ])('fails when %s', async (_name, message, errMsg) => {
    const { win, post } = fakeWindow();
    const answer = createOAuthLogin(win, `${CLOUD}/web`)('apple');
    post(CLOUD, message);
    await expect(answer).rejects.toMatchObject({ errMsg });
  });

  it('fails with "oauthLogin:fail cancel" when the user closes the popup', async () => {
    // Fake timers must be in place before the sign-in starts, since it creates its polling
    // interval at that moment.
    vi.useFakeTimers();
    const { win, popup } = fakeWindow();
    // The rejection happens while the clock is being advanced, before anything awaits it; catching
    // it here keeps it from counting as unhandled.
    const answer = createOAuthLogin(win, `${CLOUD}/web`)('weixin').catch((error: unknown) => error);
    popup.closed = true;
    // One poll interval is enough for the closed popup to be noticed.
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toMatchObject({ errMsg: 'oauthLogin:fail cancel' });
  });

  it("takes the answer the app's return page hands over its channel when the popup lost its link", async () => {
    const { win, open } = fakeWindow();
    // The fake window has no `BroadcastChannel` of its own, so the other tests run on window
    // messages alone.
    Object.assign(win, { BroadcastChannel });
    const answer = createOAuthLogin(win, `${CLOUD}/web`, '/app/')('weixin');
    expect(new URL(String(open.mock.calls[0]?.at(0))).searchParams.get('redirect')).toBe(
      'http://localhost:5173/app/oauth-return.html',
    );

    const returnPage = new BroadcastChannel(RETURN_CHANNEL);
    const state = new URL(String(open.mock.calls[0]?.at(0))).searchParams.get('state');
    // The channel reaches every sign-in listening on that name, so an answer with a different
    // `state` has to be passed over here too.
    returnPage.postMessage({ type: 'zk-oauth', state: 'another', code: 'c-8' });
    returnPage.postMessage({ type: 'zk-oauth', state, code: 'c-9' });
    returnPage.close();
    expect(await answer).toEqual({ code: 'c-9' });
  });

  it('fails at once when the popup is blocked', async () => {
    // With `open` returning null the promise rejects before any listener, channel or interval is
    // set up.
    const { win } = fakeWindow(false);
    await expect(createOAuthLogin(win, `${CLOUD}/web`)('weixin')).rejects.toMatchObject({
      errMsg: 'oauthLogin:fail popup blocked',
    });
  });
});
