// Every route of the stand-in cloud against every kind of bad input: each is
// refused with 400, 401, 404 or 413, never answered with 500 nor taken.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestCloud, type Session, type TestCloud } from './testSupport';

let cloud: TestCloud;
let session: Session;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// A fresh account each time: a row may have taken what it should not have.
beforeEach(async () => {
  session = await signIn(cloud, `1380000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`);
});
afterAll(() => cloud.close());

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
  token?: 'none' | 'forged';
}

/**
 * Routes that take any JSON object as it comes, or need no account: signing
 * out revokes whatever it is given, and the new account's avatar grant comes
 * before there is an account.
 */
const FREE_FORM = /^\/api\/reports\/operation$/;
const PUBLIC =
  /^\/api\/(config|auth\/(sendSms|authByPhone|registerByPhoneWithCode|refreshToken|loginBy\w+|regByWechat|logout|sts\/userAvatar))$/;

const JSON_REFUSALS = [400, 401, 404];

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
    expect(jsonRoutes(true).length).toBeGreaterThan(20);
  });

  it.each(Object.entries(KINDS))('every route refuses %s', async (_kind, input) => {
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
    const response = await cloud.app.inject({
      method: 'POST',
      url: '/web/questionnaire.html',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
  });
});
