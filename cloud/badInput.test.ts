// Every route of the stand-in cloud against every kind of bad input: each is
// refused with 400, 401, 404 or 413, never answered with 500 nor taken.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, formData, signIn, startTestCloud, type Session, type TestCloud } from './testSupport';

let cloud: TestCloud;
let session: Session;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// A fresh account each time: a row may have taken what it should not have.
beforeEach(async () => {
  // The cloud is shared by the whole file, so a new number makes the account fresh. Padding keeps
  // four digits at the end: 42 gives 13800000042.
  session = await signIn(cloud, `1380000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`);
});
afterAll(() => cloud.close());

/**
 * nested(2) is {"a":{"a":1}}, so depth counts the objects. Repeating text avoids having to build
 * and serialise a deep object in the test itself.
 */
const nested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

interface BadInput {
  /** The raw body, sent as JSON. */
  payload: string;
  /** Only routes that take a body can refuse a bad one; the others ignore it. */
  bodyRoutesOnly?: boolean;
  /** Routes for which the input is no bad one. */
  skip?: RegExp;
  /** Statuses that count as refusing it soundly. */
  refusals: number[];
  /**
   * When left out, the request carries a valid token, so the body is what gets refused. A forged
   * token is the real one with an extra character, which fails the signature comparison in
   * verifyAccessToken.
   */
  token?: 'none' | 'forged';
}

/**
 * Routes that take any JSON object as it comes, or need no account: signing
 * out revokes whatever it is given, and the new account's avatar grant comes
 * before there is an account.
 */
const FREE_FORM = /^\/api\/reports\/operation$/;
/**
 * Only the two token rows skip these routes, since doing without an account is normal there; the
 * rows about bodies still try them.
 */
const PUBLIC =
  /^\/api\/(config|auth\/(sendSms|authByPhone|registerByPhoneWithCode|refreshToken|loginBy\w+|regByWechat|logout|sts\/userAvatar))$/;

/**
 * A route may refuse before it looks at the body: 401 for the account, or 404 because concrete
 * fills in ids that name nothing.
 */
const JSON_REFUSALS = [400, 401, 404];

/**
 * Each key becomes a test title. Broken JSON and oversized bodies also go to routes that take no
 * body, since parsing comes before the handler; 1,100,000 characters exceed Fastify's default
 * limit of 1,048,576 bytes. A nesting level takes six characters, so 5000 levels make about 30 kB
 * and 100,000 about 600 kB: both fit that limit and are left to the depth check. With type
 * coercion on, a flag would pass as the text "true"; buildCloud turns it off.
 */
const KINDS: Record<string, BadInput> = {
  'a body that is not JSON': { payload: '{"a":', refusals: [400] },
  'a JSON array': { payload: '[1,2]', refusals: JSON_REFUSALS, bodyRoutesOnly: true },
  'a JSON number': { payload: '17', refusals: JSON_REFUSALS, bodyRoutesOnly: true },
  'a JSON string': { payload: '"text"', refusals: JSON_REFUSALS, bodyRoutesOnly: true },
  null: { payload: 'null', refusals: JSON_REFUSALS, bodyRoutesOnly: true },
  'every field a flag': {
    payload: JSON.stringify(
      Object.fromEntries(
        [
          'phone',
          'code',
          'deviceSN',
          'startTime',
          'nickname',
          'avatar',
          'preferredName',
          'probeKey',
          'content',
          'refreshToken',
          'systemInfo',
          'filePath',
          'mobile',
        ].map((key) => [key, true]),
      ),
    ),
    refusals: JSON_REFUSALS,
    bodyRoutesOnly: true,
    skip: FREE_FORM,
  },
  'every field an object with its own toString': {
    payload: JSON.stringify(
      Object.fromEntries(
        ['phone', 'code', 'nickname', 'preferredName', 'refreshToken', 'deviceSN', 'state', 'provider'].map(
          (key) => [key, { toString: 1, valueOf: 'x' }],
        ),
      ),
    ),
    refusals: JSON_REFUSALS,
    bodyRoutesOnly: true,
    // None of these fields is one of theirs.
    skip: /^\/api\/(config|auth\/sts\/\w+|reports\/operation)$/,
  },
  'a body nested 5000 deep': { payload: nested(5000), refusals: JSON_REFUSALS, bodyRoutesOnly: true },
  'a body nested 100 000 deep': { payload: nested(100_000), refusals: [400, 413], bodyRoutesOnly: true },
  'a body over the size limit': { payload: JSON.stringify({ note: 'x'.repeat(1_100_000) }), refusals: [413] },
  'no token': { payload: '{}', refusals: JSON_REFUSALS, token: 'none', skip: PUBLIC },
  'a forged token': { payload: '{}', refusals: JSON_REFUSALS, token: 'forged', skip: PUBLIC },
};

/** Routes whose answer to an empty or odd request is a page or a file, not a refusal. */
const PAGES = /^\/(web\/(?!questionnaire\.html$|oauth\/authorize$)|cdn\/)/;

/** A concrete address for a route's pattern: ids that name nothing. */
const concrete = (url: string): string =>
  url.replace(/:([A-Za-z]+)/g, (_match, name: string) => (name === 'id' ? '999999' : 'TN2PZ9NOBODY'));

/** The JSON routes; the object store's multipart form has tests of its own. */
function jsonRoutes(bodyOnly: boolean) {
  // The list comes from the running service, so a new route is tested without being added here.
  // Call this inside a test only: cloud is still unset while the it.each tables are built.
  return cloud.routes.filter(
    ({ method, url, takesBody }) =>
      ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) &&
      !PAGES.test(url) &&
      !url.startsWith('/cos') &&
      (takesBody || !bodyOnly),
  );
}

describe('bad input', () => {
  it('covers the routes that take a body', () => {
    // With an empty route list the refusal rows below would pass without sending anything; this
    // floor catches that.
    expect(jsonRoutes(true).length).toBeGreaterThan(20);
  });

  it.each(Object.entries(KINDS))('every route refuses %s', async (_kind, input) => {
    // Failures are gathered instead of asserted one by one, so a single run names every route that
    // misbehaves.
    const answers: string[] = [];
    for (const { method, url } of jsonRoutes(input.bodyRoutesOnly ?? false)) {
      if (input.skip?.test(url)) continue;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (input.token !== 'none') {
        Object.assign(
          headers,
          bearer(input.token === 'forged' ? `${session.accessToken}x` : session.accessToken),
        );
      }
      const response = await cloud.app.inject({
        method: method as 'POST',
        url: concrete(url),
        headers,
        payload: input.payload,
      });
      if (!input.refusals.includes(response.statusCode))
        answers.push(`${method} ${url} → ${response.statusCode}`);
    }
    expect(answers).toEqual([]);
  });

  // The two depths sit on either side of MAX_BODY_DEPTH. /api/config needs no token, so the 200
  // shows that the parser let the body through.
  it.each<[number, number]>([
    [32, 200],
    [33, 400],
  ])('a body of %i nested objects is answered %i', async (depth, status) => {
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/api/config',
      headers: { 'content-type': 'application/json' },
      payload: nested(depth),
    });
    expect(response.statusCode).toBe(status);
  });

  it.each<[string, string, number]>([
    ['a path with an id that names nothing', '/api/users/me/devices/999999', 404],
    ['an unknown route', '/api/nowhere', 404],
    ['an unknown firmware release', '/api/ota/TN2PZ9NOBODY/H1/1.0.0', 404],
  ])('%s: %s is %i', async (_case, url, status) => {
    // The device address is tried as a deletion, the others as reads. The token is valid, so a 401
    // cannot take the place of the 404.
    const response = await cloud.app.inject({
      method: url.includes('/devices/') ? 'DELETE' : 'GET',
      url,
      headers: bearer(session.accessToken),
    });
    expect(response.statusCode).toBe(status);
  });

  it.each<[string, string, string]>([
    ['a JSON body', 'application/json', JSON.stringify({ name: ['x'], phone: '13800000001' })],
    ['fields that are no text', 'application/json', '{"name":{"a":1},"phone":13800000001,"note":[]}'],
    ['an incomplete form', 'application/x-www-form-urlencoded', 'name=Li&phone=123'],
  ])('the questionnaire takes only its own form: %s is 400', async (_case, type, payload) => {
    // With the page's own token, so that the fields are what is refused.
    const page = await cloud.app.inject({ url: '/web/questionnaire.html' });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // JSON bodies go out as they stand; only the form gets the token appended, encoded so that
    // characters such as + or = survive form decoding.
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/web/questionnaire.html',
      headers: { 'content-type': type },
      payload: type.startsWith('application/json') ? payload : `${payload}&csrf=${encodeURIComponent(csrf)}`,
    });
    expect(response.statusCode).toBe(400);
  });

  it.each<[string, string]>([
    ['a text where a provider goes', '{"provider":{"toString":1},"redirect":"http://localhost:5173/r"}'],
    [
      'a state that is an object, on the cancel path',
      '{"provider":"weixin","redirect":"http://localhost:5173/r","state":{"toString":1},"cancel":"1"}',
    ],
    [
      'a state that is an object, on the sign-in path',
      '{"provider":"weixin","redirect":"http://localhost:5173/r","state":{"toString":1},"subject":"wx-test-li"}',
    ],
    ['a redirect that is a list', '{"provider":"weixin","redirect":["http://localhost:5173/r"]}'],
  ])('the sign-in page takes only text fields: %s is no 500', async (_case, payload) => {
    // An object whose toString is 1 cannot be turned into text: JavaScript throws a TypeError,
    // which would surface as a 500 if a field were used before its type is checked.
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/web/oauth/authorize',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBeLessThan(500);
    // This is the text JavaScript makes of a plain object, so finding it would mean that a field
    // reached the page unchecked.
    expect(response.body).not.toContain('[object Object]');
  });
});

describe('ranges of a served file', () => {
  // One file from each root of /cdn: the static pictures and the object store. The sizes must
  // match to the byte, since a 416 answer states the full length; another picture needs another
  // number here.
  const FILES: ReadonlyArray<[string, number]> = [
    ['/cdn/static/default_avatar.png', 6_538],
    ['/cdn/avatars/1/0123456789abcdef.png', 1000],
  ];
  beforeAll(() => cloud.ctx.store.put('/avatars/1/0123456789abcdef.png', Buffer.alloc(1000, 7)));

  // Both files end long before byte 99,999,999, so that range cannot be met. A unit other than
  // bytes, or several ranges at once, is ignored: the whole file goes out with 200 and no
  // Content-Range.
  it.each<[string, number, string | undefined]>([
    ['bytes=99999999-', 416, 'bytes */'],
    ['bytes=-0', 416, 'bytes */'],
    ['bytes=5-2', 416, 'bytes */'],
    ['bytes=a-b', 416, 'bytes */'],
    ['bytes=0-1', 206, 'bytes 0-1/'],
    ['items=0-1', 200, undefined],
    ['bytes=0-1,3-4', 200, undefined],
  ])('Range: %s is answered %i', async (range, status, contentRange) => {
    for (const [url, size] of FILES) {
      const response = await cloud.app.inject({ url, headers: { range } });
      expect([url, response.statusCode]).toEqual([url, status]);
      if (contentRange === undefined) expect(response.headers['content-range']).toBeUndefined();
      else expect(String(response.headers['content-range'])).toContain(contentRange);
      if (status === 416) expect(response.headers['content-range']).toBe(`bytes */${size}`);
    }
  });

  it('a range on any other route is no 500', async () => {
    const answers: string[] = [];
    for (const { method, url } of cloud.routes.filter((route) => route.method === 'GET')) {
      const response = await cloud.app.inject({
        url: concrete(url).replace('*', 'static/default_avatar.png'),
        headers: { ...bearer(session.accessToken), range: 'bytes=99999999-' },
      });
      if (response.statusCode >= 500) answers.push(`${method} ${url} → ${response.statusCode}`);
    }
    expect(answers).toEqual([]);
  });
});

describe('the object store refuses what is no form', () => {
  // A well-formed form with one field and a 64-byte file. The rows below damage it or replace it,
  // so each refusal can be traced to that one change.
  const form = formData([['key', '/avatars/1/a.png']], { name: 'a.png', content: Buffer.alloc(64, 1) });
  const body = form.payload.toString('latin1');

  // The fourth value is the status where it is not 400: a body that is not multipart gets 415. A
  // negative end in subarray counts from the back, so -40 drops the last 40 bytes.
  it.each<[string, string, string | Buffer, number?]>([
    ['no boundary', 'multipart/form-data', body],
    ['another boundary than the body', 'multipart/form-data; boundary=somethingElse', body],
    ['a body cut short', form.headers['content-type'] ?? '', form.payload.subarray(0, 120)],
    ['a body cut inside the file', form.headers['content-type'] ?? '', form.payload.subarray(0, -40)],
    ['garbage', form.headers['content-type'] ?? '', Buffer.from('\u0000\u00ff garbage \r\n--\r\n', 'latin1')],
    ['an empty body', form.headers['content-type'] ?? '', ''],
    ['a form that is not multipart', 'application/x-www-form-urlencoded', 'key=%2Fa', 415],
  ])('%s: refused in the store’s XML form', async (_case, type, payload, status = 400) => {
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/cos/',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/xml/);
    expect(response.body).toMatch(/<Error><Code>\w+<\/Code>/);
  });
});
