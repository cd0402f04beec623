// Keeps the browser's address and history in step with the page stack.
//
// The stack is the truth; the history mirrors it: the entry the browser
// shows is the top page, and the entries behind it are the pages below, so
// the browser's back button is navigateBack. Stack changes the browser did
// not make (navigateTo, switchTab, reLaunch…) are written to the history
// afterwards: pushed, replaced, or, when the stack shrank, travelled back
// to with history.go so that no stale page is left behind the top.
//
// Signed out, no address opens a screen that needs a session: the
// browser keeps the entries of a session that has ended (behind the top,
// ahead of it, from an earlier run in the tab) and no history API removes
// them, so the entry page opens in their place.
//
// Addresses are "#/" + the page's URL, so any static server can serve the
// app and a reload or a link opens the page it names.

import type { PageStack } from '../pageStack';
import type { PageEntry, PageQuery } from '../types';

/** The parts of `window` the mirror uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash'>;
  readonly document: { title: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface HistorySyncOptions {
  /** Route opened when the address names no known route, e.g. "pages/home/home_startup". */
  entryRoute: string;
  isKnownRoute(route: string): boolean;
  /** Whether the route's screen belongs to a session, so that it never opens without one. */
  needsSession(route: string): boolean;
  /** Whether a session is held now. */
  hasSession(): boolean;
  /** The document title for the top page. */
  titleOf(entry: PageEntry): string;
  /** How long a history.go may take to report back before the mirror goes on without it. */
  travelTimeoutMs?: number;
  /** Tells this run's entries from those of an earlier run of the app in the same tab. */
  runId?: string;
}

/** What the mirror stores in each history entry it writes. */
interface EntryState {
  pallixRun: string;
  depth: number;
}

function entryStateOf(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { pallixRun, depth } = value as Partial<EntryState>;
  return typeof pallixRun === 'string' && typeof depth === 'number' ? { pallixRun, depth } : null;
}

/** A page's URL, "/route?a=b", with its query encoded again. */
export function pageUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `/${route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

export function addressOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  return `#${pageUrl(entry.route, entry.query)}`;
}

/** The page URL an address hash names ("#/pages/a?x=1" → "/pages/a?x=1"), or null. */
export function pageUrlOfHash(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : null;
}

export const routeOf = (url: string): string => url.replace(/^\/+/, '').split('?')[0] ?? '';

export class HistorySync {
  private readonly runId: string;
  private readonly travelTimeoutMs: number;
  /** Depth (stack index) of the history entry the browser is on, as far as the mirror knows. */
  private depth = 0;
  private queue: Promise<void> = Promise.resolve();
  private arrival: (() => void) | null = null;

  constructor(
    private readonly stack: PageStack,
    private readonly host: HistoryHost,
    private readonly options: HistorySyncOptions,
  ) {
    this.runId = options.runId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    this.travelTimeoutMs = options.travelTimeoutMs ?? 1000;
  }

  /** Opens the page the address names (a reload or a link), else the entry page; then follows both ways. */
  async start(): Promise<void> {
    this.stack.onChange(() => this.schedule());
    this.host.addEventListener('popstate', (event) => this.onPopState(event.state));
    const named = pageUrlOfHash(this.host.location.hash);
    const url = named !== null && this.mayOpen(routeOf(named)) ? named : `/${this.options.entryRoute}`;
    this.depth = 0;
    try {
      await this.stack.reLaunch(url);
    } catch (error) {
      console.error('the page the address names could not be opened', url, error);
      await this.stack.reLaunch(`/${this.options.entryRoute}`);
    }
    await this.settled();
  }

  /** Completes when every history write asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private schedule(): void {
    this.queue = this.queue.then(
      () => this.mirror(),
      () => this.mirror(),
    );
  }

  /** Makes the history entries from the browser's one back to the bottom page match the stack. */
  private async mirror(): Promise<void> {
    const pages = this.stack.pages();
    const target = pages.length - 1;
    if (target < 0) return;
    if (this.depth > target) await this.travel(target - this.depth);
    this.depth = Math.min(this.depth, target);
    this.write('replace', pages[this.depth]);
    while (this.depth < target) {
      this.depth += 1;
      this.write('push', pages[this.depth]);
    }
    const top = pages[target];
    if (top) this.host.document.title = this.options.titleOf(top);
  }

  private write(how: 'push' | 'replace', entry: PageEntry | undefined): void {
    if (!entry) return;
    const state: EntryState = { pallixRun: this.runId, depth: this.depth };
    const address = addressOf(entry);
    const current = entryStateOf(this.host.history.state);
    if (
      how === 'replace' &&
      this.host.location.hash === address &&
      current?.pallixRun === state.pallixRun &&
      current.depth === state.depth
    )
      return;
    if (how === 'push') this.host.history.pushState(state, '', address);
    else this.host.history.replaceState(state, '', address);
  }

  /** history.go, waiting for the browser to arrive (or giving up after a while). */
  private travel(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const arrive = (): void => {
        clearTimeout(timer);
        this.arrival = null;
        resolve();
      };
      const timer = setTimeout(arrive, this.travelTimeoutMs);
      this.arrival = arrive;
      this.host.history.go(delta);
    });
  }

  /** The browser moved through its history: back is navigateBack, anything else opens the address. */
  private onPopState(raw: unknown): void {
    if (this.arrival) {
      this.arrival();
      return;
    }
    const state = entryStateOf(raw);
    const pages = this.stack.pages();
    const current = pages.length - 1;
    const url = pageUrlOfHash(this.host.location.hash);
    const ours = state?.pallixRun === this.runId;

    if (ours && state.depth < current) {
      this.depth = state.depth;
      this.follow(this.stack.navigateBack(current - state.depth));
      return;
    }
    if (url === null || !this.options.isKnownRoute(routeOf(url))) {
      // Nothing the app can show: put the top page's address back.
      this.depth = ours ? state.depth : current + 1;
      this.schedule();
      return;
    }
    if (!this.mayOpen(routeOf(url))) {
      // An entry of a session that has ended: the app starts afresh instead.
      this.depth = 0;
      this.follow(this.stack.reLaunch(`/${this.options.entryRoute}`));
      return;
    }
    const isTab = this.stack.tabPages().includes(routeOf(url));
    const typed = state === null;
    if ((typed || (ours && state.depth === current + 1)) && !isTab) {
      // A typed address or the forward button: the page opens on top.
      this.depth = current + 1;
      this.follow(this.stack.navigateTo(url));
      return;
    }
    if (typed && isTab) {
      this.depth = current + 1;
      this.follow(this.stack.switchTab(url));
      return;
    }
    // An entry of an earlier run (before a reload), or a forward jump the
    // stack cannot retrace: the page starts afresh, alone on the stack.
    this.depth = 0;
    this.follow(this.stack.reLaunch(url));
  }

  /** A known route whose screen can show now. */
  private mayOpen(route: string): boolean {
    return (
      this.options.isKnownRoute(route) && (!this.options.needsSession(route) || this.options.hasSession())
    );
  }

  private follow(navigation: Promise<void>): void {
    navigation.catch((error: unknown) => {
      console.error('the browser navigation could not be followed', error);
      this.schedule();
    });
  }
}
