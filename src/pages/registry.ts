// Every route's screen: how its model is made and which view draws it.
//
// How a screen is written (one folder per route, files named after the
// route's last segment, e.g. route "pages/auth/login" is src/pages/auth/):
//
//   login.ts   export function createLoginPage(app: App): LoginPage
//              A screen model. It imports only Vue's reactivity API (never
//              components, the DOM or the browser) and returns its reactive
//              state, derived flags, handlers and the page hooks:
//
//                const life = new PageLifecycle();
//                app.setupPage(life);          // fonts, configuration reload
//                life.on('load', (query) => …);
//                return { state, tap_btnLogin, …, ...life.hooks() };
//
//   login.vue  The view. Takes the model as its one prop `page` and only
//              renders it: state in, gestures bound to the model's handlers.
//              Views reach the app and the catalogue's `t(key)` through
//              `useApp()` (src/appContext.ts).
//
// Then add the route here with
//   lazyScreen(() => import('./auth/login'), (m) => m.createLoginPage, () => import('./auth/login.vue'))
// Model and view are loaded when the route first opens, each a chunk of its
// own, so the first screen carries only itself; the page stack waits for
// them, and for the app's chair stack unless the entry says the screen
// opens without it. Once loaded, `create` gives the model at once (Node tests load a
// screen with `await screenFor(route).load()`). The navigator's page
// factory creates one model per opened page; the root view mounts `view`
// with that model as `page`.
import type { Component } from 'vue';
import type { App } from '../App';
import type { PageHooks } from '../platform/types';
import { ENTRY_ROUTE, ROUTES } from '../routes';

export interface ScreenEntry {
  create(app: App, route: string): PageHooks;
  /** Rendered with the model as prop `page`. */
  view: Component;
}

/** A route's screen, loaded on first use. */
export interface ScreenSource {
  load(): Promise<ScreenEntry>;
  /** Whether the screen reaches the app's chair stack, which then has to be loaded first. */
  readonly usesChair: boolean;
}

type Loader<M> = () => Promise<M>;

// Screens a visitor meets before any chair is in play: they open without
// waiting for the chair stack, which keeps the first tap quick.
const CHAIRLESS = { usesChair: false };

export function lazyScreen<Model, Page extends PageHooks>(
  model: Loader<Model>,
  factory: (module: Model) => (app: App) => Page,
  view: Loader<{ default: Component }>,
  { usesChair = true }: { usesChair?: boolean } = {},
): ScreenSource {
  return {
    usesChair,
    async load() {
      const [module, viewModule] = await Promise.all([model(), view()]);
      const create = factory(module);
      return { create: (app) => create(app), view: viewModule.default };
    },
  };
}

// Screens still to be built show an honest placeholder rather than a blank page.
const comingSoon: ScreenSource = {
  ...CHAIRLESS,
  async load() {
    const [model, view] = await Promise.all([
      import('./coming_soon/coming_soon'),
      import('./coming_soon/coming_soon.vue'),
    ]);
    return { create: model.createComingSoonPage, view: view.default };
  },
};

const BUILT: Readonly<Record<string, ScreenSource>> = {
  'pages/auth/login': lazyScreen(
    () => import('./auth/login'),
    (m) => m.createLoginPage,
    () => import('./auth/login.vue'),
    CHAIRLESS,
  ),
  'pages/auth/reg': lazyScreen(
    () => import('./auth/reg'),
    (m) => m.createRegPage,
    () => import('./auth/reg.vue'),
    CHAIRLESS,
  ),
  'pages/home/home_startup': lazyScreen(
    () => import('./home/home_startup'),
    (m) => m.createHomeStartupPage,
    () => import('./home/home_startup.vue'),
    CHAIRLESS,
  ),
  'pages/util_pages/wip_page/wip_page': lazyScreen(
    () => import('./util_pages/wip_page/wip_page'),
    (m) => m.createWipPage,
    () => import('./util_pages/wip_page/wip_page.vue'),
    CHAIRLESS,
  ),
  'pages/promotions/user_study_recruit/user_study_recruit': lazyScreen(
    () => import('./promotions/user_study_recruit/user_study_recruit'),
    (m) => m.createUserStudyRecruitPage,
    () => import('./promotions/user_study_recruit/user_study_recruit.vue'),
    CHAIRLESS,
  ),
  // Both web view screens draw the same page; only the title bar differs.
  'pages/webview/webview': lazyScreen(
    () => import('./webview/webview'),
    (m) => m.createWebviewPage,
    () => import('./webview/webview.vue'),
    CHAIRLESS,
  ),
  'pages/webview/webview-title': lazyScreen(
    () => import('./webview/webview'),
    (m) => m.createTitledWebviewPage,
    () => import('./webview/webview.vue'),
    CHAIRLESS,
  ),
  'pages/device_new/pz1_47215/angle_evaluation/angle_evaluation': lazyScreen(
    () => import('./device_new/pz1_47215/angle_evaluation/angle_evaluation'),
    (m) => m.createAngleEvaluationPage,
    () => import('./device_new/pz1_47215/angle_evaluation/angle_evaluation.vue'),
  ),
  'pages/device_new/ota/ota_v2': lazyScreen(
    () => import('./device_new/ota/ota_v2'),
    (m) => m.createOtaPage,
    () => import('./device_new/ota/ota_v2.vue'),
  ),
  'pages/device_new/pz1_47215/dev_debug/dev_debug': lazyScreen(
    () => import('./device_new/pz1_47215/dev_debug/dev_debug'),
    (m) => m.createDevDebugPage,
    () => import('./device_new/pz1_47215/dev_debug/dev_debug.vue'),
  ),
  'pages/device_new/training_v2/training_v2': lazyScreen(
    () => import('./device_new/training_v2/training_v2'),
    (m) => m.createTrainingV2Page,
    () => import('./device_new/training_v2/training_v2.vue'),
  ),
  'pages/home/home_bound': lazyScreen(
    () => import('./home/home_bound'),
    (m) => m.createHomeBoundPage,
    () => import('./home/home_bound.vue'),
  ),
  'pages/device_new/device_binding/device_binding': lazyScreen(
    () => import('./device_new/device_binding/device_binding'),
    (m) => m.createDeviceBindingPage,
    () => import('./device_new/device_binding/device_binding.vue'),
  ),
  'pages/my_account/my_account': lazyScreen(
    () => import('./my_account/my_account'),
    (m) => m.createMyAccountPage,
    () => import('./my_account/my_account.vue'),
  ),
  'pages/device_new/settings_v2/settings_v2': lazyScreen(
    () => import('./device_new/settings_v2/settings_v2'),
    (m) => m.createSettingsPage,
    () => import('./device_new/settings_v2/settings_v2.vue'),
  ),
  'pages/setting/setting': lazyScreen(
    () => import('./setting/setting'),
    (m) => m.createSettingPage,
    () => import('./setting/setting.vue'),
  ),
  'pages/setting/delete-account': lazyScreen(
    () => import('./setting/delete-account'),
    (m) => m.createDeleteAccountPage,
    () => import('./setting/delete-account.vue'),
  ),
  'pages/setting/feedback': lazyScreen(
    () => import('./setting/feedback'),
    (m) => m.createFeedbackPage,
    () => import('./setting/feedback.vue'),
  ),
  'pages/user_related/new_account': lazyScreen(
    () => import('./user_related/new_account/new_account'),
    (m) => m.createNewAccountPage,
    () => import('./user_related/new_account/new_account.vue'),
  ),
};

/** Every route of the route table, with its screen. */
export const SCREENS: Readonly<Record<string, ScreenSource>> = Object.fromEntries(
  ROUTES.map(({ route }) => [route, BUILT[route] ?? comingSoon]),
);

export function screenFor(route: string): ScreenSource {
  const source = SCREENS[route];
  if (source === undefined) throw new Error(`no screen for route "${route}"`);
  return source;
}

/** The pages of one app: each made from its route's screen, and the view that draws it. */
export interface ScreenLibrary {
  /** The page factory of the app's navigator. */
  page(route: string): Promise<PageHooks>;
  viewOf(page: PageHooks): Component | undefined;
  isPlaceholder(page: PageHooks): boolean;
}

export function createScreenLibrary(app: App): ScreenLibrary {
  const views = new WeakMap<PageHooks, Component>();
  const placeholders = new WeakSet<PageHooks>();
  return {
    async page(route) {
      const source = screenFor(route);
      // The entry route's screen draws with the texts the app starts with; the others may need any.
      const [entry] = await Promise.all([
        source.load(),
        source.usesChair ? app.loadChairs() : undefined,
        route === ENTRY_ROUTE ? undefined : app.catalogue.complete(),
      ]);
      const page = entry.create(app, route);
      views.set(page, entry.view);
      if (source === comingSoon) placeholders.add(page);
      return page;
    },
    viewOf: (page) => views.get(page),
    isPlaceholder: (page) => placeholders.has(page),
  };
}
