import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import { ApiError } from '../errors';
import { GRANT_TTL_S } from './cosPolicy';
import { grantsSince, logGrant } from './objects';

// Avatars of accounts still to be made. The new-account screen uploads its
// picture before the WeChat authorisation, so there is no session to grant
// the upload to. Such a grant is open to anyone, so it is narrow: one key
// under its own prefix, small files only, few grants per client and in all.
// A client holds a few at a time (a new one replaces its oldest: the user
// picked another picture), a grant not used in its ten minutes goes, so
// does one whose upload was refused, and an object nobody adopts within the
// hour is removed.

export const PENDING_PREFIX = '/pending-avatars/';
export const PENDING_MAX_BYTES = 1024 * 1024;
const PENDING_TTL_MS = 60 * 60 * 1000;
/** Grants one client may hold within a window. */
const PENDING_PER_CLIENT = 10;
export const PENDING_WINDOW_MS = 10 * 60 * 1000;
/** Pending avatars one client holds at once. */
const PENDING_HELD_PER_CLIENT = 3;
/** Grants outstanding across every client. */
export const PENDING_OVERALL = 500;

const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** Removes a pending avatar, row and file: its slot is free again. */
export function dropPendingAvatar(ctx: CloudContext, key: string): void {
  ctx.store.remove(key);
  ctx.db.prepare('DELETE FROM pending_avatars WHERE object_key = ?').run(key);
}

/** Removes pending avatars past their time, and grants never used within theirs, rows and files. */
export function sweepPendingAvatars(ctx: CloudContext): void {
  const now = ctx.now();
  const expired = ctx.db
    .prepare(
      'SELECT object_key FROM pending_avatars WHERE expires_at <= ? OR (uploaded_at IS NULL AND created_at <= ?)',
    )
    .all(now, now - GRANT_TTL_S * 1000) as Array<{ object_key: string }>;
  for (const { object_key: key } of expired) dropPendingAvatar(ctx, key);
}

/** A new pending key for `client` (the caller's address key); refuses with 429 past the limits. */
export function grantPendingAvatar(ctx: CloudContext, client: string, filePath: string): string {
  sweepPendingAvatars(ctx);
  const now = ctx.now();
  const holder = `client:${client}`;
  if (grantsSince(ctx, holder, now - PENDING_WINDOW_MS) >= PENDING_PER_CLIENT)
    throw new ApiError(429, 429, 'tooManyUploads');
  // The client's newest pictures count; older ones give up their slots first.
  const held = ctx.db
    .prepare('SELECT object_key FROM pending_avatars WHERE client = ? ORDER BY created_at DESC, rowid DESC')
    .all(client) as Array<{ object_key: string }>;
  for (const { object_key: key } of held.slice(PENDING_HELD_PER_CLIENT - 1)) dropPendingAvatar(ctx, key);
  const overall = ctx.db.prepare('SELECT COUNT(*) AS n FROM pending_avatars').get() as { n: number };
  if (overall.n >= PENDING_OVERALL) throw new ApiError(429, 429, 'tooManyUploads');
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(filePath)?.[1]?.toLowerCase() ?? '';
  const key = `${PENDING_PREFIX}${randomBytes(16).toString('hex')}.${EXTENSIONS.has(extension) ? extension : 'png'}`;
  ctx.db
    .prepare('INSERT INTO pending_avatars (object_key, client, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(key, client, now, now + PENDING_TTL_MS);
  logGrant(ctx, holder);
  return key;
}

export interface PendingUpload {
  uploaded_at: number | null;
}

/** The pending avatar of a key while it may still be uploaded or adopted. */
export function findPendingAvatar(ctx: CloudContext, key: string): PendingUpload | undefined {
  return ctx.db
    .prepare('SELECT uploaded_at FROM pending_avatars WHERE object_key = ? AND expires_at > ?')
    .get(key, ctx.now()) as PendingUpload | undefined;
}

export function markPendingUploaded(ctx: CloudContext, key: string, size: number): void {
  ctx.db
    .prepare('UPDATE pending_avatars SET size = ?, uploaded_at = ? WHERE object_key = ?')
    .run(size, ctx.now(), key);
}

/**
 * Gives an uploaded pending avatar to a new account: it becomes that
 * account's object, removed with it. False when there is none to adopt.
 */
export function adoptPendingAvatar(ctx: CloudContext, key: string, userId: number): boolean {
  const row = ctx.db
    .prepare(
      'SELECT size, uploaded_at, created_at FROM pending_avatars WHERE object_key = ? AND expires_at > ? AND uploaded_at IS NOT NULL',
    )
    .get(key, ctx.now()) as { size: number; uploaded_at: number; created_at: number } | undefined;
  if (!row) return false;
  ctx.db.prepare('DELETE FROM pending_avatars WHERE object_key = ?').run(key);
  ctx.db
    .prepare(
      'INSERT INTO objects (object_key, user_id, kind, size, created_at, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(key, userId, 'avatar', row.size, row.created_at, row.uploaded_at);
  return true;
}
