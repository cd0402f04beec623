import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueIdentityGrant } from '../auth/identity';
import type { UploadGrant } from '../store/cosPolicy';
import {
  bearer,
  formData,
  grantFields,
  json,
  signIn,
  startTestCloud,
  type Session,
  type TestCloud,
} from '../testSupport';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) {
  return cloud.app.inject({
    method,
    url: `/api${url}`,
    headers: token === undefined ? {} : bearer(token),
    ...(payload && { payload }),
  });
}

const refresh = (refreshToken: string) => call('POST', '/auth/refreshToken', undefined, { refreshToken });

function askPending(remoteAddress = '127.0.0.1') {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/auth/sts/userAvatar',
    remoteAddress,
    payload: { filePath: 'avatar.png' },
  });
}

async function pendingGrant(filePath = 'avatar.png', remoteAddress = '127.0.0.1'): Promise<UploadGrant> {
  const response = await cloud.app.inject({
    method: 'POST',
    url: '/api/auth/sts/userAvatar',
    remoteAddress,
    payload: { filePath },
  });
  expect(response.statusCode).toBe(200);
  return json<UploadGrant>(response);
}

const pendingRows = () =>
  (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM pending_avatars').get() as { n: number }).n;

/**
 * The upload address lies outside /api, so this cannot go through call().
 */
function upload(g: UploadGrant, content: Buffer) {
  const form = formData(grantFields(g), { name: 'avatar.png', content });
  return cloud.app.inject({ method: 'POST', url: '/cos', ...form });
}

/**
 * Issues the identity grant directly in the server's context, in place of a real WeChat sign-in.
 * Tests that register twice pass another subject, so that a refusal points to the avatar and not
 * to an identity already registered.
 */
function regByWechat(avatar: string, subject = 'o6_dev_wx_union_0001') {
  const code = issueIdentityGrant(cloud.ctx, 'weixin', subject);
  return call('POST', '/auth/regByWechat', undefined, {
    nickname: '偶尔在森林跑步的快乐Zorvik',
    avatar,
    code,
    needProfile: true,
  });
}

/**
 * Object keys begin with a slash, so they are appended to the store's root as they are.
 */
const objectFile = (key: string) => `${cloud.ctx.store.root}${key}`;

describe('account deletion and sign-out', () => {
  it('removes the account at once: its access and refresh tokens stop working and its id is never given again', async () => {
    const alice = await signIn(cloud, '13800000001');
    await call('POST', '/feedback', alice.accessToken, { content: 'Great chair', phone: '13800000001' });
    expect((await call('DELETE', '/users/me', alice.accessToken)).statusCode).toBe(200);

    expect((await call('GET', '/users/me', alice.accessToken)).statusCode).toBe(401);
    expect(json(await refresh(alice.refreshToken))).toMatchObject({ code: 401002 });
    const bob = await signIn(cloud, '13800000002');
    // If the id were reused, anything still carrying the old one would point at the new account.
    expect(Number(bob.profile.id)).toBeGreaterThan(Number(alice.profile.id));
    // The deleted account's token must not read or change the next account.
    expect((await call('GET', '/users/me', alice.accessToken)).statusCode).toBe(401);
    const rows = cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number };
    expect(rows.n).toBe(0);
  });

  it('signing out ends that session only, by its access token or its refresh token', async () => {
    // Three sign-ins with one number give three sessions of the same account; the laptop's is the
    // control that must survive.
    const phone = await signIn(cloud, '13800000001');
    const tablet = await signIn(cloud, '13800000001');
    const laptop = await signIn(cloud, '13800000001');
    expect((await call('POST', '/auth/logout', phone.accessToken)).statusCode).toBe(200);
    expect(
      (await call('POST', '/auth/logout', undefined, { refreshToken: tablet.refreshToken })).statusCode,
    ).toBe(200);

    // Both tokens of a session must fail, whichever of the two was used to sign out.
    for (const gone of [phone, tablet]) {
      expect((await call('GET', '/users/me', gone.accessToken)).statusCode).toBe(401);
      expect((await refresh(gone.refreshToken)).statusCode).toBe(401);
    }
    expect((await call('GET', '/users/me', laptop.accessToken)).statusCode).toBe(200);
    // A successful refresh answers 201, unlike the other calls here, which answer 200.
    expect((await refresh(laptop.refreshToken)).statusCode).toBe(201);
    // Signing out twice, or with nothing, answers the same.
    expect((await call('POST', '/auth/logout', phone.accessToken)).statusCode).toBe(200);
  });
});

describe('avatars of accounts still to be made', () => {
  it('grants a pending upload without a session and lets only the registration adopt it', async () => {
    const g = await pendingGrant('/tmp/crop.jpg');
    expect(g.cosKey).toMatch(/^\/pending-avatars\/[0-9a-f]{32}\.jpg$/);
    expect((await upload(await pendingGrant(), Buffer.alloc(1_048_577))).statusCode).toBe(400);
    expect((await upload(g, Buffer.alloc(1_048_576))).statusCode).toBe(200);

    // A signed-in account cannot take it as its own avatar.
    const alice = await signIn(cloud, '13800000001');
    const taken = await cloud.app.inject({
      method: 'PUT',
      url: '/api/users/me/avatar',
      headers: bearer(alice.accessToken),
      payload: { avatar: g.cosKey },
    });
    expect(taken.statusCode).toBe(400);

    const registered = await regByWechat(g.cosKey);
    expect(registered.statusCode).toBe(200);
    const session = json<Session>(registered);
    expect(session.profile.avatar).toContain(g.cosKey);
    // Adopted once: a second registration cannot name it again.
    expect((await regByWechat(g.cosKey, 'o6_dev_wx_union_0002')).statusCode).toBe(400);
    // Now the account's object, deleted with it.
    await call('DELETE', '/users/me', session.accessToken);
    expect(existsSync(objectFile(g.cosKey))).toBe(false);
  });

  it('refuses a registration with another account’s avatar', async () => {
    const alice = await signIn(cloud, '13800000001');
    const own = await call('POST', '/auth/sts/userAvatar', alice.accessToken, { filePath: 'a.png' });
    const g = json<UploadGrant>(own);
    // The file is really uploaded, so the refusal that follows cannot be put down to a missing
    // image.
    await upload(g, Buffer.from('png'));
    expect((await regByWechat(g.cosKey)).statusCode).toBe(400);
  });

  it('removes a pending avatar nobody adopted once its hour is over', async () => {
    const g = await pendingGrant();
    await upload(g, Buffer.from('png'));
    cloud.advance(3_600_000 - 1);
    await pendingGrant();
    expect(existsSync(objectFile(g.cosKey))).toBe(true);
    cloud.advance(1);
    await pendingGrant();
    expect(existsSync(objectFile(g.cosKey))).toBe(false);
    expect((await regByWechat(g.cosKey)).statusCode).toBe(400);
  });

  it('grants one client 10 pending uploads in ten minutes, not one more', async () => {
    for (let n = 0; n < 10; n += 1) await pendingGrant();
    const refused = await call('POST', '/auth/sts/userAvatar', undefined, { filePath: 'a.png' });
    expect(refused.statusCode).toBe(429);
    cloud.advance(10 * 60 * 1000 + 1);
    await pendingGrant();
  });

  it('lets one address hold three at once: a new one replaces its oldest, and others are left alone', async () => {
    const other = await pendingGrant('b.png', '203.0.113.9');
    await upload(other, Buffer.from('png'));
    const mine: UploadGrant[] = [];
    for (let n = 0; n < 3; n += 1) mine.push(await pendingGrant('a.png', '198.51.100.7'));
    await upload(mine[0] as UploadGrant, Buffer.from('png'));
    expect(pendingRows()).toBe(4);

    mine.push(await pendingGrant('a.png', '198.51.100.7'));
    expect(pendingRows()).toBe(4);
    // The oldest went, file and all: it can be neither uploaded again nor adopted.
    expect(existsSync(objectFile((mine[0] as UploadGrant).cosKey))).toBe(false);
    expect((await regByWechat((mine[0] as UploadGrant).cosKey)).statusCode).toBe(400);
    expect((await upload(mine[1] as UploadGrant, Buffer.from('png'))).statusCode).toBe(200);
    expect((await regByWechat(other.cosKey)).statusCode).toBe(200);
    // An adopted one frees its slot too.
    expect(pendingRows()).toBe(3);
  });

  it('frees the slot of a grant whose upload was refused, or that went unused for its ten minutes', async () => {
    const refused = await pendingGrant();
    expect((await upload(refused, Buffer.alloc(1024 * 1024 + 1))).statusCode).toBe(400);
    expect(pendingRows()).toBe(0);
    expect((await upload(refused, Buffer.from('png'))).statusCode).toBe(403);

    await pendingGrant();
    cloud.advance(600_000 - 1);
    await pendingGrant();
    expect(pendingRows()).toBe(2);
    cloud.advance(1);
    await pendingGrant();
    expect(pendingRows()).toBe(2);
  });

  it('cannot be filled by a handful of addresses', async () => {
    for (let a = 0; a < 20; a += 1) {
      for (let n = 0; n < 10; n += 1) await askPending(`198.51.100.${a}`);
    }
    // Twenty addresses asking ten times each hold three each, not two hundred.
    expect(pendingRows()).toBe(60);
    expect((await askPending('203.0.113.1')).statusCode).toBe(200);
  });
});
