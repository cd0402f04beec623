// The kit's page stack, independent of any platform: every platform's
// navigator is this class plus whatever draws it. Pages are live objects
// whose lifecycle hooks the stack calls in the kit's order.
//
// Invariant: a tab page only ever sits at the bottom of the stack (nothing
// can push or redirect to one), and each tab route has at most one live
// instance, kept in `tabs` even while another page replaced it at the
// bottom.

import {
  PlatformError,
  type Navigator,
  type PageEntry,
  type PageFactory,
  type PageHooks,
  type PageQuery,
} from './types';

type PagesListener = (pages: readonly PageEntry[]) => void;
type LoadingListener = (loading: boolean) => void;

/** Effects that only the platform drawing the stack can carry out. */
export interface PageStackEffects {
  stopPullDownRefresh?(): void;
  hideTabBar?(): void;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as typed rather than failing the navigation.
    return text;
  }
}

/** Splits "/pages/a/b?x=1&y=%20" into its route (no leading "/") and decoded query. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: PageQuery = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

export class PageStack implements Navigator {
  private factory: PageFactory | null = null;
  private tabRoutes: readonly string[] = [];
  private stack: PageEntry[] = [];
  private readonly tabs = new Map<string, PageEntry>();
  private readonly listeners = new Set<PagesListener>();
  private nextId = 1;
  private tabBarHiddenFlag = false;
  private queue: Promise<void> | null = null;
  private loadingPages = 0;
  private readonly loadingListeners = new Set<LoadingListener>();

  constructor(private readonly effects: PageStackEffects = {}) {}

  setPageFactory(factory: PageFactory): void {
    this.factory = factory;
  }

  setTabPages(routes: readonly string[]): void {
    this.tabRoutes = routes.map((route) => parsePageUrl(route).route);
  }

  /** The routes that are tab pages, in tab order. */
  tabPages(): readonly string[] {
    return this.tabRoutes;
  }

  get tabBarHidden(): boolean {
    return this.tabBarHiddenFlag;
  }

  pages(): readonly PageEntry[] {
    return [...this.stack];
  }

  /** Every page still alive: tab pages kept behind the stack, then the stack, bottom first. */
  livePages(): readonly PageEntry[] {
    const behind = [...this.tabs.values()].filter((tab) => !this.stack.includes(tab));
    return [...behind, ...this.stack];
  }

  /** Told after every change of the stack or of a title; returns the unsubscribe. */
  onChange(listener: PagesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a navigation waits for its screen to load. */
  get loading(): boolean {
    return this.loadingPages > 0;
  }

  /** Told when a navigation starts waiting for its screen and when nothing waits any more. */
  onLoading(listener: LoadingListener): () => void {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  }

  navigateTo(url: string): Promise<void> {
    return this.serial(() => {
      const { route, query } = parsePageUrl(url);
      if (this.isTab(route)) throw new PlatformError('navigateTo:fail can not navigateTo a tabbar page');
      return this.withPage('navigateTo', route, query, (entry) => {
        this.top()?.page.onHide?.();
        this.stack.push(entry);
        this.open(entry);
      });
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(() => {
      const { route, query } = parsePageUrl(url);
      if (this.isTab(route)) throw new PlatformError('redirectTo:fail can not redirectTo a tabbar page');
      return this.withPage('redirectTo', route, query, (entry) => {
        const old = this.stack.pop();
        if (old) this.close(old, true);
        this.stack.push(entry);
        this.open(entry);
      });
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(() => {
      if (this.stack.length <= 1) return;
      const count = Math.min(Math.max(1, Math.floor(delta)), this.stack.length - 1);
      for (let i = 0; i < count; i += 1) {
        const popped = this.stack.pop();
        if (popped) this.close(popped, false);
      }
      this.top()?.page.onShow?.();
      this.changed();
    });
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => {
      // The kit passes no query to tab pages: it is dropped.
      const { route } = parsePageUrl(url);
      if (!this.isTab(route)) throw new PlatformError('switchTab:fail can not switch to no-tabBar page');
      const alive = this.tabs.get(route);
      if (alive && this.stack.length === 1 && this.stack[0] === alive) return;
      const show = (entry: PageEntry, fresh: boolean): void => {
        this.tabs.set(route, entry);
        const visible = this.top();
        while (this.stack.length > 0) {
          const page = this.stack.pop();
          if (page) this.close(page, page === visible);
        }
        this.stack.push(entry);
        if (fresh) {
          this.open(entry);
        } else {
          entry.page.onShow?.();
          this.changed();
        }
      };
      if (alive) return show(alive, false);
      return this.withPage('switchTab', route, {}, (entry) => show(entry, true));
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(() => {
      const { route, query } = parsePageUrl(url);
      return this.withPage('reLaunch', route, query, (entry) => {
        const closing = [...this.stack].reverse();
        for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab);
        this.stack = [];
        this.tabs.clear();
        for (const page of closing) page.page.onUnload?.();
        if (this.isTab(route)) this.tabs.set(route, entry);
        this.stack.push(entry);
        this.open(entry);
      });
    });
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.changed();
  }

  hideTabBar(): void {
    this.tabBarHiddenFlag = true;
    this.effects.hideTabBar?.();
  }

  stopPullDownRefresh(): void {
    this.effects.stopPullDownRefresh?.();
  }

  /** The user pulled the top page down. */
  pullDownRefresh(): void {
    this.top()?.page.onPullDownRefresh?.();
  }

  private isTab(route: string): boolean {
    return this.tabRoutes.includes(route);
  }

  private top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Runs navigations one after another. A page whose screen is still loading
   * holds back the navigations asked for after it, so they land in the order
   * asked; while nothing is loading a navigation takes effect at once.
   */
  private serial(step: () => void | Promise<void>): Promise<void> {
    if (this.queue !== null) return this.track(this.queue.then(step));
    try {
      const result = step();
      return result instanceof Promise ? this.track(result) : Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private track(step: Promise<void>): Promise<void> {
    const settled = step.catch(() => undefined);
    this.queue = settled;
    void settled.then(() => {
      if (this.queue === settled) this.queue = null;
    });
    return step;
  }

  /** Makes the route's page, then hands it to `apply`: at once, or when its screen has loaded. */
  private withPage(
    operation: string,
    route: string,
    query: PageQuery,
    apply: (entry: PageEntry) => void,
  ): void | Promise<void> {
    const notFound = () => new PlatformError(`${operation}:fail page "${route}" is not found`);
    let page: PageHooks | Promise<PageHooks>;
    try {
      if (!this.factory) throw new Error('no page factory');
      page = this.factory(route, query);
    } catch {
      throw notFound();
    }
    if (!(page instanceof Promise)) return apply(this.entryOf(route, query, page));
    this.loadingChanged(+1);
    return page
      .then(
        (loaded) => apply(this.entryOf(route, query, loaded)),
        () => {
          throw notFound();
        },
      )
      .finally(() => this.loadingChanged(-1));
  }

  private loadingChanged(by: 1 | -1): void {
    const was = this.loading;
    this.loadingPages += by;
    if (this.loading === was) return;
    for (const listener of [...this.loadingListeners]) listener(this.loading);
  }

  private entryOf(route: string, query: PageQuery, page: PageHooks): PageEntry {
    const entry: PageEntry = { id: this.nextId, route, query, page, title: '' };
    this.nextId += 1;
    return entry;
  }

  private open(entry: PageEntry): void {
    entry.page.onLoad?.({ ...entry.query });
    entry.page.onShow?.();
    entry.page.onReady?.();
    this.changed();
  }

  /** Takes a page off the stack: tab pages stay alive (hidden), others unload. */
  private close(entry: PageEntry, visible: boolean): void {
    if (this.tabs.get(entry.route) === entry) {
      if (visible) entry.page.onHide?.();
    } else {
      entry.page.onUnload?.();
    }
  }

  private changed(): void {
    const pages = this.pages();
    for (const listener of [...this.listeners]) listener(pages);
  }
}
