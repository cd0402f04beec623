// The page stack: pages, their hooks and the navigator that moves between them.

export type PageQuery = Record<string, string>;

/** Lifecycle hooks a page (screen model) may offer; the navigator calls them. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
}

/** Builds the page for a route, at once or once its screen has loaded; set once by the app. */
export type PageFactory = (route: string, query: PageQuery) => PageHooks | Promise<PageHooks>;

export interface PageEntry {
  /** Unique per opened page, for views to key on. */
  readonly id: number;
  /** Route without leading "/" (e.g. "pages/home/home_bound"). */
  readonly route: string;
  readonly query: PageQuery;
  readonly page: PageHooks;
  /** Title shown by the platform's title bar, where the route has one. */
  title: string;
}

/**
 * A page stack with the kit's semantics: navigateTo pushes, navigateBack
 * pops, switchTab keeps one live tab page, reLaunch clears. Pages below the
 * top stay alive and get onHide/onShow. URLs are routes with a leading "/"
 * and an optional "?a=b" query.
 */
export interface Navigator {
  setPageFactory(factory: PageFactory): void;
  /** The routes that are tab pages, in tab order. */
  setTabPages(routes: readonly string[]): void;
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /** The live pages, bottom first. */
  pages(): readonly PageEntry[];
  setNavigationBarTitle(title: string): void;
  /** The kit's own tab bar; the app always hides it and draws its own. */
  hideTabBar(): void;
  stopPullDownRefresh(): void;
}
