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
// Then add the route here with `screen(createLoginPage, () => import('./auth/login.vue'))`.
// The navigator's page factory calls `create` once per opened page; the root
// view mounts `view` with that model as `page`. Views are loaded on first
// use, so each screen is a chunk of its own and the first screen carries
// only itself; models stay synchronous, so Node tests build them at once.
import { defineAsyncComponent, type Component } from 'vue';
import type { App } from '../App';
import type { PageHooks } from '../platform/types';
import { ROUTES } from '../routes';
import { createComingSoonPage } from './coming_soon/coming_soon';
import ComingSoonView from './coming_soon/coming_soon.vue';
import { createLoginPage } from './auth/login';
import { createRegPage } from './auth/reg';
import { createHomeStartupPage } from './home/home_startup';
import { createWipPage } from './util_pages/wip_page/wip_page';
import { createUserStudyRecruitPage } from './promotions/user_study_recruit/user_study_recruit';
import { createTitledWebviewPage, createWebviewPage } from './webview/webview';
import { createSettingPage } from './setting/setting';
import { createDeleteAccountPage } from './setting/delete-account';
import { createFeedbackPage } from './setting/feedback';
import { createNewAccountPage } from './user_related/new_account/new_account';

export interface ScreenEntry {
  create(app: App, route: string): PageHooks;
  /** Rendered with the model as prop `page`. */
  view: Component;
}

/** A view module as a dynamic `import()` of a `.vue` file gives it. */
export type ViewLoader = () => Promise<{ default: Component }>;

export function screen<Page extends PageHooks>(create: (app: App) => Page, view: ViewLoader): ScreenEntry {
  return { create: (app) => create(app), view: defineAsyncComponent(view) };
}

// Screens still to be built show an honest placeholder rather than a blank page.
const comingSoon: ScreenEntry = { create: createComingSoonPage, view: ComingSoonView };

const BUILT: Readonly<Record<string, ScreenEntry>> = {
  'pages/auth/login': screen(createLoginPage, () => import('./auth/login.vue')),
  'pages/auth/reg': screen(createRegPage, () => import('./auth/reg.vue')),
  'pages/home/home_startup': screen(createHomeStartupPage, () => import('./home/home_startup.vue')),
  'pages/util_pages/wip_page/wip_page': screen(
    createWipPage,
    () => import('./util_pages/wip_page/wip_page.vue'),
  ),
  'pages/promotions/user_study_recruit/user_study_recruit': screen(
    createUserStudyRecruitPage,
    () => import('./promotions/user_study_recruit/user_study_recruit.vue'),
  ),
  'pages/setting/setting': screen(createSettingPage, () => import('./setting/setting.vue')),
  'pages/setting/delete-account': screen(
    createDeleteAccountPage,
    () => import('./setting/delete-account.vue'),
  ),
  'pages/setting/feedback': screen(createFeedbackPage, () => import('./setting/feedback.vue')),
  'pages/user_related/new_account': screen(
    createNewAccountPage,
    () => import('./user_related/new_account/new_account.vue'),
  ),
  // Both web view screens draw the same page; only the title bar differs.
  'pages/webview/webview': screen(createWebviewPage, () => import('./webview/webview.vue')),
  'pages/webview/webview-title': screen(createTitledWebviewPage, () => import('./webview/webview.vue')),
};

/** Every route of the route table, with its screen. */
export const SCREENS: Readonly<Record<string, ScreenEntry>> = Object.fromEntries(
  ROUTES.map(({ route }) => [route, BUILT[route] ?? comingSoon]),
);

export function screenFor(route: string): ScreenEntry {
  const entry = SCREENS[route];
  if (entry === undefined) throw new Error(`no screen for route "${route}"`);
  return entry;
}
