/*
 * Keeps the database record of who owns each stored object and whether its upload has arrived. A
 * row is inserted when an upload is granted and completed by markUploaded; the file contents are
 * not touched here.
 */
import type { CloudContext } from '../context';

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
