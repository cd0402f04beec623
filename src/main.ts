// Start-up in a browser: the web platform with the page stack and the
// simulated chairs, the application object, the root view, then launch.
import { createApp as createVueApp } from 'vue';
import { createApp } from './App';
import { APP_KEY, createAppContext } from './appContext';
import { createDemoRadio } from './demo';
import { createScreenLibrary } from './pages/registry';
import { PageStack } from './platform/pageStack';
import { browserPlatformName, createWebPlatform, startBrowserHistory } from './platform/web';
import AppRoot from './root/AppRoot.vue';
import { createRootModel, pageTitle } from './root/root';
import { ENTRY_ROUTE, findRoute } from './routes';
import { settingsFromEnv } from './settings';
import './styles';

async function main(): Promise<void> {
  const settings = settingsFromEnv(import.meta.env);
  const stack = new PageStack();
  const platform = createWebPlatform({
    settings,
    bluetooth: createDemoRadio(browserPlatformName()),
    navigator: stack,
  });
  const app = createApp(platform, settings);
  // The page's language and the platform's own dialog buttons follow the
  // catalogue from the first screen on, not only after a choice in the
  // settings: a Chinese browser would otherwise get a page marked English.
  platform.device.setLocale(app.catalogue.activeLocale());
  const screens = createScreenLibrary(app);
  stack.setPageFactory((route) => screens.page(route));

  const view = createVueApp(AppRoot, { model: createRootModel(app, stack, screens) });
  view.provide(APP_KEY, createAppContext(app));
  view.config.errorHandler = (error) => app.onEscapedError(error);
  view.mount('#app');

  await startBrowserHistory(stack, {
    entryRoute: ENTRY_ROUTE,
    isKnownRoute: (route) => findRoute(route) !== undefined,
    titleOf: (entry) => pageTitle(app, entry) || app.t('home.product_name'),
  });
  // The first page is on the stack: the component library's icon font, kept
  // out of the first screen's styles, can come now.
  void import('vant/es/icon/index.css');
  await app.launch();
}

main().catch((error: unknown) => console.error('the app could not start', error));
