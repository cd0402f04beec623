/*
 * Exercises account deletion, sign-out and avatars uploaded before their account exists, by
 * injecting requests into a test cloud. Every test starts its own cloud and closes it afterwards;
 * the helpers reach it through one shared variable. A pending avatar passes through three steps in
 * order: a grant, an upload of the grant's form fields with the file, and a registration that
 * names the granted key. Expiry and rate limits are reached by moving the cloud's clock.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueIdentityGrant } from '../auth/identity';
import type { UploadGrant } from '../store/cosPolicy';
import { PENDING_MAX_BYTES, PENDING_PER_CLIENT, PENDING_TTL_MS } from '../store/pendingAvatars';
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

/**
 * Asks without a token, which is what makes the grant a pending one instead of an account's own.
 * The status check inside stops a test right here if the grant is refused.
 */
async function pendingGrant(filePath = 'avatar.png'): Promise<UploadGrant> {
  const response = await call('POST', '/auth/sts/userAvatar', undefined, { filePath });
  expect(response.statusCode).toBe(200);
  return json<UploadGrant>(response);
}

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
    // The limit is inclusive: one byte more is refused, exactly the limit passes. The refused
    // attempt does not use up the grant, since the second upload relies on it.
    expect((await upload(g, Buffer.alloc(PENDING_MAX_BYTES + 1))).statusCode).toBe(400);
    expect((await upload(g, Buffer.alloc(PENDING_MAX_BYTES))).statusCode).toBe(200);

    // A signed-in account cannot take it as its own avatar.
    const alice = await signIn(cloud, '13800000001');
    const taken = await cloud.app.inject({
      method: 'PUT',
      url: '/api/users/me/avatar',
      headers: bearer(alice.accessToken),
      payload: { avatar: g.cosKey },
    });
    expect(taken.statusCode).toBe(400);

    // Succeeds only if the refused attempt above left the avatar pending.
    const registered = await regByWechat(g.cosKey);
    expect(registered.statusCode).toBe(200);
    const session = json<Session>(registered);
    expect(session.profile.avatar).toContain(g.cosKey);
    // Adopted once: a second registration cannot name it again.
    expect((await regByWechat(g.cosKey, 'o6_dev_wx_union_0002')).statusCode).toBe(400);
    // Now the account's object, deleted with it.
    await call('DELETE', '/users/me', session.accessToken);
    // Adoption keeps the object's key, so the file is still looked up under its pending path.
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
    // Stops one millisecond short of the lifetime, when the file must still exist; the later step
    // of 1 reaches it exactly, and the file must be gone.
    cloud.advance(PENDING_TTL_MS - 1);
    // The new grant itself is not used: the request gives the server an occasion to clear out
    // expired files before the disk is checked.
    await pendingGrant();
    expect(existsSync(objectFile(g.cosKey))).toBe(true);
    cloud.advance(1);
    await pendingGrant();
    expect(existsSync(objectFile(g.cosKey))).toBe(false);
    expect((await regByWechat(g.cosKey)).statusCode).toBe(400);
  });

  it(`grants one client ${PENDING_PER_CLIENT} pending uploads in ten minutes, not one more`, async () => {
    for (let n = 0; n < PENDING_PER_CLIENT; n += 1) await pendingGrant();
    const refused = await call('POST', '/auth/sts/userAvatar', undefined, { filePath: 'a.png' });
    expect(refused.statusCode).toBe(429);
    // One millisecond past ten minutes, so that the earlier grants no longer count against the
    // client.
    cloud.advance(10 * 60 * 1000 + 1);
    await pendingGrant();
  });
});
