// The app's root view: the root over the page stack, whose pages it makes
// from the app's screens. One way to put it together, for the browser and
// for the page drawn when the app is built, so the two draw the same.
import { createApp as createVueApp, type App as VueApp } from 'vue';
import type { App } from '../App';
import { APP_KEY, createAppContext } from '../appContext';
import { createScreenLibrary } from '../pages/registry';
import type { PageStack } from '../platform/pageStack';
import AppRoot from './AppRoot.vue';
import { createRootModel } from './root';

/** `createVue`: the framework's own, or its server-side form to draw or take over drawn markup. */
export function createRootView(app: App, stack: PageStack, createVue = createVueApp): VueApp {
  const screens = createScreenLibrary(app);
  stack.setPageFactory((route) => screens.page(route));
  const view = createVue(AppRoot, { model: createRootModel(app, stack, screens) });
  view.provide(APP_KEY, createAppContext(app));
  view.config.errorHandler = (error) => app.onEscapedError(error);
  return view;
}
