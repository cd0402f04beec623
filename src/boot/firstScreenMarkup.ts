// The first screen as the page arrives with it: drawn when the app is built,
// by the app's own root and views, for the visitor the page's gate keeps it
// for (a new visitor in an English browser, outside the phone shell). The
// app is put together as a browser starts it, on the simulated platform told
// what a browser reports, so the markup is what the live app draws there.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createApp } from '../App';
import { createSimPlatform } from '../platform/sim';
import { createRootView } from '../root/rootView';
import { ENTRY_ROUTE } from '../routes';
import { settingsFromEnv } from '../settings';

/** The app root's markup once the entry route's page is open. */
export async function renderFirstScreen(): Promise<string> {
  const platform = createSimPlatform({
    platformName: 'web',
    // A page has no status bar of its own to measure; nothing is stored yet.
    systemInfo: { statusBarHeight: 0 },
    systemLocale: 'en-US',
  });
  const app = createApp(platform, settingsFromEnv(import.meta.env));
  await app.catalogue.ready();
  const stack = platform.navigator;
  const view = createRootView(app, stack, createSSRApp);
  await stack.reLaunch(`/${ENTRY_ROUTE}`);
  try {
    return await renderToString(view);
  } finally {
    // The page's timers (the showcase's switch) would keep the build running.
    for (const entry of stack.pages()) entry.page.onUnload?.();
  }
}
