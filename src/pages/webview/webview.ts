// Both web view screens: a page over the whole screen, or the same under the
// platform's title bar with the title it was opened with.
import { reactive } from 'vue';
import type { App } from '../../App';
import type { AppSettings } from '../../settings';
import type { PageHooks, PageQuery } from '../../platform/types';
import { PageLifecycle } from '../pageLifecycle';

export interface WebviewState {
  /** The page shown; empty while there is none. */
  url: string;
  /** An address was given but it is not one of the app's own pages, so nothing is shown. */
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

/**
 * The web view shows only the pages of the configured sites (the cloud's
 * pages, the brand site, the questionnaire): inside the app's frame any
 * other page, under a title of the sender's choosing, would pass for the
 * app's own.
 */
export function isOwnPage(address: string, settings: AppSettings): boolean {
  if (!isWebAddress(address)) return false;
  const { origin } = new URL(address);
  return [settings.webPagesBaseUrl, settings.brandWebsiteUrl, settings.questionnaireUrl].some(
    (site) => isWebAddress(site) && new URL(site).origin === origin,
  );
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
      if (isOwnPage(address, app.settings)) state.url = address;
      else {
        console.warn('web view refused an address outside the app’s sites', address);
        state.refused = true;
      }
    }
    // A refused address's title is only the sender's words.
    if (titled && query.title !== undefined && !state.refused) {
      app.platform.navigator.setNavigationBarTitle(query.title);
    }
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
