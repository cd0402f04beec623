// The app's screens. Addresses are these routes with a leading "/".

export type TitleBar = 'screen' | 'platform';

export interface RouteEntry {
  route: string;
  /** Index in the app-drawn tab bar, or null for a screen that is not a tab page. */
  tab: number | null;
  scrolling: boolean;
  /** Who draws the title bar; a platform title may be a "%key%" catalogue reference. */
  titleBar: TitleBar;
  title?: string;
  /**
   * The screen shows an account's own data or acts on it, so it is only
   * opened while a session is held; without one it could only fail its
   * requests.
   */
  needsSession: boolean;
}

/**
 * Where the title bar's home button relaunches the app when the page stands alone.
 */
export const ENTRY_ROUTE = 'pages/home/home_startup';

export const ROUTES: readonly RouteEntry[] = [
  { route: 'pages/home/home_startup', tab: 3, scrolling: true, titleBar: 'screen', needsSession: false },
  { route: 'pages/home/home_bound', tab: 0, scrolling: true, titleBar: 'screen', needsSession: true },
  { route: 'pages/my_account/my_account', tab: 2, scrolling: true, titleBar: 'screen', needsSession: true },
  {
    route: 'pages/user_related/new_account',
    tab: null,
    scrolling: false,
    titleBar: 'screen',
    needsSession: false,
  },
  {
    route: 'pages/device_new/device_binding/device_binding',
    tab: null,
    scrolling: false,
    titleBar: 'screen',
    needsSession: true,
  },
  {
    route: 'pages/device_new/training_v2/training_v2',
    tab: null,
    scrolling: false,
    titleBar: 'screen',
    needsSession: true,
  },
  {
    route: 'pages/util_pages/wip_page/wip_page',
    tab: 1,
    scrolling: false,
    titleBar: 'screen',
    needsSession: false,
  },
  {
    route: 'pages/promotions/user_study_recruit/user_study_recruit',
    tab: null,
    scrolling: true,
    titleBar: 'screen',
    needsSession: false,
  },
  { route: 'pages/webview/webview', tab: null, scrolling: true, titleBar: 'screen', needsSession: false },
  {
    route: 'pages/webview/webview-title',
    tab: null,
    scrolling: true,
    titleBar: 'platform',
    needsSession: false,
  },
  {
    route: 'pages/device_new/ota/ota_v2',
    tab: null,
    scrolling: false,
    titleBar: 'screen',
    needsSession: false,
  },
  {
    route: 'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation',
    tab: null,
    scrolling: true,
    titleBar: 'screen',
    needsSession: true,
  },
  {
    route: 'pages/device_new/pz1_47215/dev_debug/dev_debug',
    tab: null,
    scrolling: true,
    titleBar: 'screen',
    needsSession: false,
  },
  {
    route: 'pages/device_new/settings_v2/settings_v2',
    tab: null,
    scrolling: false,
    titleBar: 'screen',
    needsSession: true,
  },
  { route: 'pages/auth/login', tab: null, scrolling: false, titleBar: 'screen', needsSession: false },
  { route: 'pages/auth/reg', tab: null, scrolling: false, titleBar: 'screen', needsSession: false },
  {
    route: 'pages/setting/setting',
    tab: null,
    scrolling: false,
    titleBar: 'platform',
    needsSession: true,
    title: '%page.setting.title%',
  },
  {
    route: 'pages/setting/delete-account',
    tab: null,
    scrolling: false,
    titleBar: 'platform',
    needsSession: true,
    title: '%page.delete.title%',
  },
  {
    route: 'pages/setting/feedback',
    tab: null,
    scrolling: false,
    titleBar: 'platform',
    needsSession: true,
    title: '%page.feedback.title%',
  },
];

/** The platform's tab-page list, in the kit's order. */
export const TAB_PAGES: readonly string[] = [
  'pages/home/home_bound',
  'pages/util_pages/wip_page/wip_page',
  'pages/my_account/my_account',
  'pages/home/home_startup',
];

export function findRoute(route: string): RouteEntry | undefined {
  // Strips one leading slash and everything from the first "?": "/pages/auth/login?from=a" becomes
  // "pages/auth/login". An unlisted route gives undefined, which callers must handle.
  const bare = route.replace(/^\//, '').split('?')[0];
  return ROUTES.find((entry) => entry.route === bare);
}
