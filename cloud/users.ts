import type { FastifyRequest } from 'fastify';
import { verifyAccessToken } from './auth/tokens';
import { cdnBase, type CloudContext } from './context';
import { unauthorized } from './errors';
import { objectKeysOf } from './store/objects';

export interface UserRow {
  id: number;
  phone_code: string | null;
  phone: string | null;
  nickname: string;
  avatar_key: string | null;
  union_id: string | null;
  apple_id: string | null;
}

export interface Profile {
  id: string;
  nickname: string;
  avatar: string;
  phone: string | null;
  phoneCode: string | null;
  unionId: string | null;
  appleId: string | null;
}

const COLUMNS = 'id, phone_code, phone, nickname, avatar_key, union_id, apple_id';
const DEFAULT_AVATAR = '/static/default_avatar.png';

export type IdentityColumn = 'union_id' | 'apple_id';

export function findUser(ctx: CloudContext, id: number): UserRow | undefined {
  return ctx.statement(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(ctx: CloudContext, phoneCode: string, phone: string): UserRow | undefined {
  return ctx.db
    .prepare(`SELECT ${COLUMNS} FROM users WHERE phone_code = ? AND phone = ?`)
    .get(phoneCode, phone) as UserRow | undefined;
}

export function findUserByIdentity(
  ctx: CloudContext,
  column: IdentityColumn,
  subject: string,
): UserRow | undefined {
  // The column name comes from the IdentityColumn union, never from a request.
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM users WHERE ${column} = ?`).get(subject) as
    UserRow | undefined;
}

export interface NewUser {
  phoneCode?: string | null;
  phone?: string | null;
  nickname?: string;
  avatarKey?: string | null;
  unionId?: string | null;
  passwordHash?: string | null;
  recomCode?: string | null;
}

/** The next account id: above every id ever given, deleted accounts' included. */
function nextUserId(ctx: CloudContext): number {
  const row = ctx.db
    .prepare(
      'SELECT MAX(COALESCE((SELECT MAX(id) FROM users), 0), COALESCE((SELECT MAX(id) FROM retired_user_ids), 0)) + 1 AS id',
    )
    .get() as { id: number };
  return row.id;
}

export function createUser(ctx: CloudContext, user: NewUser): UserRow {
  const nickname = user.nickname ?? (user.phone ? `Zorvik${user.phone.slice(-4)}` : 'Zorvik User');
  const result = ctx.db
    .prepare(
      `INSERT INTO users (id, phone_code, phone, nickname, avatar_key, union_id, password_hash, recom_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextUserId(ctx),
      user.phoneCode ?? null,
      user.phone ?? null,
      nickname,
      user.avatarKey ?? null,
      user.unionId ?? null,
      user.passwordHash ?? null,
      user.recomCode ?? null,
      ctx.now(),
    );
  const created = findUser(ctx, Number(result.lastInsertRowid));
  if (!created) throw new Error('user vanished after insert');
  return created;
}

/** Removes an account with everything it owns; its id is never given again. */
export function deleteUser(ctx: CloudContext, id: number): string[] {
  return ctx.db.transaction(() => {
    const keys = objectKeysOf(ctx, id);
    // Every table that belongs to an account cascades from users, tokens included.
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    ctx.db
      .prepare('INSERT OR IGNORE INTO retired_user_ids (id, retired_at) VALUES (?, ?)')
      .run(id, ctx.now());
    return keys;
  })();
}

export function toProfile(ctx: CloudContext, user: UserRow): Profile {
  return {
    id: String(user.id),
    nickname: user.nickname,
    avatar: `${cdnBase(ctx)}${user.avatar_key ?? DEFAULT_AVATAR}`,
    phone: user.phone,
    phoneCode: user.phone_code,
    unionId: user.union_id,
    appleId: user.apple_id,
  };
}

/** The bearer token of a request; empty when it carries none ("Bearer " with nothing after it included). */
export function bearerToken(request: FastifyRequest): string {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
}

/** The account and session of the request's bearer access token; refuses with 401 (so the app refreshes) otherwise. */
export function currentSession(
  ctx: CloudContext,
  request: FastifyRequest,
): { user: UserRow; session: string } {
  const token = bearerToken(request);
  const claims = token === '' ? null : verifyAccessToken(ctx, token);
  const user = claims === null ? undefined : findUser(ctx, claims.userId);
  if (!user || !claims) throw unauthorized();
  return { user, session: claims.session };
}

/** The account of the request's bearer access token; refuses with 401 (so the app refreshes) otherwise. */
export function currentUser(ctx: CloudContext, request: FastifyRequest): UserRow {
  return currentSession(ctx, request).user;
}
