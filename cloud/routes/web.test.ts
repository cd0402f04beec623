/*
 * Sends injected requests to one test cloud, started once and shared by every test here, and
 * checks the content, language, headers and form handling of the pages. The database and the clock
 * belong to that shared state, and time moved forward by one test is not moved back. The
 * questionnaire tests therefore empty their table first and fetch a new token before they post.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('web pages', () => {
  it.each([
    ['/web/license/agreement.html?lang=en', 'User Service Agreement', 'lang="en"'],
    ['/web/license/agreement.html?lang=zh-Hans', '用户服务协议', 'lang="zh-Hans"'],
    ['/web/license/privacy.html?lang=zh-Hans', '隐私政策', 'lang="zh-Hans"'],
    ['/web/license/privacy.html', 'Privacy Policy', 'lang="en"'],
    ['/web/license/delete_account.html', 'Account Deletion Agreement', '<!DOCTYPE html>'],
    ['/web/download.html', 'Get the Zorvik app', '</html>'],
    ['/web/brand.html', 'Pallix K3', '</html>'],
    ['/web/questionnaire.html', 'name="phone"', '</html>'],
  ])('%s is an HTML page', async (url, content, marker) => {
    const response = await cloud.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(content);
    expect(response.body).toContain(marker);
  });

  // An English page holds no Chinese character and a Chinese page no English sentence.
  it.each([
    { url: '/web/brand.html', lang: 'en', headers: {} },
    { url: '/web/brand.html?lang=zh-Hans', lang: 'zh-Hans', headers: {} },
    { url: '/web/brand.html', lang: 'zh-Hans', headers: { 'accept-language': 'zh-CN,zh;q=0.9' } },
    { url: '/web/download.html?lang=en', lang: 'en', headers: { 'accept-language': 'zh-CN' } },
    { url: '/web/download.html?lang=zh-Hans', lang: 'zh-Hans', headers: {} },
  ])('$url ($headers) is wholly in $lang', async ({ url, lang, headers }) => {
    // The rows also fix the precedence: zh-CN in the header alone gives the Chinese page, but with
    // lang=en in the address the same header is ignored.
    const { body } = await cloud.app.inject({ url, headers });
    expect(body).toContain(`lang="${lang}"`);
    // Styles and tags go first, so that CSS words and attribute values do not count as page text.
    // Each tag becomes a space, which keeps the words of neighbouring elements apart.
    const text = body.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ');
    // One Han character fails an English page. A Chinese page may hold Latin names such as "Pallix
    // K3"; only three lowercase words in a row, like "please send the", count as English.
    if (lang === 'en') expect(text).not.toMatch(/\p{Script=Han}/u);
    else expect(text).not.toMatch(/[a-z]+ [a-z]+ [a-z]+/);
  });

  // Relies on value following name directly in the markup. A page without a token gives '', which
  // the token patterns below do not match.
  const tokenOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  // The given headers are spread last, so a case can add an Origin. Without one, the route lets
  // the token decide.
  const postForm = (form: Record<string, string>, headers: Record<string, string> = {}) =>
    cloud.app.inject({
      method: 'POST',
      url: '/web/questionnaire.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(form).toString(),
    });
  // The markup in the name shows whether it is stored as typed, and the empty note shows that a
  // note is optional.
  const answer = { name: '<b>Lin</b>', phone: '13800000001', ageGroup: '30-44', backPain: 'often', note: '' };

  it('stores a complete questionnaire sent from its page and sends an incomplete one back', async () => {
    cloud.ctx.db.prepare('DELETE FROM questionnaire_responses').run();
    const csrf = tokenOf((await cloud.app.inject({ url: '/web/questionnaire.html' })).body);
    expect(csrf).toMatch(/^[0-9]+\.[0-9a-f]{64}$/);
    expect((await postForm({ ...answer, csrf }, { origin: 'http://localhost:8787' })).statusCode).toBe(200);
    const refused = await postForm({ ...answer, csrf, phone: '123' });
    expect(refused.statusCode).toBe(400);
    // The page sent back carries a token of its own to try again with.
    expect(tokenOf(refused.body)).toMatch(/^[0-9]+\./);
    // A single row means the refused post stored nothing. The name comes back unescaped, so
    // escaping is left to whoever displays it.
    expect(cloud.ctx.db.prepare('SELECT name FROM questionnaire_responses').all()).toEqual([
      { name: '<b>Lin</b>' },
    ]);
  });

  it.each<[string, (csrf: string) => Record<string, string>, Record<string, string>, number]>([
    ['no token', () => ({}), {}, 0],
    ['a forged token', (csrf) => ({ csrf: `${csrf.split('.')[0]}.${'0'.repeat(64)}` }), {}, 0],
    ['a token of two hours ago', (csrf) => ({ csrf }), {}, 2 * 3_600_000],
    ['another site’s form', (csrf) => ({ csrf }), { origin: 'https://evil.example' }, 0],
  ])('refuses a questionnaire with %s', async (_case, fields, headers, laterMs) => {
    cloud.ctx.db.prepare('DELETE FROM questionnaire_responses').run();
    const csrf = tokenOf((await cloud.app.inject({ url: '/web/questionnaire.html' })).body);
    // The clock moves after the token is issued, which ages the token. With 0 it stays fresh, so
    // those cases depend on their own change alone.
    cloud.advance(laterMs);
    expect((await postForm({ ...answer, ...fields(csrf) }, headers)).statusCode).toBe(400);
    expect(cloud.ctx.db.prepare('SELECT name FROM questionnaire_responses').all()).toEqual([]);
    // Just inside its time, a token still works.
    if (laterMs > 0) {
      // Issued at the time already moved forward, this token is then aged by 7,199,999 ms.
      // Together with the refusal at 7,200,000 ms, that pins the limit to the millisecond.
      const fresh = tokenOf((await cloud.app.inject({ url: '/web/questionnaire.html' })).body);
      cloud.advance(laterMs - 1);
      expect((await postForm({ ...answer, csrf: fresh })).statusCode).toBe(200);
    }
  });

  it.each([
    '/web/license/agreement.html',
    '/web/download.html',
    '/web/brand.html',
    '/web/questionnaire.html',
    '/web/oauth.html?provider=weixin&redirect=http%3A%2F%2Flocalhost%3A5173%2Fr&state=s',
  ])('%s carries the security headers', async (url) => {
    const response = await cloud.app.inject({ url });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // String() turns a missing header into "undefined", which then fails the checks below. These
    // pages carry no inline script, hence 'none' in place of a hash.
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("form-action 'self'");
    // The app shows these pages in its web view, so its origins may frame them; no other may.
    expect(policy).toContain("frame-ancestors 'self' http://localhost:* http://127.0.0.1:*");
  });

  it('lets the hand-back page run its own script and no other', async () => {
    // The cancel field brings the hand-back page without a subject, because the route looks at it
    // before it looks up an identity.
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/web/oauth/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'provider=weixin&redirect=http%3A%2F%2Flocalhost%3A5173%2Fr&state=s&cancel=1',
    });
    // The hash must cover the exact text between the tags, whitespace included, as the browser
    // computes it from the same text.
    const script = /<script>([\s\S]*?)<\/script>/.exec(response.body)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    // The semicolon closes the directive right after the hash, so a second script source would
    // fail this check.
    expect(String(response.headers['content-security-policy'])).toContain(`script-src 'sha256-${hash}';`);
  });

  it('lets the app origin call the API from a browser, and no other origin', async () => {
    const preflight = (origin: string) =>
      cloud.app.inject({
        method: 'OPTIONS',
        url: '/api/users/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,zk-platform',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('zk-platform');
    // The refusal shows in the absent header, not in a status: without it the browser does not let
    // the other origin's page make the call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
