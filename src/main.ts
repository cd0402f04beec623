// Start-up in a browser: the web platform with the page stack and the
// chosen Bluetooth, the application object, the root view, then launch.
import { createApp as createVueApp, createSSRApp } from 'vue';
import { createApp } from './App';
import { PageStack } from './platform/pageStack';
import type { BluetoothCentral } from './platform/types';
import {
  browserPlatformName,
  chosenRadio,
  createWebPlatform,
  startBrowserHistory,
  webBluetooth,
  atFirstTouch,
  loadFaces,
} from './platform/web';
import type { PromptTexts } from './platform/web/bluetooth';
import { pageTitle } from './root/root';
import { createRootView } from './root/rootView';
import { insideShell } from './boot/insideShell';
import { replayEarlyTaps } from './boot/earlyTaps';
import { afterRendering, nextTask } from './platform/web/tasks';
import { ENTRY_ROUTE, findRoute } from './routes';
import { settingsFromEnv } from './settings';
import { hasStoredSession } from './state';
import './styles';

/**
 * The simulated chairs, when this build carries them (the development server,
 * and builds made with VITE_SIM_RADIO=1 such as the journeys') and the radio
 * chosen is theirs. They come as a chunk of their own, loaded only then; a
 * production build leaves them out altogether.
 */
async function simulatedRadio(): Promise<BluetoothCentral | null> {
  if (__SIM_RADIO__) {
    if (chosenRadio('sim') !== 'sim') return null;
    const { createDemoRadio } = await import('./demo');
    return createDemoRadio(browserPlatformName());
  }
  return null;
}

// The start-up goes in turns of a few tens of milliseconds each on a slow
// phone, so that the page, drawn or about to be, answers taps throughout.
async function main(): Promise<void> {
  // The page, drawn or the product name, gets its first frame before any of this.
  await afterRendering();
  const settings = settingsFromEnv(import.meta.env);
  const stack = new PageStack();
  const simulated = insideShell() ? null : await simulatedRadio();
  // The radio's dialogs can come up before the catalogue exists only in name:
  // the app is built right below, before anything can scan.
  let translate: PromptTexts = (key) => key;
  const platform = insideShell()
    ? await (await import('./native')).createShellPlatform(settings, stack)
    : createWebPlatform({
        settings,
        bluetooth: simulated
          ? () => Promise.resolve(simulated)
          : webBluetooth((key, values) => translate(key, values)),
        navigator: stack,
      });
  const app = createApp(platform, settings);
  translate = app.t;
  // Only the first screen's English is built in: a user of another language
  // waits for its texts here, so the first screen is already drawn in it.
  await app.catalogue.ready();
  // The page's language and the platform's own dialog buttons follow the
  // catalogue from the first screen on, not only after a choice in the
  // settings: a Chinese browser would otherwise get a page marked English.
  platform.device.setLocale(app.catalogue.activeLocale());
  await nextTask();
  // The page may have come with the first screen already drawn: the app's
  // root then takes it over once it draws the same screen (keeping the
  // page's elements, which it only brings to life), and taps made on it
  // meanwhile are given again to the app's own.
  const built = window.builtScreen;
  const view = createRootView(app, stack, built ? createSSRApp : createVueApp);
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app');
  if (!built) view.mount(root);

  await startBrowserHistory(stack, {
    entryRoute: ENTRY_ROUTE,
    isKnownRoute: (route) => findRoute(route) !== undefined,
    needsSession: (route) => findRoute(route)?.needsSession === true,
    hasSession: () => hasStoredSession(platform.storage),
    titleOf: (entry) => pageTitle(app, entry) || app.t('home.product_name'),
  });
  if (built) {
    await nextTask();
    built.stop();
    view.mount(root);
    replayEarlyTaps(root, built.taps);
  }
  // The texts of the screens after the first, and the face of Overpass they
  // are set in (the first screen's own holds only its characters): a tap is
  // what leads to them. That face holds all of Basic Latin, the rest of the
  // font none of it: a Latin letter brings that face, never the rest.
  atFirstTouch(() => {
    void app.catalogue.complete();
    loadFaces('1em Overpass', 'a');
  });
  // The first screen is in the page: its frame first, then the launch's work.
  await afterRendering();
  await app.launch();
}

main().catch((error: unknown) => console.error('the app could not start', error));
