// WeChat and Apple sign-in in a browser: the cloud's authorisation page opens
// in a popup and posts the outcome back to this window as
// `{ type: 'zk-oauth', code?, idToken?, error? }`. Only messages from the
// cloud's own origin count. A popup that lost its link to this window goes to
// the app's "oauth-return.html" instead, which hands the same message over a
// broadcast channel of the app's own origin. Each sign-in sends a fresh
// `state` and takes only the answer that carries it back, so an answer made
// for another sign-in (another tab's, or one a third party started) is ignored.

import { PlatformError, type OAuthProvider, type OAuthResult } from '../types';
import type { BrowserWindow } from './systemInfo';
import { toHex } from '../../utils/hex';

export const MESSAGE_TYPE = 'zk-oauth';
export const RETURN_CHANNEL = 'zk-oauth';
const CLOSED_POLL_MS = 500;

interface OAuthMessage {
  type: typeof MESSAGE_TYPE;
  state?: unknown;
  code?: unknown;
  idToken?: unknown;
  error?: unknown;
}

function isOAuthMessage(data: unknown): data is OAuthMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === MESSAGE_TYPE;
}

function newState(win: BrowserWindow): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return toHex(bytes);
}

function credentials(message: OAuthMessage): OAuthResult {
  const result: OAuthResult = {};
  if (typeof message.code === 'string' && message.code !== '') result.code = message.code;
  if (typeof message.idToken === 'string' && message.idToken !== '') result.idToken = message.idToken;
  return result;
}

/**
 * What an authorisation page's answer means: the credentials, the failure it
 * reports (or its lack of any credential), or null when it is no answer to
 * the sign-in that sent `state`.
 */
export function oauthOutcome(data: unknown, state: string): OAuthResult | PlatformError | null {
  if (!isOAuthMessage(data) || data.state !== state) return null;
  const result = credentials(data);
  if (data.error !== undefined && data.error !== null)
    return new PlatformError(`oauthLogin:fail ${String(data.error)}`);
  if (result.code === undefined && result.idToken === undefined)
    return new PlatformError('oauthLogin:fail no credential');
  return result;
}

/**
 * `webPagesBaseUrl` is where the cloud serves its pages, among them
 * "oauth.html"; `appBaseUrl` the app's root path, where "oauth-return.html" is.
 */
export function createOAuthLogin(
  win: BrowserWindow,
  webPagesBaseUrl: string,
  appBaseUrl = '/',
): (provider: OAuthProvider | null) => Promise<OAuthResult> {
  const cloudOrigin = new URL(webPagesBaseUrl).origin;
  const returnPage = new URL('oauth-return.html', new URL(appBaseUrl, win.location.origin)).href;

  // Sign-in without a named provider is the WeChat authorisation (registration).
  return (provider) =>
    new Promise((resolve, reject) => {
      const page = new URL(`${webPagesBaseUrl.replace(/\/$/, '')}/oauth.html`);
      page.searchParams.set('provider', provider ?? 'weixin');
      page.searchParams.set('redirect', returnPage);
      const state = newState(win);
      page.searchParams.set('state', state);
      const popup = win.open(page.href, 'zk-oauth', 'popup,width=420,height=680');
      if (!popup) {
        reject(new PlatformError('oauthLogin:fail popup blocked'));
        return;
      }

      const channel =
        typeof win.BroadcastChannel === 'function' ? new win.BroadcastChannel(RETURN_CHANNEL) : null;
      const finish = (outcome: () => void): void => {
        win.removeEventListener('message', onMessage);
        channel?.close();
        clearInterval(closedPoll);
        if (!popup.closed) popup.close();
        outcome();
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin === cloudOrigin) settle(event.data);
      };
      // A channel carries only messages of the app's own origin.
      if (channel) channel.onmessage = (event: MessageEvent) => settle(event.data);
      const settle = (data: unknown): void => {
        const outcome = oauthOutcome(data, state);
        if (outcome instanceof PlatformError) finish(() => reject(outcome));
        else if (outcome !== null) finish(() => resolve(outcome));
      };
      const closedPoll = setInterval(() => {
        if (popup.closed) finish(() => reject(new PlatformError('oauthLogin:fail cancel')));
      }, CLOSED_POLL_MS);
      win.addEventListener('message', onMessage);
    });
}
