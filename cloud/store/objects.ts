import type { CloudContext } from '../context';
import { ApiError } from '../errors';
import { CosError, GRANT_TTL_S } from './cosPolicy';

export type ObjectKind = 'avatar' | 'diag';

/**
 * size and uploaded_at stay null from the grant until the upload is marked, and findUploadedObject
 * relies on that null.
 */
export interface ObjectRow {
  object_key: string;
  user_id: number;
  kind: ObjectKind;
  size: number | null;
  uploaded_at: number | null;
}

const COLUMNS = 'object_key, user_id, kind, size, uploaded_at';

const DAY_MS = 86_400_000;

/** Grants `holder` got since `since`; the log forgets what is older than a day. */
export function grantsSince(ctx: CloudContext, holder: string, since: number): number {
  ctx.statement('DELETE FROM grant_log WHERE created_at <= ?').run(ctx.now() - DAY_MS);
  const row = ctx
    .statement('SELECT COUNT(*) AS n FROM grant_log WHERE holder = ? AND created_at > ?')
    .get(holder, since) as { n: number };
  return row.n;
}

export function logGrant(ctx: CloudContext, holder: string): void {
  ctx.statement('INSERT INTO grant_log (holder, created_at) VALUES (?, ?)').run(holder, ctx.now());
}

/** Upload grants one account gets a day, avatars and diagnostic logs together. */
const GRANTS_PER_DAY = 50;
/** Bytes one account uploads a day. */
const BYTES_PER_DAY = 50 * 1024 * 1024;

/**
 * Removes the rows of grants never used within their time (their upload can
 * no longer arrive), then refuses with 429 an account past its day's grants
 * or bytes; counts the grant it allows.
 */
export function checkUploadQuota(ctx: CloudContext, userId: number): void {
  const now = ctx.now();
  ctx
    .statement('DELETE FROM objects WHERE uploaded_at IS NULL AND created_at <= ?')
    .run(now - GRANT_TTL_S * 1000);
  const bytes = ctx
    .statement('SELECT TOTAL(size) AS n FROM objects WHERE user_id = ? AND uploaded_at > ?')
    .get(userId, now - DAY_MS) as { n: number };
  const holder = `user:${userId}`;
  if (grantsSince(ctx, holder, now - DAY_MS) >= GRANTS_PER_DAY || bytes.n >= BYTES_PER_DAY)
    throw new ApiError(429, 429, 'tooManyUploads');
  logGrant(ctx, holder);
}

/** Refuses an upload that would take its account past the day's bytes. */
export function checkUploadBytes(ctx: CloudContext, userId: number, size: number): void {
  const day = ctx
    .statement('SELECT TOTAL(size) AS n FROM objects WHERE user_id = ? AND uploaded_at > ?')
    .get(userId, ctx.now() - DAY_MS) as { n: number };
  if (day.n + size > BYTES_PER_DAY)
    throw new CosError(403, 'QuotaExceeded', 'the upload quota of the day is used up');
}

export function recordGrantedObject(ctx: CloudContext, key: string, userId: number, kind: ObjectKind): void {
  ctx.db
    .prepare('INSERT INTO objects (object_key, user_id, kind, created_at) VALUES (?, ?, ?, ?)')
    .run(key, userId, kind, ctx.now());
}

export function findObject(ctx: CloudContext, key: string): ObjectRow | undefined {
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM objects WHERE object_key = ?`).get(key) as
    ObjectRow | undefined;
}

/** An object of that kind whose upload has arrived, uploaded by that user when one is named. */
export function findUploadedObject(
  ctx: CloudContext,
  key: string,
  kind: ObjectKind,
  userId?: number,
): ObjectRow | undefined {
  const row = findObject(ctx, key);
  if (!row || row.kind !== kind || row.uploaded_at === null) return undefined;
  // A missing row, another kind, an unfinished upload and another user's object all give
  // undefined, so callers cannot tell them apart.
  return userId === undefined || row.user_id === userId ? row : undefined;
}

export function markUploaded(ctx: CloudContext, key: string, size: number): void {
  ctx.db
    .prepare('UPDATE objects SET size = ?, uploaded_at = ? WHERE object_key = ?')
    .run(size, ctx.now(), key);
}

/**
 * Includes keys granted but never uploaded. deleteUser must call this before deleting the user,
 * since the rows cascade away with the account.
 */
export function objectKeysOf(ctx: CloudContext, userId: number): string[] {
  return ctx.db
    .prepare('SELECT object_key FROM objects WHERE user_id = ?')
    .all(userId)
    .map((row) => (row as { object_key: string }).object_key);
}
