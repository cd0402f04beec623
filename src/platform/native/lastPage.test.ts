/*
 * Plays whole app runs in memory to check that a start reopens the page the previous run ended on.
 * Each run builds a page stack, lets reopenLastPage act on a fake WebView and then starts
 * HistorySync, which opens the address it finds there. Two memory areas carry state between runs:
 * the kept entries, shared by the runs of a test, and the session storage, shared only to imitate
 * a restart within the same WebView.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../pageStack';
import type { KeyValueStorage } from '../types';
import { HistorySync, type HistoryHost } from '../web/history';
import { createLocalStorage } from '../web/storage';
import { markRestart, reopenLastPage, type LastPageHost } from './lastPage';

const ENTRY = 'pages/home/home_startup';
const KNOWN = new Set([ENTRY, 'pages/setting/setting', 'pages/device_new/training_v2/training_v2']);

/** A Web Storage area in memory: the WebView's session storage, or the phone's kept entries. */
function memoryArea(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    // Web Storage keeps text only, so values are turned into strings here too.
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

/** A WebView: one history entry, whose address the history rewrites. */
class WebView implements HistoryHost, LastPageHost {
  readonly document = { title: '' };
  readonly location = { hash: '' };
  readonly history: HistoryHost['history'] & LastPageHost['history'];
  constructor(
    readonly sessionStorage: Storage = memoryArea(),
    hash = '',
  ) {
    this.location.hash = hash;
    // Push and replace act alike: just the current address counts in these tests, and no earlier
    // entries are kept to go back to.
    const write = (_state: unknown, _unused: string, url?: string | URL | null) => {
      this.location.hash = String(url);
    };
    this.history = { state: null, pushState: write, replaceState: write, go: () => undefined };
  }
  /**
   * Listeners are dropped, so no browser event reaches the history; the tests move through the
   * stack instead.
   */
  addEventListener(): void {}
}

/** One run of the app in `view`, on the kept entries of `storage`: the shell's start, then the history's. */
async function run(view: WebView, storage: KeyValueStorage) {
  const stack = new PageStack();
  stack.setPageFactory(() => ({}));
  // Has to run before sync.start(): it puts the kept address where the history looks for it, and
  // its change listener must already be there when the first page opens.
  reopenLastPage(stack, storage, view);
  const sync = new HistorySync(stack, view, {
    entryRoute: ENTRY,
    isKnownRoute: (route) => KNOWN.has(route),
    // No route asks for a session, so a kept page is never turned away for that reason.
    needsSession: () => false,
    hasSession: () => true,
    titleOf: () => '',
  });
  await sync.start();
  return stack;
}

const top = (stack: PageStack) => {
  const page = stack.pages().at(-1);
  return { route: page?.route, query: page?.query };
};

describe('opening where the user left off', () => {
  it('a new start opens the page the last run was on, with its query', async () => {
    const storage = createLocalStorage(memoryArea());
    const first = await run(new WebView(), storage);
    await first.navigateTo('/pages/device_new/training_v2/training_v2?angle=12.5&name=a%20b');

    // A fresh WebView has an empty hash and its own session storage, so the page can come only
    // from `storage`.
    const again = await run(new WebView(), storage);
    expect(top(again)).toEqual({
      route: 'pages/device_new/training_v2/training_v2',
      query: { angle: '12.5', name: 'a b' },
    });
  });

  it('keeps the page the user went back to, not the one left', async () => {
    const storage = createLocalStorage(memoryArea());
    const first = await run(new WebView(), storage);
    await first.navigateTo('/pages/setting/setting?from=home');
    await first.navigateTo('/pages/device_new/training_v2/training_v2');
    // Going back changes the stack as well, so the setting page's address is stored again over the
    // training page's.
    await first.navigateBack();
    expect(top(await run(new WebView(), storage))).toEqual({
      route: 'pages/setting/setting',
      query: { from: 'home' },
    });
  });

  // The first four rows end at the entry page: reopenLastPage itself drops the value without '#'
  // and the number 42, while the unknown route fails isKnownRoute. In the last row the WebView's
  // own address wins over the kept one.
  it.each([
    { name: 'nothing kept', kept: undefined, hash: '', opens: ENTRY },
    { name: 'a route this build does not know', kept: '#/pages/gone/gone', hash: '', opens: ENTRY },
    { name: 'a kept value that is no address', kept: 'pages/setting/setting', hash: '', opens: ENTRY },
    { name: 'a kept value of another kind', kept: 42, hash: '', opens: ENTRY },
    {
      name: 'an address the WebView opened at itself',
      kept: '#/pages/setting/setting',
      hash: '#/pages/device_new/training_v2/training_v2',
      opens: 'pages/device_new/training_v2/training_v2',
    },
  ])('with $name the start opens $opens', async ({ kept, hash, opens }) => {
    const storage = createLocalStorage(memoryArea());
    if (kept !== undefined) storage.set('lastPageAddress', kept);
    expect(top(await run(new WebView(memoryArea(), hash), storage)).route).toBe(opens);
  });

  it("the app's own restart opens the first screen; a later new start reopens again", async () => {
    const storage = createLocalStorage(memoryArea());
    const session = memoryArea();
    const first = await run(new WebView(session), storage);
    await first.navigateTo('/pages/setting/setting');
    // Sets the mark in the session area the next WebView shares. reopenLastPage removes it as it
    // reads it, so it holds for one start only.
    markRestart({ sessionStorage: session });

    // The restart reloads the same WebView at its base address.
    const restarted = await run(new WebView(session), storage);
    expect(top(restarted).route).toBe(ENTRY);
    // The restart opened the entry page, which was then kept in its turn, so the test has to leave
    // it again to have another page to reopen.
    await restarted.navigateTo('/pages/setting/setting');

    // Ended by the system: a new process, a new session storage.
    expect(top(await run(new WebView(), storage)).route).toBe('pages/setting/setting');
  });
});
