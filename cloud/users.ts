import type { FastifyRequest } from 'fastify';
import { verifyAccessToken } from './auth/tokens';
import { cdnBase, type CloudContext } from './context';
import { unauthorized } from './errors';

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
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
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

export function createUser(ctx: CloudContext, user: NewUser): UserRow {
  const nickname = user.nickname ?? (user.phone ? `Zorvik${user.phone.slice(-4)}` : 'Zorvik User');
  const result = ctx.db
    .prepare(
      `INSERT INTO users (phone_code, phone, nickname, avatar_key, union_id, password_hash, recom_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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

/** The account of the request's bearer access token; refuses with 401 (so the app refreshes) otherwise. */
export function currentUser(ctx: CloudContext, request: FastifyRequest): UserRow {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  const userId = match?.[1] ? verifyAccessToken(ctx, match[1]) : null;
  const user = userId === null ? undefined : findUser(ctx, userId);
  if (!user) throw unauthorized();
  return user;
}
