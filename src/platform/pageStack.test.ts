/*
 * Pins down which lifecycle hooks a navigation calls, in what order, and which pages stay alive
 * afterwards. The first group uses a factory that makes pages at once and compares a log of hook
 * calls with the expected one; its cases share one runner that prepares a stack, empties the log
 * and takes a single step. The last group uses a factory whose screens arrive on demand, to show
 * how navigations queue behind a loading screen. Between them, URL parsing is checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, parsePageUrl } from './pageStack';
import { PlatformError, type PageHooks } from './types';

/**
 * Tab routes are listed without the leading slash while the URLs below carry one; parsing strips
 * it from both, so they match.
 */
const TABS = ['pages/home/home_bound', 'pages/my_account/my_account'];
const HOME = '/pages/home/home_bound';
const ACCOUNT = '/pages/my_account/my_account';

/** A stack whose pages write "route:hook" to a log (the route's last segment). */
function setup() {
  const log: string[] = [];
  const stack = new PageStack();
  stack.setTabPages(TABS);
  stack.setPageFactory((route) => {
    // A factory that throws stands for an unknown route; the stack turns the error into its own
    // "is not found" failure.
    if (route.startsWith('pages/missing')) throw new Error('no such route');
    const name = route.split('/').pop() ?? route;
    const hooks: PageHooks = {
      // The query is logged just when it has keys, so a plain "a:load" also proves that an empty
      // query arrived.
      onLoad: (query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
      onShow: () => log.push(`${name}:show`),
      onReady: () => log.push(`${name}:ready`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
    };
    return hooks;
  });
  const routes = () => stack.pages().map((page) => page.route.split('/').pop());
  return { log, stack, routes };
}

type Step = (stack: PageStack) => Promise<void>;

describe('PageStack', () => {
  // Hooks called by the `before` steps are not part of `log`, which lists what `step` alone
  // causes; `pages` is the stack afterwards, bottom first.
  const cases: Array<{ name: string; before: Step[]; step: Step; log: string[]; pages: string[] }> = [
    {
      name: 'navigateTo hides the page below, then loads, shows and readies the new one',
      before: [(s) => s.reLaunch('/pages/a/a')],
      // "%20" decodes to a space and the "00" after it is plain text, giving "TNPZ1 00"; a key
      // without "=" gets an empty string.
      step: (s) => s.navigateTo('/pages/b/b?sn=TNPZ1%2000&x'),
      log: ['a:hide', 'b:load{"sn":"TNPZ1 00","x":""}', 'b:show', 'b:ready'],
      pages: ['a', 'b'],
    },
    {
      name: 'navigateBack unloads the top and shows the revealed page',
      before: [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b')],
      step: (s) => s.navigateBack(),
      log: ['b:unload', 'a:show'],
      pages: ['a'],
    },
    {
      name: 'navigateBack with a delta beyond the stack stops at the bottom page',
      before: [
        (s) => s.reLaunch('/pages/a/a'),
        (s) => s.navigateTo('/pages/b/b'),
        (s) => s.navigateTo('/pages/c/c'),
      ],
      // With three pages the delta of 5 is cut to 2, so the bottom page survives. The page in
      // between unloads without being shown on the way.
      step: (s) => s.navigateBack(5),
      log: ['c:unload', 'b:unload', 'a:show'],
      pages: ['a'],
    },
    {
      name: 'navigateBack at the bottom does nothing',
      before: [(s) => s.reLaunch('/pages/a/a')],
      step: (s) => s.navigateBack(),
      log: [],
      pages: ['a'],
    },
    {
      name: 'redirectTo unloads the top and opens its replacement',
      before: [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b')],
      step: (s) => s.redirectTo('/pages/c/c'),
      log: ['b:unload', 'c:load', 'c:show', 'c:ready'],
      pages: ['a', 'c'],
    },
    {
      name: 'switchTab closes every other page and opens the tab without its query',
      before: [(s) => s.reLaunch('/pages/a/a'), (s) => s.navigateTo('/pages/b/b')],
      step: (s) => s.switchTab(`${HOME}?ignored=1`),
      log: ['b:unload', 'a:unload', 'home_bound:load', 'home_bound:show', 'home_bound:ready'],
      pages: ['home_bound'],
    },
    {
      name: 'switchTab to another tab hides the shown one, which stays alive',
      before: [(s) => s.switchTab(HOME)],
      // A tab page that leaves the stack is hidden instead of unloaded, because the stack keeps
      // its instance for a later switch.
      step: (s) => s.switchTab(ACCOUNT),
      log: ['home_bound:hide', 'my_account:load', 'my_account:show', 'my_account:ready'],
      pages: ['my_account'],
    },
    {
      name: 'switchTab back to a live tab reuses it with onShow only',
      before: [(s) => s.switchTab(HOME), (s) => s.switchTab(ACCOUNT), (s) => s.navigateTo('/pages/b/b')],
      // my_account logs nothing here: it was already hidden when b opened over it, and a second
      // onHide would be wrong for a page that was not visible.
      step: (s) => s.switchTab(HOME),
      log: ['b:unload', 'home_bound:show'],
      pages: ['home_bound'],
    },
    {
      name: 'switchTab to the tab already shown does nothing',
      before: [(s) => s.switchTab(HOME)],
      step: (s) => s.switchTab(HOME),
      log: [],
      pages: ['home_bound'],
    },
    {
      name: 'reLaunch unloads the stack and every hidden tab, then opens the page',
      before: [(s) => s.switchTab(HOME), (s) => s.switchTab(ACCOUNT), (s) => s.navigateTo('/pages/b/b')],
      // The stack closes from the top down, then the tabs kept behind it, so home_bound comes
      // last. Tabs unload here too, with no onHide first.
      step: (s) => s.reLaunch('/pages/a/a?k=v'),
      log: ['b:unload', 'my_account:unload', 'home_bound:unload', 'a:load{"k":"v"}', 'a:show', 'a:ready'],
      pages: ['a'],
    },
    {
      name: 'redirectTo from a tab keeps the tab alive (hidden) for a later switchTab',
      before: [
        (s) => s.switchTab(HOME),
        (s) => s.redirectTo('/pages/a/a'),
        (s) => s.navigateTo('/pages/b/b'),
      ],
      // The redirect took home_bound off the bottom but left its instance alive, so it returns
      // with onShow and no new onLoad.
      step: (s) => s.switchTab(HOME),
      log: ['b:unload', 'a:unload', 'home_bound:show'],
      pages: ['home_bound'],
    },
  ];

  it.each(cases)('$name', async ({ before, step, log: expected, pages }) => {
    const { log, stack, routes } = setup();
    for (const prepare of before) await prepare(stack);
    // Drops the hooks logged while preparing, so the comparison covers the tested step alone.
    log.length = 0;
    await step(stack);
    expect(log).toEqual(expected);
    expect(routes()).toEqual(pages);
  });

  it.each([
    ['navigateTo', (s: PageStack) => s.navigateTo(HOME), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', (s: PageStack) => s.redirectTo(HOME), 'redirectTo:fail can not redirectTo a tabbar page'],
    [
      'switchTab',
      (s: PageStack) => s.switchTab('/pages/a/a'),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    [
      'unknown route',
      (s: PageStack) => s.navigateTo('/pages/missing/x'),
      'navigateTo:fail page "pages/missing/x" is not found',
    ],
    [
      'unknown reLaunch',
      (s: PageStack) => s.reLaunch('/pages/missing/x'),
      'reLaunch:fail page "pages/missing/x" is not found',
    ],
  ])('%s rejects and leaves the stack and its pages untouched', async (_name, step, errMsg) => {
    // The page is made before the stack is touched, so a route that fails leaves page a without
    // even an onHide.
    const { log, stack, routes } = setup();
    await stack.reLaunch('/pages/a/a');
    log.length = 0;
    const failure = step(stack);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ errMsg });
    expect(log).toEqual([]);
    expect(routes()).toEqual(['a']);
  });

  it('gives each page a new id, titles the top page and tells listeners of every change', async () => {
    const { stack } = setup();
    const seen: string[][] = [];
    // Each call is turned into text at once: the entries are live objects, and a title set later
    // would otherwise show up in the earlier records too.
    const stop = stack.onChange((pages) => seen.push(pages.map((p) => `${p.route}#${p.id}:${p.title}`)));
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/b/b');
    stack.setNavigationBarTitle('Bee');
    stop();
    // This change comes after the unsubscribe, so `seen` must end with the title change.
    await stack.navigateBack();
    expect(seen).toEqual([
      ['pages/a/a#1:'],
      ['pages/a/a#1:', 'pages/b/b#2:'],
      ['pages/a/a#1:', 'pages/b/b#2:Bee'],
    ]);
  });

  it('keeps a tab page alive behind the stack until a reLaunch ends it', async () => {
    const { stack } = setup();
    const live = () => stack.livePages().map((page) => page.route.split('/').pop());
    await stack.switchTab(HOME);
    await stack.switchTab(ACCOUNT);
    await stack.navigateTo('/pages/a/a');
    // Live pages list the tabs kept behind the stack first, then the stack itself: home_bound is
    // behind, my_account and a are on it.
    expect(live()).toEqual(['home_bound', 'my_account', 'a']);
    await stack.switchTab(HOME);
    expect(live()).toEqual(['my_account', 'home_bound']);
    await stack.reLaunch('/pages/b/b');
    expect(live()).toEqual(['b']);
  });

  it('passes a pull-down to the top page only', async () => {
    const { stack } = setup();
    const pulled: string[] = [];
    // Replaces the logging factory; hooks are optional, so a page may have this one alone.
    stack.setPageFactory((route) => ({ onPullDownRefresh: () => pulled.push(route) }));
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/b/b');
    stack.pullDownRefresh();
    expect(pulled).toEqual(['pages/b/b']);
  });
});

describe('parsePageUrl', () => {
  // Splitting happens before decoding, so an encoded "?" or "=" stays inside its value. A "+" is
  // kept as it is, not read as a space, and the cut-off sequence "%E0%A4" cannot be decoded and
  // stays as typed.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?sn=TN%2FPZ1&empty=&flag', 'pages/a/b', { sn: 'TN/PZ1', empty: '', flag: '' }],
    ['/pages/a/b?phone=+86%20123&bad=%E0%A4', 'pages/a/b', { phone: '+86 123', bad: '%E0%A4' }],
    ['/pages/a/b?u=https%3A%2F%2Fx.test%2F%3Fq%3D1', 'pages/a/b', { u: 'https://x.test/?q=1' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query });
  });
});

describe('PageStack with screens that load', () => {
  /** A factory whose screens arrive when the test resolves them, by route name. */
  function loadingStack() {
    const pending = new Map<string, { resolve: () => void; reject: () => void }>();
    const stack = new PageStack();
    stack.setPageFactory(
      (route) =>
        new Promise<PageHooks>((resolve, reject) => {
          // An entry appears here when the stack calls the factory, which for a queued navigation
          // is not until its turn comes.
          pending.set(route.split('/').pop() ?? route, { resolve: () => resolve({}), reject });
        }),
    );
    const routes = () => stack.pages().map((page) => page.route.split('/').pop());
    // A timer turn runs after the waiting promise callbacks, so the next queued navigation has
    // called the factory by then.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { stack, pending, routes, flush };
  }

  it('lands navigations in the order asked, however their screens arrive', async () => {
    const { stack, pending, routes, flush } = loadingStack();
    // All four are asked for before any screen arrives. The first calls the factory at once, the
    // others wait in the queue.
    const first = stack.reLaunch('/pages/a/a');
    const second = stack.navigateTo('/pages/b/b');
    const back = stack.navigateBack();
    const third = stack.navigateTo('/pages/c/c');
    await flush();
    pending.get('a')?.resolve();
    await first;
    expect(routes()).toEqual(['a']);
    // Needed before b is resolved: its screen is requested after a's navigation settles. Without
    // an entry the optional call would do nothing and the await below would hang.
    await flush();
    pending.get('b')?.resolve();
    await second;
    await back;
    // The queued navigateBack ran on a and b together, so it removed b; run earlier, with a alone,
    // it would have done nothing and left b in place.
    expect(routes()).toEqual(['a']);
    await flush();
    pending.get('c')?.resolve();
    await third;
    expect(routes()).toEqual(['a', 'c']);
  });

  it('reports a screen that fails to load as a page not found, and goes on with the next', async () => {
    const { stack, pending, routes, flush } = loadingStack();
    const failed = stack.reLaunch('/pages/a/a');
    const next = stack.reLaunch('/pages/b/b');
    await flush();
    // The rejection carries no reason; the stack supplies the message from the operation and
    // route. The queue waits on a copy of the promise that swallows the failure, so the next
    // navigation still runs.
    pending.get('a')?.reject();
    await expect(failed).rejects.toThrow('reLaunch:fail page "pages/a/a" is not found');
    await flush();
    pending.get('b')?.resolve();
    await next;
    expect(routes()).toEqual(['b']);
  });

  it('tells when a navigation starts waiting for its screen and when none waits, failed loads included', async () => {
    const { stack, pending, flush } = loadingStack();
    const told: boolean[] = [];
    stack.onLoading((loading) => told.push(loading));
    const first = stack.reLaunch('/pages/a/a');
    // Already true without waiting, since the first navigation starts loading within the call
    // itself.
    expect(stack.loading).toBe(true);
    const second = stack.navigateTo('/pages/b/b');
    await flush();
    pending.get('a')?.reject();
    await expect(first).rejects.toThrow('not found');
    await flush();
    expect(stack.loading).toBe(true);
    pending.get('b')?.resolve();
    await second;
    expect(stack.loading).toBe(false);
    // The second navigation is not counted while it queues. So the count goes 1, 0 when a fails, 1
    // when b's screen is requested and 0 when it lands, and listeners hear each of those four
    // changes.
    expect(told).toEqual([true, false, true, false]);
  });
});
