// Both web view screens: a page over the whole screen, or the same under the
// platform's title bar with the title it was opened with.
import { reactive } from 'vue';
import type { App } from '../../App';
import type { PageHooks, PageQuery } from '../../platform/types';
import { PageLifecycle } from '../pageLifecycle';

export interface WebviewState {
  /** The page shown; empty while there is none. */
  url: string;
  /** An address was given but it is not a web page, so nothing is shown. */
  refused: boolean;
}

export interface WebviewPage extends Required<PageHooks> {
  readonly state: WebviewState;
}

/**
 * Only http and https pages may be shown: other schemes (javascript:, data:,
 * file:, intents) would run or open things inside the app.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function createWebviewScreen(app: App, titled: boolean): WebviewPage {
  const life = new PageLifecycle();
  app.setupPage(life);
  const state = reactive<WebviewState>({ url: '', refused: false });

  life.on('load', (query: PageQuery) => {
    // The navigator has already decoded the query once; decoding again would
    // corrupt addresses that carry escapes of their own ("?next=%2Fa%3Fb%3D1").
    const address = query.url?.trim();
    if (address !== undefined && address !== '') {
      if (isWebAddress(address)) state.url = address;
      else {
        console.warn('web view refused a non-web address', address);
        state.refused = true;
      }
    }
    if (titled && query.title !== undefined) app.platform.navigator.setNavigationBarTitle(query.title);
  });

  return { state, ...life.hooks() };
}

/** "pages/webview/webview": the page over the whole screen. */
export function createWebviewPage(app: App): WebviewPage {
  return createWebviewScreen(app, false);
}

/** "pages/webview/webview-title": the page under a title bar titled as asked. */
export function createTitledWebviewPage(app: App): WebviewPage {
  return createWebviewScreen(app, true);
}
