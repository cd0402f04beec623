/*
 * Runs HistorySync with a real PageStack over an in-memory browser tab, and checks that address,
 * history entries and pages agree after moves from either side. A second boot on the same browser,
 * with another run id, stands for a reload. Stack changes reach the history through a queue and
 * history travel lands in a timer, so tests await settle after a move before they look. The last
 * group checks the pure functions that turn a page into an address and a hash back into a page
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../pageStack';
import { HistorySync, pageUrl, pageUrlOfHash, type HistoryHost } from './history';

const ENTRY = 'pages/home/home_startup';
const TABS = [ENTRY, 'pages/my_account/my_account'];
const SESSION_ONLY = new Set([
  'pages/my_account/my_account',
  'pages/setting/setting',
  'pages/setting/feedback',
]);
const KNOWN = new Set([...TABS, ...SESSION_ONLY, 'pages/auth/login']);

interface FakeEntry {
  state: unknown;
  hash: string;
}

/** A browser tab's session history: entries, a position, and popstate after every travel. */
class FakeBrowser implements HistoryHost {
  entries: FakeEntry[] = [{ state: null, hash: '' }];
  index = 0;
  readonly document = { title: '' };
  private listeners: Array<(event: PopStateEvent) => void> = [];

  get location(): { hash: string } {
    return { hash: this.current.hash };
  }

  /**
   * Built anew on each read, so state is a snapshot; the mirror has to read history.state afresh
   * for each write.
   */
  get history(): HistoryHost['history'] {
    return {
      state: this.current.state,
      pushState: (state, _unused, url) => {
        // A push drops the forward entries, as browsers do: with A, B, C and index 0, pushing D
        // leaves A, D and index 1.
        this.entries.splice(this.index + 1, Infinity, { state, hash: String(url) });
        this.index += 1;
      },
      // Like pushState, this fires no popstate, so the mirror's own writes never come back to it
      // as travel.
      replaceState: (state, _unused, url) => {
        this.entries[this.index] = { state, hash: String(url) };
      },
      go: (delta) => {
        const next = this.index + (delta ?? 0);
        // Travel past either end fires no popstate, so a mirror waiting for it would go on only by
        // its timeout.
        if (next < 0 || next >= this.entries.length) return;
        setTimeout(() => {
          this.index = next;
          this.popstate();
        }, 0);
      },
    };
  }

  get current(): FakeEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no current entry');
    return entry;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** The user types an address (or follows a link) with another hash. */
  type(hash: string): void {
    // The null state marks an entry the mirror did not write, which is how it recognises a typed
    // address.
    this.history.pushState(null, '', hash);
    this.popstate();
  }

  /** A reload keeps the session history; the page's listeners are gone. */
  reload(): void {
    // Otherwise the first run's HistorySync would still answer popstate alongside the second's.
    this.listeners = [];
  }

  hashes(): string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.hash);
  }

  private popstate(): void {
    for (const listener of this.listeners) listener({ state: this.current.state } as PopStateEvent);
  }
}

let browser: FakeBrowser;

async function boot(runId: string, session = { held: true }) {
  const log: string[] = [];
  const stack = new PageStack();
  stack.setTabPages(TABS);
  stack.setPageFactory((route) => {
    const name = route.split('/').pop() ?? route;
    return { onUnload: () => log.push(`${name}:unload`) };
  });
  const sync = new HistorySync(stack, browser, {
    entryRoute: ENTRY,
    isKnownRoute: (route) => KNOWN.has(route),
    needsSession: (route) => SESSION_ONLY.has(route),
    hasSession: () => session.held,
    titleOf: (entry) => `title of ${entry.route.split('/').pop()}`,
    runId,
  });
  await sync.start();
  const settle = async () => {
    // One turn may not be enough: a timer lands the popstate, the stack navigates, and that change
    // queues a mirror pass which may travel again.
    for (let turn = 0; turn < 4; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await sync.settled();
    }
  };
  const routes = () => stack.pages().map((page) => page.route.split('/').pop());
  return { stack, sync, settle, routes, log };
}

describe('HistorySync', () => {
  it('opens the page the address names, or the entry page for none, an unknown one or one signed out', async () => {
    for (const [hash, held, expected] of [
      ['', true, 'home_startup'],
      ['#/pages/setting/feedback?from=mail', true, 'feedback'],
      ['#/pages/setting/feedback?from=mail', false, 'home_startup'],
      ['#/pages/auth/login', false, 'login'],
      ['#/pages/nowhere', true, 'home_startup'],
    ] as const) {
      browser = new FakeBrowser();
      browser.entries[0] = { state: null, hash };
      const { routes } = await boot('r1', { held });
      expect(routes()).toEqual([expected]);
      // Opening replaces the first entry instead of pushing, so it adds nothing to go back to.
      expect(browser.entries).toHaveLength(1);
    }
    expect(browser.current.hash).toBe('#/pages/home/home_startup');
  });

  it('pushes on navigateTo and travels back on navigateBack, so the address is the top page', async () => {
    browser = new FakeBrowser();
    const { stack, settle } = await boot('r1');
    await stack.navigateTo('/pages/setting/setting');
    await stack.navigateTo('/pages/setting/feedback?a=b c');
    await settle();
    expect(browser.hashes()).toEqual([
      '#/pages/home/home_startup',
      '#/pages/setting/setting',
      '#/pages/setting/feedback?a=b%20c',
    ]);
    expect(browser.document.title).toBe('title of feedback');

    // Three pages become one, so the mirror calls go(-2), and the two later entries turn into
    // forward history that hashes leaves out.
    await stack.navigateBack(2);
    await settle();
    expect(browser.hashes()).toEqual(['#/pages/home/home_startup']);
    expect(browser.document.title).toBe('title of home_startup');
  });

  it('treats the browser back button as navigateBack and forward as reopening the page', async () => {
    browser = new FakeBrowser();
    const { stack, settle, routes, log } = await boot('r1');
    await stack.navigateTo('/pages/setting/setting');
    await stack.navigateTo('/pages/setting/feedback');
    await settle();

    // The entry carries this run's depth 1 while the top page is at 2, so the mirror answers with
    // navigateBack(1).
    browser.history.go(-1);
    await settle();
    expect(routes()).toEqual(['home_startup', 'setting']);
    expect(log).toEqual(['feedback:unload']);

    // Depth 2 is one past the top page at 1, so this counts as the forward button: navigateTo
    // reopens the page and its existing entry is kept, not pushed again.
    browser.history.go(1);
    await settle();
    expect(routes()).toEqual(['home_startup', 'setting', 'feedback']);
    expect(browser.hashes()).toHaveLength(3);
  });

  it('rewinds the history on switchTab, so back from the tab page leaves the app', async () => {
    browser = new FakeBrowser();
    browser.history.pushState(null, '', '#/pages/home/home_startup');
    const outside = browser.index - 1;
    const { stack, settle } = await boot('r1');
    await stack.navigateTo('/pages/auth/login');
    await stack.navigateTo('/pages/setting/setting');
    await settle();

    // The stack drops to one page, so the mirror travels two entries back and replaces the one it
    // lands on.
    await stack.switchTab('/pages/my_account/my_account');
    await settle();
    expect(browser.hashes().slice(outside + 1)).toEqual(['#/pages/my_account/my_account']);
  });

  it('follows a typed address: a page opens on top, a tab page is switched to', async () => {
    browser = new FakeBrowser();
    const { settle, routes } = await boot('r1');
    // The page opens through navigateTo, then a replace stamps the typed entry with this run's
    // state, so no second entry appears.
    browser.type('#/pages/setting/setting');
    await settle();
    expect(routes()).toEqual(['home_startup', 'setting']);
    expect(browser.hashes()).toEqual(['#/pages/home/home_startup', '#/pages/setting/setting']);

    // The typed entry counts as depth 2 and the tab page stands alone at 0, so the mirror travels
    // back two and rewrites that entry.
    browser.type('#/pages/my_account/my_account');
    await settle();
    expect(routes()).toEqual(['my_account']);
    expect(browser.current.hash).toBe('#/pages/my_account/my_account');

    // No page opens; the mirror counts the typed entry as depth 1 and travels back one to the top
    // page's own entry.
    browser.type('#/pages/unknown/x');
    await settle();
    expect(routes()).toEqual(['my_account']);
    expect(browser.current.hash).toBe('#/pages/my_account/my_account');
  });

  it('restores the top page on reload; back then reopens the earlier pages by their addresses', async () => {
    browser = new FakeBrowser();
    const first = await boot('r1');
    await first.stack.navigateTo('/pages/setting/setting');
    await first.stack.navigateTo('/pages/setting/feedback');
    await first.settle();

    browser.reload();
    const second = await boot('r2');
    expect(second.routes()).toEqual(['feedback']);

    // The entry's state names run r1, so it is neither typed nor this run's, and its page is
    // relaunched alone on the stack.
    browser.history.go(-1);
    await second.settle();
    expect(second.routes()).toEqual(['setting']);
    expect(browser.current.hash).toBe('#/pages/setting/setting');
  });

  it('signed out, opens the entry page for every entry of the ended session, back or forward', async () => {
    browser = new FakeBrowser();
    const session = { held: true };
    const first = await boot('r1', session);
    await first.stack.switchTab('/pages/my_account/my_account');
    await first.stack.navigateTo('/pages/setting/setting');
    await first.stack.navigateTo('/pages/setting/feedback');
    await first.settle();
    browser.reload();
    const second = await boot('r2', session);
    // The tab now holds four entries: my_account and setting from r1, feedback at index 2 taken
    // over by r2, and r2's setting at 3.
    await second.stack.navigateTo('/pages/setting/setting');
    await second.settle();

    // Sign-out: the session goes, then the app starts again at the entry page.
    session.held = false;
    await second.stack.reLaunch(`/${ENTRY}`);
    await second.settle();
    // Two pages became one, so the mirror went from index 3 to 2 and replaced that entry; the
    // others keep their addresses until visited.
    expect(browser.index).toBe(2);
    expect(browser.entries.map((entry) => entry.hash)).toEqual([
      '#/pages/my_account/my_account',
      '#/pages/setting/setting',
      '#/pages/home/home_startup',
      '#/pages/setting/setting',
    ]);

    // Forward to this run's settings, then back through the earlier run's pages.
    for (const [delta, index] of [
      [1, 3],
      [-1, 2],
      [-1, 1],
      [-1, 0],
    ] as const) {
      // Where the entry names a session-only page, mayOpen refuses it and the entry page is
      // relaunched; its address replaces that entry in place, so index stays where the travel
      // ended.
      browser.history.go(delta);
      await second.settle();
      expect(browser.index).toBe(index);
      expect(second.routes()).toEqual(['home_startup']);
      expect(browser.current.hash).toBe('#/pages/home/home_startup');
    }
    expect(new Set(browser.entries.map((entry) => entry.hash))).toEqual(
      new Set(['#/pages/home/home_startup']),
    );
  });
});

describe('page addresses', () => {
  // The inner address has its own ? and & encoded, so r=2 cannot be read as a second parameter of
  // the outer page.
  it.each([
    ['pages/a/b', {}, '/pages/a/b'],
    [
      'pages/webview/webview',
      { url: 'https://x.test/?q=1&r=2' },
      '/pages/webview/webview?url=https%3A%2F%2Fx.test%2F%3Fq%3D1%26r%3D2',
    ],
  ])('%s %j', (route, query, url) => {
    expect(pageUrl(route, query)).toBe(url);
  });

  // A hash names a page only when a slash and something more follow the #, so an in-page anchor
  // gives null.
  it.each([
    ['#/pages/a?x=1', '/pages/a?x=1'],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#section', null],
  ])('hash %s', (hash, url) => {
    expect(pageUrlOfHash(hash)).toBe(url);
  });
});
