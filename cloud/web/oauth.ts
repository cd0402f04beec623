import type { Provider, TestIdentity } from '../auth/identity';
import { escapeHtml, page } from './layout';

// The development sign-in page. Opened as a popup, it hands its answer to the
// opener with postMessage (aimed at the app's origin only); opened in the same
// window, it returns to the app's redirect address with the answer in the query.

export const PROVIDER_NAMES: Readonly<Record<Provider, string>> = { weixin: 'WeChat', apple: 'Apple' };

/** The query of the hand-back: code (WeChat) or idToken (Apple), or error; state as given. */
export type HandBack = Record<string, string>;

export interface ChooserInput {
  provider: Provider;
  redirect: string;
  state: string;
  identities: readonly TestIdentity[];
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

export function chooserPage({ provider, redirect, state, identities }: ChooserInput): string {
  const common = hidden('provider', provider) + hidden('redirect', redirect) + hidden('state', state);
  const choices = identities
    .map(
      (
        identity,
      ) => `<form method="post" action="/web/oauth/authorize">${common}${hidden('subject', identity.subject)}
<button class="button" type="submit">${escapeHtml(identity.label)}</button>
<p class="muted">${escapeHtml(identity.note)} · ${escapeHtml(identity.subject)}</p></form>`,
    )
    .join('\n');
  return page({
    lang: 'en',
    title: `Sign in with ${PROVIDER_NAMES[provider]}`,
    subtitle: 'Development sign-in: choose a test identity',
    body: `<section>${choices}</section>
<section><form method="post" action="/web/oauth/authorize">${common}${hidden('cancel', '1')}
<button class="button" type="submit" style="background:#6c7781">Cancel</button></form></section>`,
  });
}

/** A JSON text that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function handBackPage(provider: Provider, target: URL, answer: HandBack): string {
  const back = new URL(target);
  for (const [name, value] of Object.entries(answer)) back.searchParams.set(name, value);
  const message = { type: 'zk-oauth', provider, ...answer };
  const script = `(function () {
  var message = ${scriptJson(message)};
  var origin = ${scriptJson(target.origin)};
  var back = ${scriptJson(back.href)};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(message, origin);
    window.close();
  } else {
    window.location.replace(back);
  }
})();`;
  return page({
    lang: 'en',
    title: `Sign in with ${PROVIDER_NAMES[provider]}`,
    subtitle: 'Returning to the app…',
    body: `<section><p>If nothing happens, <a href="${escapeHtml(back.href)}">return to the app</a>.</p></section>`,
    script,
  });
}
