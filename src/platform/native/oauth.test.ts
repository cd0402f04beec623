/*
 * Drives one sign-in at a time against a fake system browser and a fake link listener. Each test
 * starts a login, lets it open the page and then plays the phone's part by sending links or
 * closing the browser. Fake timers make the one-second grace after closing exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeOAuthLogin, type AppLinkSource, type BrowserLike } from './oauth';

/** The system browser and the app's link listener, driven by the test. */
function phone() {
  const opened: string[] = [];
  let closed = 0;
  const links = new Set<(event: { url: string }) => void>();
  const finished = new Set<() => void>();
  const handle = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    // Real removal from the set lets listenerCount show whether a finished sign-in cleaned up.
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  const browser: BrowserLike = {
    open: async ({ url }) => void opened.push(url),
    close: async () => void (closed += 1),
    addListener: (_event: 'browserFinished' | 'browserPageLoaded', listener: () => void) =>
      handle(finished, listener),
  };
  const app: AppLinkSource = { addListener: (_event, listener) => handle(links, listener) };
  return {
    browser,
    app,
    opened,
    // A function, since a plain number in the returned object would stay at 0.
    closedCount: () => closed,
    openLink: (url: string) => links.forEach((listener) => listener({ url })),
    closeBrowser: () => finished.forEach((listener) => listener()),
    listenerCount: () => links.size + finished.size,
  };
}

/**
 * Moves no time, but lets pending promise callbacks run, such as those behind open and
 * addListener.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('native sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(provider: 'weixin' | 'apple' | null) {
    const p = phone();
    const login = createNativeOAuthLogin({
      browser: p.browser,
      app: p.app,
      webPagesBaseUrl: 'https://cloud.example/web/',
      returnLink: 'com.zorvik.pallix://oauth',
      newState: () => 'st42',
    });
    const outcome = login(provider);
    return { ...p, outcome };
  }

  it('opens the cloud page and takes only the answer of its own link with its own state', async () => {
    const s = start('apple');
    await flush();
    expect(s.opened).toEqual([
      'https://cloud.example/web/oauth.html?provider=apple&redirect=com.zorvik.pallix%3A%2F%2Foauth&state=st42',
    ]);
    // Wrong state, wrong address and unreadable text: each must leave the sign-in pending, or the
    // outcome would not be 'tok-1'.
    s.openLink('com.zorvik.pallix://oauth?idToken=forged&state=other');
    s.openLink('com.zorvik.pallix://elsewhere?idToken=forged&state=st42');
    s.openLink('not a url');
    s.openLink('com.zorvik.pallix://oauth?idToken=tok-1&state=st42');
    await expect(s.outcome).resolves.toEqual({ idToken: 'tok-1' });
    // The listeners are removed in promise callbacks after the outcome settles, so they need
    // another turn.
    await flush();
    expect(s.closedCount()).toBe(1);
    expect(s.listenerCount()).toBe(0);
  });

  // Both links carry the right state, so they end the sign-in with a failure instead of being
  // ignored.
  it.each([
    ['com.zorvik.pallix://oauth?error=cancelled&state=st42', 'oauthLogin:fail cancelled'],
    ['com.zorvik.pallix://oauth?state=st42', 'oauthLogin:fail no credential'],
  ])('fails on the answer %s', async (link, errMsg) => {
    const s = start(null);
    await flush();
    expect(new URL(s.opened[0] ?? '').searchParams.get('provider')).toBe('weixin');
    s.openLink(link);
    await expect(s.outcome).rejects.toMatchObject({ errMsg });
  });

  it('waits a second after the browser closes for the link before it calls it a cancel', async () => {
    const late = start('weixin');
    await flush();
    late.closeBrowser();
    // One millisecond short of the grace, so the cancel timer is still pending and the link clears
    // it.
    await vi.advanceTimersByTimeAsync(999);
    late.openLink('com.zorvik.pallix://oauth?code=c1&state=st42');
    await expect(late.outcome).resolves.toEqual({ code: 'c1' });

    const gone = start('weixin');
    // Attached before the clock moves, because the rejection happens during the advance and would
    // otherwise have no handler yet.
    const rejected = expect(gone.outcome).rejects.toMatchObject({ errMsg: 'oauthLogin:fail cancel' });
    await flush();
    gone.closeBrowser();
    await vi.advanceTimersByTimeAsync(1000);
    await rejected;
  });
});
