/*
 * Exercises nickname changes, permission answers and account deletion by injecting HTTP requests
 * into a cloud started anew for each test. Alice's session, made in the setup, is the default
 * caller, and its access token travels in the bearer header. Where an answer alone would prove too
 * little, the tests also look behind the routes: grants are written straight to the database,
 * uploaded files are looked up on disk, and tables are counted.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantPermission } from '../grant';
import { bearer, formData, json, signIn, startTestCloud, type Session, type TestCloud } from '../testSupport';

let cloud: TestCloud;
let alice: Session;

beforeEach(async () => {
  cloud = await startTestCloud();
  alice = await signIn(cloud, '13800000001');
});
afterEach(() => cloud.close());

/**
 * Bound first by alice and then by bob after her deletion; both must name the same serial for the
 * test to show that the chair was freed.
 */
const CHAIR = 'TN2PZ147215A2506A1QK3M72';

/**
 * Spreading an undefined payload adds nothing, so requests made without one carry no body at all.
 */
function call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, session: Session, payload?: object) {
  return cloud.app.inject({ method, url, headers: bearer(session.accessToken), ...(payload && { payload }) });
}

describe('profile', () => {
  it.each([
    ['  Lin  ', 200, 'Lin'],
    ['偶尔在森林跑步的快乐Zorvik', 200, '偶尔在森林跑步的快乐Zorvik'],
    ['   ', 400, undefined],
    ['x'.repeat(21), 400, undefined],
    ['bad\u0007name', 400, undefined],
    ['\u202eabc', 400, undefined],
    ['ab\u200bc', 400, undefined],
    ['a\u2066b\u2069', 400, undefined],
    ['Li\ufeffn', 400, undefined],
    ['a\u200db', 400, undefined],
    ['family 👨\u200d👩\u200d👧', 200, 'family 👨\u200d👩\u200d👧'],
    // Twenty characters as a person counts them, as the app's counter does.
    ['👨\u200d👩\u200d👧'.repeat(20), 200, '👨\u200d👩\u200d👧'.repeat(20)],
    ['👨\u200d👩\u200d👧'.repeat(21), 400, undefined],
  ])('nickname %j answers %i', async (nickname, status, saved) => {
    const response = await call('PUT', '/api/users/me/nickname', alice, { nickname });
    expect(response.statusCode).toBe(status);
    if (status === 400)
      expect(json(response)).toEqual({ code: 400, message: 'The nickname must have 1 to 20 characters' });
    // Refused rows have no saved name, so the read-back runs for accepted ones and shows the
    // trimmed form: "  Lin  " comes back as "Lin".
    if (saved) expect(json(await call('GET', '/api/users/me', alice))).toMatchObject({ nickname: saved });
  });
});

describe('permissions', () => {
  it('answers from the grants made with the grant command', async () => {
    const ask = async (perm: string) =>
      json(await call('GET', `/api/users/me/permissions?requiredPerm=${perm}`, alice));
    // Asked before the grants, so the later true answers can only come from them.
    expect(await ask('deviceDebug')).toEqual({ hasPermission: false });
    // One grant names the account by its bare number and the next with +86 in front; both must
    // reach alice's account.
    expect(grantPermission(cloud.ctx.db, '13800000001', 'deviceDebug', 0)).toContain('deviceDebug');
    expect(grantPermission(cloud.ctx.db, '+8613800000001', 'pz1_47215_demo', 0)).toContain('pz1_47215_demo');
    expect(await ask('deviceDebug')).toEqual({ hasPermission: true });
    expect(await ask('pz1_47215_demo')).toEqual({ hasPermission: true });
    expect(await ask('other')).toEqual({ hasPermission: false });
    // The grant throws synchronously, so it is wrapped in a function for expect to catch the
    // error.
    expect(() => grantPermission(cloud.ctx.db, '13999999999', 'deviceDebug', 0)).toThrow(/no account/);
    expect(() => grantPermission(cloud.ctx.db, '13800000001', "x'; DROP TABLE users; --", 0)).toThrow(
      /not a permission/,
    );
  });
});

describe('account deletion', () => {
  it('removes the account and everything it owns, and frees its chair', async () => {
    // The chair has to be bound first, since a training record for a chair not bound to the caller
    // is refused.
    await call('POST', '/api/users/me/devices', alice, { deviceSN: CHAIR, deviceSSID: 'Pallix' });
    await call('POST', '/api/users/me/training-records', alice, {
      deviceSN: CHAIR,
      startTime: 1_773_800_000,
      finishTime: 1_773_800_600,
      recordData: { maxAngle: '30.0', cyclesDone: 40, totalCycles: 40 },
    });
    await call('POST', '/api/feedback', alice, { content: 'Great chair', phone: '13800000001' });
    const grant = json<{ cosKey: string; policy: string; qAk: string; qKeyTime: string; qSignature: string }>(
      await call('POST', '/api/auth/sts/userAvatar', alice, { filePath: 'a.png' }),
    );
    const form = formData(
      [
        ['key', grant.cosKey],
        ['policy', grant.policy],
        ['q-sign-algorithm', 'sha1'],
        ['q-ak', grant.qAk],
        ['q-key-time', grant.qKeyTime],
        ['q-signature', grant.qSignature],
      ],
      { name: 'a.png', content: Buffer.from('png') },
    );
    expect((await cloud.app.inject({ method: 'POST', url: '/cos', ...form })).statusCode).toBe(204);
    const file = cloud.ctx.store.pathOf(grant.cosKey);
    // Without this check the file's absence after the deletion would prove nothing, as it might
    // never have been written.
    expect(existsSync(file)).toBe(true);

    expect((await call('DELETE', '/api/users/me', alice)).statusCode).toBe(200);

    // Both tokens were issued before the deletion, and neither may outlive the account.
    expect((await call('GET', '/api/users/me', alice)).statusCode).toBe(401);
    const refresh = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/refreshToken',
      payload: { refreshToken: alice.refreshToken },
    });
    expect(json(refresh)).toMatchObject({ code: 401002 });
    expect(existsSync(file)).toBe(false);
    // Whole tables can be expected empty because alice is the sole user signed in so far; bob must
    // therefore sign in after this loop.
    for (const table of [
      'users',
      'devices',
      'training_records',
      'objects',
      'feedback',
      'refresh_tokens',
      'reports',
    ]) {
      expect(cloud.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    const bob = await signIn(cloud, '13800000002');
    expect((await call('POST', '/api/users/me/devices', bob, { deviceSN: CHAIR })).statusCode).toBe(200);
  });
});
