/*
 * Follows uploads from the signed grant through the form post to the stored object and its
 * readers. Tests ask the API for a grant as a signed-in user, turn it into form fields, optionally
 * alter them, and post them to /cos. They then check who may read the result, which keys count as
 * an avatar, and how grants expire or run into daily limits. Each test gets a new cloud with one
 * signed-in user, so quotas and stored files do not carry over.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDiagLogs } from '../diagLogs';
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
let alice: Session;

beforeEach(async () => {
  cloud = await startTestCloud();
  alice = await signIn(cloud, '13800000001');
});
afterEach(() => cloud.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Asserts the 200 itself, so a refused grant fails here and not later as a confusing upload error.
 * Tests that expect a refusal call inject directly.
 */
async function grant(session: Session, path: string, body: Record<string, string>): Promise<UploadGrant> {
  const response = await cloud.app.inject({
    method: 'POST',
    url: `/api/auth/sts/${path}`,
    headers: bearer(session.accessToken),
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  return json<UploadGrant>(response);
}

const fieldsOf = grantFields;

/**
 * Fields in trailing are placed after the file part, which lets a test break the rule that the
 * file comes last.
 */
function upload(fields: Array<[string, string]>, content = PNG, trailing: Array<[string, string]> = []) {
  const form = formData(fields, { name: 'avatar.png', content }, trailing);
  return cloud.app.inject({ method: 'POST', url: '/cos', ...form });
}

/**
 * Returns a new list with the order kept, so the altered form differs from the granted one in a
 * single value.
 */
function replace(fields: Array<[string, string]>, name: string, value: string): Array<[string, string]> {
  return fields.map(([field, old]) => [field, field === name ? value : old]);
}

describe('upload grants and the form upload', () => {
  it('grants one key under the caller prefix, accepts the signed form, serves the file and takes it as avatar', async () => {
    const g = await grant(alice, 'userAvatar', { filePath: '/tmp/crop_0001.png' });
    expect(g.cosHost).toBe('http://localhost:8787/cos');
    // The key holds the caller's id and 32 hex digits. Of the submitted path /tmp/crop_0001.png
    // only the extension survives.
    expect(g.cosKey).toMatch(new RegExp(`^/avatars/${alice.profile.id}/[0-9a-f]{32}\\.png$`));

    const stored = await upload(fieldsOf(g));
    expect(stored.statusCode).toBe(200);
    const served = await cloud.app.inject({ url: `/cdn${g.cosKey}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Uploaded bytes are served from the cloud's own address, so browsers must be told not to
    // guess another content type from them.
    expect(served.headers['x-content-type-options']).toBe('nosniff');

    const updated = await cloud.app.inject({
      method: 'PUT',
      url: '/api/users/me/avatar',
      headers: bearer(alice.accessToken),
      payload: { avatar: g.cosKey },
    });
    // The client submits the bare key, and the answer gives the full /cdn address built from it.
    expect(json(updated)).toMatchObject({ avatar: `http://localhost:8787/cdn${g.cosKey}` });
  });

  it('names diagnostic logs from their file name without letting it pick a path or a type', async () => {
    // The directory part ../../ is dropped and the colons of the time become underscores, so
    // T10:00:00.000Z ends up as T10_00_00.000Z. The 16 hex digits in front are added by the
    // server.
    const g = await grant(alice, 'uploadDiagLog', {
      fileName: '../../AB12CD34_TN2PZ1_1_2026-03-18T10:00:00.000Z.zkdiag',
      filePath: '/data/x.zkdiag',
    });
    expect(g.cosKey).toMatch(
      /^\/diag\/\d+\/[0-9a-f]{16}-AB12CD34_TN2PZ1_1_2026-03-18T10_00_00.000Z\.zkdiag$/,
    );
    const html = await grant(alice, 'uploadDiagLog', { fileName: 'page.html', filePath: '/x' });
    // An extension that is not accepted is kept as part of the name but followed by .bin, so the
    // stored file does not end in .html.
    expect(html.cosKey).toMatch(/page\.html\.bin$/);
  });

  it('serves a diagnostic log to its owner only, never at an address of /cdn', async () => {
    const g = await grant(alice, 'uploadDiagLog', { fileName: 'AB12CD34_TN2PZ1_1.zkdiag', filePath: '/x' });
    const log = Buffer.from('{"log":"private"}');
    expect((await upload(fieldsOf(g), log)).statusCode).toBe(200);
    // Tries the plain key, the user's directory, and the key with its first letter
    // percent-encoded. slice(5) removes "/diag", so the last address reads /cdn/%64iag/ and the
    // rest of the key, which decodes to the same path.
    for (const url of [
      `/cdn${g.cosKey}`,
      `/cdn/diag/${alice.profile.id}/`,
      `/cdn/%64iag${g.cosKey.slice(5)}`,
    ]) {
      // The address is compared along with the status so that a failure shows which of the three
      // was served.
      expect([url, (await cloud.app.inject({ url })).statusCode]).toEqual([url, 404]);
    }

    const bob = await signIn(cloud, '13800000002');
    const read = (headers: Record<string, string>) =>
      cloud.app.inject({ url: `/api/users/me/diag-logs?key=${encodeURIComponent(g.cosKey)}`, headers });
    const own = await read(bearer(alice.accessToken));
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload.equals(log)).toBe(true);
    // Sent as a download, so the browser does not render what a user uploaded.
    expect(own.headers['content-disposition']).toBe('attachment');
    // Another account gets 404 and not 403, so the answer does not reveal that the key exists. A
    // request without a session gets 401.
    expect((await read(bearer(bob.accessToken))).statusCode).toBe(404);
    expect((await read({})).statusCode).toBe(401);

    // The lookup works from the code in the file name, here AB12CD34, and reports the key, the
    // account and the size; the log written above is 17 bytes long.
    expect(findDiagLogs(cloud.ctx.db, cloud.ctx.store, 'AB12CD34')).toEqual([
      expect.stringMatching(
        new RegExp(
          `diag/${alice.profile.id}/[0-9a-f]{16}-AB12CD34_TN2PZ1_1\\.zkdiag account ${alice.profile.id}, 17 bytes, `,
        ),
      ),
    ]);
    expect(findDiagLogs(cloud.ctx.db, cloud.ctx.store, 'ZZ99ZZ99')).toEqual([
      'no diagnostic log has the code ZZ99ZZ99',
    ]);
  });

  // Each case changes one thing in an otherwise valid form. A changed key fails with AccessDenied
  // because the signed policy does not allow it, while a changed policy or signature fails the
  // signature check.
  it.each([
    [
      'a forged signature',
      (f: Array<[string, string]>) => replace(f, 'q-signature', '0'.repeat(40)),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another key than granted',
      (f: Array<[string, string]>) => replace(f, 'key', '/avatars/1/other.png'),
      403,
      'AccessDenied',
    ],
    [
      'a widened policy',
      (f: Array<[string, string]>) =>
        replace(
          f,
          'policy',
          Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64'),
        ),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a missing field',
      (f: Array<[string, string]>) => f.filter(([name]) => name !== 'q-ak'),
      400,
      'InvalidArgument',
    ],
    [
      'a key outside the store',
      (f: Array<[string, string]>) => replace(f, 'key', '/../../secret.key'),
      403,
      'AccessDenied',
    ],
  ])('refuses %s', async (_case, tamper, status, code) => {
    const g = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    const response = await upload(tamper(fieldsOf(g)));
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(`<Code>${code}</Code>`);
    // The avatars directory must not even exist, which shows that the refusal came before anything
    // was written there.
    expect(existsSync(join(cloud.ctx.store.root, 'avatars'))).toBe(false);
  });

  it('refuses an expired grant, a second upload on one grant, an oversized file and a file that is not last', async () => {
    const late = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    // Moves the clock 601 seconds, past the ten minutes a grant lasts.
    cloud.advance(601_000);
    expect((await upload(fieldsOf(late))).statusCode).toBe(403);

    const once = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    expect((await upload(fieldsOf(once))).statusCode).toBe(200);
    // The form is identical and still in date, so the refusal is due to the grant having been
    // used.
    expect((await upload(fieldsOf(once))).statusCode).toBe(403);

    const big = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    // One byte above the avatar limit of 2 MiB, that is 2,097,153 bytes.
    const tooBig = await upload(fieldsOf(big), Buffer.alloc(2 * 1024 * 1024 + 1));
    expect(tooBig.body).toContain('<Code>EntityTooLarge</Code>');

    const order = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    expect((await upload(fieldsOf(order), PNG, [['x', 'after']])).statusCode).toBe(400);
    // Of the four grants just one upload succeeded, so a single file shows that the refused ones
    // left nothing behind, partial files included.
    expect(readdirSync(join(cloud.ctx.store.root, 'avatars', alice.profile.id))).toHaveLength(1);
  });

  it('refuses as avatar a key that is not an avatar the caller uploaded', async () => {
    const bob = await signIn(cloud, '13800000002');
    const bobs = await grant(bob, 'userAvatar', { filePath: 'b.png' });
    await upload(fieldsOf(bobs));
    const pending = await grant(alice, 'userAvatar', { filePath: 'a.png' });
    // The three keys are another user's uploaded avatar, the caller's own grant with no file yet,
    // and a static image. All get the same message.
    for (const avatar of [bobs.cosKey, pending.cosKey, '/static/default_avatar.png']) {
      const response = await cloud.app.inject({
        method: 'PUT',
        url: '/api/users/me/avatar',
        headers: bearer(alice.accessToken),
        payload: { avatar },
      });
      expect(json(response)).toEqual({ code: 400, message: 'Upload the avatar image first' });
    }
  });

  it('gives an account 50 grants a day, and forgets the rows of grants never used', async () => {
    // Counts the caller's rows directly, because the routes do not show when unused grants are
    // removed.
    const rows = () =>
      (
        cloud.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM objects WHERE user_id = ?')
          .get(Number(alice.profile.id)) as {
          n: number;
        }
      ).n;
    const ask = () =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/auth/sts/uploadDiagLog',
        headers: bearer(alice.accessToken),
        payload: { fileName: 'a.zkdiag', filePath: '/a' },
      });
    // 49 grants are left unused and the fiftieth is uploaded, so the 51st request is the first one
    // refused.
    for (let n = 0; n < 49; n += 1) expect((await ask()).statusCode).toBe(200);
    const fiftieth = json<UploadGrant>(await ask());
    expect((await upload(fieldsOf(fiftieth), Buffer.from('log'))).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ code: 429, message: 'Too many uploads, please try again later' });
    expect(rows()).toBe(50);

    // Ten minutes on, the unused grants' rows are gone; the count of the day is not.
    cloud.advance(600_000);
    expect((await ask()).statusCode).toBe(429);
    // The remaining row is the uploaded log. The request is still refused, so the daily count
    // cannot be derived from the rows that are left.
    expect(rows()).toBe(1);
    // Together with the ten minutes above this makes exactly 86,400,000 ms, one day. Signing in
    // again keeps the check independent of an access token issued a day earlier.
    cloud.advance(86_400_000 - 600_000);
    alice = await signIn(cloud, '13800000001');
    expect((await ask()).statusCode).toBe(200);
  });

  it('takes 50 MiB of uploads from an account a day, not a byte more', async () => {
    const MiB = 1024 * 1024;
    const grants: UploadGrant[] = [];
    // All seven grants are taken up front, while the account is still below its limit; once the
    // day's bytes are used up a grant is refused too.
    for (let n = 0; n < 7; n += 1)
      grants.push(await grant(alice, 'uploadDiagLog', { fileName: 'a.zkdiag', filePath: '/a' }));
    const put = (n: number, bytes: number) => upload(fieldsOf(grants[n] as UploadGrant), Buffer.alloc(bytes));
    // Four uploads of 10 MiB and one of 10 MiB less a byte leave room for exactly one byte.
    for (let n = 0; n < 4; n += 1) expect((await put(n, 10 * MiB)).statusCode).toBe(200);
    expect((await put(4, 10 * MiB - 1)).statusCode).toBe(200);
    const over = await put(5, 2);
    expect(over.statusCode).toBe(403);
    expect(over.body).toContain('<Code>QuotaExceeded</Code>');
    // Two bytes were refused but one still fits, so the refused upload was not charged to the
    // account.
    expect((await put(6, 1)).statusCode).toBe(200);
    // With the 50 MiB used up by logs, even an avatar grant is refused, so both kinds of upload
    // draw on the same allowance.
    const more = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/sts/userAvatar',
      headers: bearer(alice.accessToken),
      payload: { filePath: 'a.png' },
    });
    expect(more.statusCode).toBe(429);
  });

  // One case sends no authorization at all, the other a token in the bearer header that the cloud
  // did not issue.
  it.each([
    { path: 'uploadDiagLog', headers: {} },
    { path: 'userAvatar', headers: bearer('v1.forged.token') },
  ])('needs a signed-in caller for a $path grant', async ({ path, headers }) => {
    const response = await cloud.app.inject({
      method: 'POST',
      url: `/api/auth/sts/${path}`,
      headers,
      payload: { filePath: 'a' },
    });
    expect(response.statusCode).toBe(401);
  });
});
