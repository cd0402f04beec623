// WeChat and Apple sign-in on the phone: the cloud's authorisation page opens
// in the system browser and hands its answer back through the app's own link
// (`returnLink`, a URL scheme the projects register). Any app or page can
// open that link, so only an answer carrying this sign-in's random `state`
// counts. The browser closed without an answer is a cancel, after a moment's
// grace: on Android it reports closing before the link arrives.

import type { URLOpenListenerEvent } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformError, type OAuthProvider, type OAuthResult } from '../types';
import { MESSAGE_TYPE, oauthOutcome } from '../web/oauth';
import { messageOf } from '../../utils/messageOf';
import { toHex } from '../../utils/hex';

export type BrowserLike = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;
/** Where the app hears the links it is opened with (the App plugin). */
export type AppLinkSource = {
  addListener(
    event: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
};

const CANCEL_GRACE_MS = 1000;

export interface NativeOAuthDeps {
  browser: BrowserLike;
  app: AppLinkSource;
  webPagesBaseUrl: string;
  returnLink: string;
  /** A fresh unguessable text for each sign-in. */
  newState: () => string;
}

const withoutQuery = (url: URL): string => `${url.protocol}//${url.host}${url.pathname}`;

export function randomState(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(16)));
}

export function createNativeOAuthLogin(
  deps: NativeOAuthDeps,
): (provider: OAuthProvider | null) => Promise<OAuthResult> {
  const returnTo = withoutQuery(new URL(deps.returnLink));
  return (provider) =>
    new Promise((resolve, reject) => {
      const state = deps.newState();
      const page = new URL(`${deps.webPagesBaseUrl.replace(/\/$/, '')}/oauth.html`);
      // Sign-in without a named provider is the WeChat authorisation (registration).
      page.searchParams.set('provider', provider ?? 'weixin');
      page.searchParams.set('redirect', deps.returnLink);
      page.searchParams.set('state', state);

      const handles: Array<Promise<PluginListenerHandle>> = [];
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (outcome: () => void): void => {
        if (done) return;
        done = true;
        clearTimeout(graceTimer);
        for (const handle of handles) void handle.then((h) => h.remove());
        deps.browser.close().catch(() => undefined);
        outcome();
      };
      const onLink = ({ url }: URLOpenListenerEvent): void => {
        let link: URL;
        try {
          link = new URL(url);
        } catch {
          return;
        }
        if (withoutQuery(link) !== returnTo) return;
        const outcome = oauthOutcome({ type: MESSAGE_TYPE, ...Object.fromEntries(link.searchParams) }, state);
        if (outcome instanceof PlatformError) finish(() => reject(outcome));
        else if (outcome !== null) finish(() => resolve(outcome));
      };
      handles.push(deps.app.addListener('appUrlOpen', onLink));
      handles.push(
        deps.browser.addListener('browserFinished', () => {
          graceTimer = setTimeout(
            () => finish(() => reject(new PlatformError('oauthLogin:fail cancel'))),
            CANCEL_GRACE_MS,
          );
        }),
      );
      deps.browser
        .open({ url: page.href, presentationStyle: 'popover' })
        .catch((error: unknown) =>
          finish(() => reject(new PlatformError(`oauthLogin:fail ${messageOf(error)}`))),
        );
    });
}
