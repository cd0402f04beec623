// WeChat and Apple sign-in in a browser: the cloud's authorisation page opens
// in a popup and posts the outcome back to this window as
// `{ type: 'zk-oauth', code?, idToken?, error? }`. Only messages from the
// cloud's own origin count.

import { PlatformError, type OAuthProvider, type OAuthResult } from '../types';
import type { BrowserWindow } from './systemInfo';

const MESSAGE_TYPE = 'zk-oauth';
const CLOSED_POLL_MS = 500;

interface OAuthMessage {
  type: typeof MESSAGE_TYPE;
  code?: unknown;
  idToken?: unknown;
  error?: unknown;
}

function isOAuthMessage(data: unknown): data is OAuthMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === MESSAGE_TYPE;
}

function credentials(message: OAuthMessage): OAuthResult {
  const result: OAuthResult = {};
  if (typeof message.code === 'string' && message.code !== '') result.code = message.code;
  if (typeof message.idToken === 'string' && message.idToken !== '') result.idToken = message.idToken;
  return result;
}

/** `webPagesBaseUrl` is where the cloud serves its pages, among them "oauth.html". */
export function createOAuthLogin(
  win: BrowserWindow,
  webPagesBaseUrl: string,
): (provider: OAuthProvider | null) => Promise<OAuthResult> {
  const cloudOrigin = new URL(webPagesBaseUrl).origin;

  // Sign-in without a named provider is the WeChat authorisation (registration).
  return (provider) =>
    new Promise((resolve, reject) => {
      const page = new URL(`${webPagesBaseUrl.replace(/\/$/, '')}/oauth.html`);
      page.searchParams.set('provider', provider ?? 'weixin');
      page.searchParams.set('redirect', `${win.location.origin}/oauth-return.html`);
      const popup = win.open(page.href, 'zk-oauth', 'popup,width=420,height=680');
      if (!popup) {
        reject(new PlatformError('oauthLogin:fail popup blocked'));
        return;
      }

      const finish = (outcome: () => void): void => {
        win.removeEventListener('message', onMessage);
        clearInterval(closedPoll);
        if (!popup.closed) popup.close();
        outcome();
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin !== cloudOrigin || !isOAuthMessage(event.data)) return;
        const message = event.data;
        const result = credentials(message);
        if (message.error !== undefined && message.error !== null) {
          finish(() => reject(new PlatformError(`oauthLogin:fail ${String(message.error)}`)));
        } else if (result.code === undefined && result.idToken === undefined) {
          finish(() => reject(new PlatformError('oauthLogin:fail no credential')));
        } else {
          finish(() => resolve(result));
        }
      };
      const closedPoll = setInterval(() => {
        if (popup.closed) finish(() => reject(new PlatformError('oauthLogin:fail cancel')));
      }, CLOSED_POLL_MS);
      win.addEventListener('message', onMessage);
    });
}
