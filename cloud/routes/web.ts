/*
 * Serves the web pages as a Fastify plugin, with every reply passing through one helper that
 * derives the content policy from the finished page. The questionnaire page carries a
 * signed-for-purpose token that its post must bring back before an answer is stored. In
 * development two more routes play the sign-in provider: one shows the test identities, the other
 * takes the choice and hands a grant, or a cancellation, back to the app.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { findTestIdentity, issueIdentityGrant, TEST_IDENTITIES, type Provider } from '../auth/identity';
import type { CloudContext } from '../context';
import { langOf } from '../messages';
import { appRedirectTarget, frameAncestors } from '../origins';
import { isValidFormToken, issueFormToken } from '../web/formToken';
import { page, escapeHtml } from '../web/layout';
import type { PageLang } from '../web/legal';
import { chooserPage, handBackPage } from '../web/oauth';
import {
  brandPage,
  downloadPage,
  legalPage,
  parseQuestionnaire,
  questionnairePage,
  questionnaireThanksPage,
  type LegalPage,
} from '../web/pages';

type Form = Record<string, string | undefined>;

/** The text fields of a body; any other value (a JSON object, a number) counts as absent. */
function textFields(body: unknown): Form {
  // typeof null is 'object' too, so null needs its own test. A body { csrf: 'a', n: 5 } comes out
  // as { csrf: 'a' }.
  if (typeof body !== 'object' || body === null) return {};
  return Object.fromEntries(Object.entries(body).filter(([, value]) => typeof value === 'string'));
}

/**
 * Matches only a bare script tag. A script written with attributes gets no hash here, so the
 * policy would stop it from running.
 */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The page's policy: nothing but its own inline styles, pictures of this
 * origin, the inline scripts it carries (by hash), forms posted back here,
 * and framing only by this origin and the app's (its web view).
 */
function contentSecurityPolicy(ctx: CloudContext, body: string): string {
  // The hash is over the exact script text, so the body must be final by now; one changed space
  // afterwards and the browser refuses the script.
  const scripts = [...body.matchAll(INLINE_SCRIPT)].map(
    ([, script = '']) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  // default-src is no fallback for form-action, base-uri and frame-ancestors, so these must be
  // named themselves.
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    `script-src ${scripts.length > 0 ? scripts.join(' ') : "'none'"}`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${["'self'", ...frameAncestors(ctx)].join(' ')}`,
  ].join('; ');
}

/**
 * Use this for any new page, or it goes out without the policy. no-store also keeps a form with an
 * outdated token from coming out of a cache.
 */
function html(ctx: CloudContext, reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', contentSecurityPolicy(ctx, body))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .send(body);
}

/**
 * The message is escaped because the body is inserted as markup.
 */
function errorPage(ctx: CloudContext, reply: FastifyReply, status: number, message: string): FastifyReply {
  return html(
    ctx,
    reply,
    page({ lang: 'en', title: 'Sign-in failed', body: `<section><p>${escapeHtml(message)}</p></section>` }),
    status,
  );
}

/**
 * Only the exact tag selects Chinese: 'zh-CN', an empty value and a missing one all give English.
 */
function pageLang(lang: string | undefined): PageLang {
  return lang === 'zh-Hans' ? 'zh-Hans' : 'en';
}

/** The language a page is asked in: its `lang` query, else the browser's first language. */
function requestedLang(request: FastifyRequest<{ Querystring: { lang?: string } }>): PageLang {
  // A query that is present settles it, even if unsupported: ?lang=fr gives English to a Chinese
  // browser.
  if (request.query.lang !== undefined) return pageLang(request.query.lang);
  return langOf(request.headers['accept-language']);
}

function isProvider(value: string | undefined): value is Provider {
  return value === 'weixin' || value === 'apple';
}

const LEGAL_PAGES: ReadonlyArray<[path: string, which: LegalPage]> = [
  ['/license/agreement.html', 'agreement'],
  ['/license/privacy.html', 'privacy'],
  ['/license/delete_account.html', 'deleteAccount'],
];

/** Web pages: legal documents, download, brand, questionnaire, and in development the sign-in page. */
export function webRoutes(ctx: CloudContext): FastifyPluginCallback {
  return (app, _options, done) => {
    // Fastify has no parser of its own for this content type and would answer a form post with
    // 415. A body over 16,384 bytes is refused.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16_384 },
      (_request, body, parsed) => {
        // Of a repeated field the last value stays: a=1&a=2 becomes { a: '2' }.
        parsed(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    // These pages go by the query alone and ignore the browser's language, so a link without lang
    // opens in English.
    for (const [path, which] of LEGAL_PAGES) {
      app.get<{ Querystring: { lang?: string } }>(path, (request, reply) =>
        html(ctx, reply, legalPage(which, pageLang(request.query.lang))),
      );
    }
    app.get<{ Querystring: { lang?: string } }>('/download.html', (request, reply) =>
      html(ctx, reply, downloadPage(requestedLang(request))),
    );
    app.get<{ Querystring: { lang?: string } }>('/brand.html', (request, reply) =>
      html(ctx, reply, brandPage(requestedLang(request))),
    );
    // Each call issues a new token, so a form sent back with a problem can be submitted again even
    // if the old token had expired.
    const questionnaire = (problem?: string) =>
      questionnairePage(issueFormToken(ctx, 'questionnaire'), problem);
    app.get('/questionnaire.html', (_request, reply) => html(ctx, reply, questionnaire()));
    app.post<{ Body: Form }>('/questionnaire.html', (request, reply) => {
      // Only the page's own form, sent from one of its own pages.
      const origin = request.headers.origin;
      // An absent Origin passes and leaves the decision to the token. The public address is cut to
      // its origin because the header carries no path.
      const ownOrigin = origin === undefined || origin === new URL(ctx.options.publicUrl).origin;
      // A prefix test, since the header may go on with "; charset=UTF-8". A JSON body is refused
      // even with the right fields.
      const isForm =
        request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      if (!ownOrigin || !isForm || !isValidFormToken(ctx, 'questionnaire', textFields(request.body).csrf))
        return html(ctx, reply, questionnaire('请重新提交表单 Please send the form again.'), 400);
      const answer = parseQuestionnaire(textFields(request.body));
      if (!answer) return html(ctx, reply, questionnaire('请完整填写信息 Please complete every field.'), 400);
      // The values follow the column order, so change both together. The text is stored as typed
      // and needs escaping wherever it is shown as HTML.
      ctx.db
        .prepare(
          'INSERT INTO questionnaire_responses (name, phone, age_group, back_pain, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(answer.name, answer.phone, answer.ageGroup, answer.backPain, answer.note, ctx.now());
      return html(ctx, reply, questionnaireThanksPage());
    });

    // Read once at registration: outside development these two addresses do not exist.
    if (ctx.options.dev) {
      app.get<{ Querystring: Form }>('/oauth.html', (request, reply) => {
        const { provider, redirect = '', state = '' } = request.query;
        // Must come before the lookup in TEST_IDENTITIES, which is keyed by provider.
        if (!isProvider(provider)) return errorPage(ctx, reply, 400, 'Unknown sign-in provider.');
        if (!appRedirectTarget(ctx, redirect))
          return errorPage(ctx, reply, 400, 'The return address is not one of the app.');
        return html(
          ctx,
          reply,
          chooserPage({ provider, redirect, state, identities: TEST_IDENTITIES[provider] }),
        );
      });

      app.post<{ Body: unknown }>('/oauth/authorize', (request, reply) => {
        const { provider, subject = '', redirect = '', state = '', cancel } = textFields(request.body);
        if (!isProvider(provider)) return errorPage(ctx, reply, 400, 'Unknown sign-in provider.');
        // Checked again: the form's fields are the browser's to change.
        const target = appRedirectTarget(ctx, redirect);
        if (!target) return errorPage(ctx, reply, 400, 'The return address is not one of the app.');
        // The state goes back only if one was sent, never as an empty field.
        const answer: Record<string, string> = state ? { state } : {};
        // Comes before the identity check, as a cancelled sign-in needs no subject.
        if (cancel)
          return html(ctx, reply, handBackPage(provider, target, { ...answer, error: 'cancelled' }));
        if (!findTestIdentity(provider, subject)) return errorPage(ctx, reply, 400, 'Unknown test identity.');
        const grant = issueIdentityGrant(ctx, provider, subject);
        // The app finds the grant under a name that depends on the provider: for weixin with state
        // s the answer is { state: 's', code: grant }, for apple the key is idToken.
        const field = provider === 'weixin' ? 'code' : 'idToken';
        return html(ctx, reply, handBackPage(provider, target, { ...answer, [field]: grant }));
      });
    }

    // Tells Fastify that registration is complete; without this call start-up would wait and fail.
    done();
  };
}
