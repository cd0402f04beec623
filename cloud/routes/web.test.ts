/*
 * Requests the public web pages, the questionnaire form and a cross-origin preflight by HTTP
 * injection. One service serves all the tests, so rows written by one stay visible to those after
 * it. The questionnaire test expects exactly one stored row and therefore relies on no other test
 * sending a complete form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('web pages', () => {
  // Each row gives a URL, a text that identifies the page, and a second marker for its language or
  // its markup. The privacy page without `lang` must come out in English.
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
    // The cases cover the order of choice: a Chinese browser header decides when the query has no
    // `lang`, and `lang=en` wins over that same header.
    const { body } = await cloud.app.inject({ url, headers });
    expect(body).toContain(`lang="${lang}"`);
    // The style block goes first, contents included, since removing tags alone would leave its CSS
    // words in the text. Tags become spaces so that neighbouring words do not run together.
    const text = body.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ');
    // Three lower-case Latin words in a row count as an English sentence, so a product name such
    // as Pallix K3 may stand on a Chinese page.
    if (lang === 'en') expect(text).not.toMatch(/\p{Script=Han}/u);
    else expect(text).not.toMatch(/[a-z]+ [a-z]+ [a-z]+/);
  });

  it('stores a complete questionnaire and sends an incomplete one back', async () => {
    const post = (form: Record<string, string>) =>
      cloud.app.inject({
        method: 'POST',
        url: '/web/questionnaire.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
    const answer = {
      name: '<b>Lin</b>',
      phone: '13800000001',
      ageGroup: '30-44',
      backPain: 'often',
      note: '',
    };
    expect((await post(answer)).statusCode).toBe(200);
    const refused = await post({ ...answer, phone: '123' });
    expect(refused.statusCode).toBe(400);
    // One row for two posts shows that the refused form was not stored. The name is held with its
    // markup unchanged, so escaping is left to whatever displays it.
    expect(cloud.ctx.db.prepare('SELECT name FROM questionnaire_responses').all()).toEqual([
      { name: '<b>Lin</b>' },
    ]);
  });

  it('lets the app origin call the API from a browser, and no other origin', async () => {
    // Asks what a browser asks before a cross-origin GET with these two headers. Without
    // zk-platform in the answer's allowed headers, the browser would not send the real request.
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
    // The test looks for the missing header and not at the status, because that absence is what
    // makes a browser block the call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
