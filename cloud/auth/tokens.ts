import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import { deriveKey, hmacHex, randomToken, safeEqual } from './keys';

// Access token: "v1.<payload>.<signature>", payload the base64url JSON
// {sub, sid, pid, exp}, signature HMAC-SHA-256 over "v1.<payload>". Refresh
// token: 32 random bytes; only its hash is stored, and each use replaces it
// by a new pair of the same family (`pid` names the pair's stored row). The
// family is the session (`sid`): an access token works only while its family
// is stored, so signing out or a revoked family ends it at once.
//
// A replaced refresh token that comes back means one of two things. While
// the pair it was turned into is unused (neither its refresh token nor its
// access token presented), the answer was lost on the way (or two refreshes
// crossed): the same pair is given again. Once that pair has been used, two
// parties hold the session's tokens, and the family is revoked.

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessClaims {
  sub: number;
  sid: string;
  /** The stored row of the pair; absent from tokens made before pairs were tracked. */
  pid?: number;
  exp: number;
}

export interface AccessSession {
  userId: number;
  session: string;
}

function accessKey(ctx: CloudContext): Buffer {
  return deriveKey(ctx.options.secret, 'access-token');
}

function refreshHash(ctx: CloudContext, token: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'refresh-token'), token);
}

function signAccessToken(ctx: CloudContext, userId: number, session: string, pair: number): string {
  const claims: AccessClaims = {
    sub: userId,
    sid: session,
    pid: pair,
    exp: ctx.now() + ctx.options.accessTtlMs,
  };
  const body = `v1.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${Buffer.from(hmacHex(accessKey(ctx), body), 'hex').toString('base64url')}`;
}

function sessionIsLive(ctx: CloudContext, userId: number, session: string): boolean {
  const row = ctx
    .statement('SELECT 1 FROM refresh_tokens WHERE family = ? AND user_id = ? AND expires_at > ? LIMIT 1')
    .get(session, userId, ctx.now());
  return row !== undefined;
}

/** The account and session of a valid, unexpired access token whose session still stands, else null. */
export function verifyAccessToken(ctx: CloudContext, token: string): AccessSession | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const body = `${parts[0]}.${parts[1]}`;
  const expected = Buffer.from(hmacHex(accessKey(ctx), body), 'hex').toString('base64url');
  if (!safeEqual(expected, parts[2] ?? '')) return null;
  try {
    const claims = JSON.parse(
      Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'),
    ) as Partial<AccessClaims>;
    if (typeof claims.sub !== 'number' || typeof claims.exp !== 'number' || typeof claims.sid !== 'string')
      return null;
    if (claims.exp <= ctx.now() || !sessionIsLive(ctx, claims.sub, claims.sid)) return null;
    if (typeof claims.pid === 'number') {
      ctx
        .statement('UPDATE refresh_tokens SET access_used_at = ? WHERE rowid = ? AND access_used_at IS NULL')
        .run(ctx.now(), claims.pid);
    }
    return { userId: claims.sub, session: claims.sid };
  } catch {
    return null;
  }
}

/** A new pair of a family: its refresh token stored (as a hash), its access token signed with the pair's row. */
function storePair(ctx: CloudContext, userId: number, family: string): TokenPair & { id: number } {
  const token = randomToken();
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)')
    .run(refreshHash(ctx, token), userId, family, ctx.now() + ctx.options.refreshTtlMs);
  const id = Number(lastInsertRowid);
  return { id, refreshToken: token, accessToken: signAccessToken(ctx, userId, family, id) };
}

// The successor's refresh token, kept sealed (AES-256-GCM) so that only this
// service can give it again: "<iv>.<tag>.<ciphertext>", base64url.
function seal(ctx: CloudContext, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', deriveKey(ctx.options.secret, 'refresh-successor'), iv);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

function unseal(ctx: CloudContext, text: string): string {
  const [iv = '', tag = '', sealed = ''] = text.split('.');
  const decipher = createDecipheriv(
    'aes-256-gcm',
    deriveKey(ctx.options.secret, 'refresh-successor'),
    Buffer.from(iv, 'base64url'),
  );
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString(
    'utf8',
  );
}

/** A new session: an access token and the first refresh token of a new family. */
export function issueTokens(ctx: CloudContext, userId: number): TokenPair {
  const { refreshToken, accessToken } = storePair(ctx, userId, randomToken(12));
  return { refreshToken, accessToken };
}

/** The session (family) of a stored refresh token, used or not; null when unknown. */
export function sessionOfRefreshToken(ctx: CloudContext, token: string): string | null {
  const row = ctx.db
    .prepare('SELECT family FROM refresh_tokens WHERE token_hash = ?')
    .get(refreshHash(ctx, token)) as { family: string } | undefined;
  return row?.family ?? null;
}

/** Ends a session: its refresh tokens and, with them, its access tokens. */
export function revokeSession(ctx: CloudContext, session: string): void {
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(session);
}

interface RefreshRow {
  user_id: number;
  family: string;
  expires_at: number;
  used_at: number | null;
  successor_id: number | null;
  successor_sealed: string | null;
}

/** The pair a used token was turned into, while nobody has used it yet; else null. */
function unusedSuccessor(ctx: CloudContext, row: RefreshRow): TokenPair | null {
  if (row.successor_id === null || row.successor_sealed === null) return null;
  const next = ctx.db
    .prepare(
      `SELECT 1 FROM refresh_tokens WHERE rowid = ? AND family = ? AND expires_at > ?
       AND used_at IS NULL AND access_used_at IS NULL`,
    )
    .get(row.successor_id, row.family, ctx.now());
  if (next === undefined) return null;
  return {
    refreshToken: unseal(ctx, row.successor_sealed),
    accessToken: signAccessToken(ctx, row.user_id, row.family, row.successor_id),
  };
}

/**
 * Replaces a refresh token by a new pair. A replaced token whose pair is
 * still unused gets that pair again; once the pair has been used, a replaced
 * token revokes the family. Null when the token is unknown, expired or so
 * revoked.
 */
export function rotateRefreshToken(ctx: CloudContext, token: string): TokenPair | null {
  const now = ctx.now();
  return ctx.db.transaction((): TokenPair | null => {
    const hash = refreshHash(ctx, token);
    const row = ctx.db
      .prepare(
        'SELECT user_id, family, expires_at, used_at, successor_id, successor_sealed FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hash) as RefreshRow | undefined;
    if (!row) return null;
    if (row.used_at !== null) {
      const again = unusedSuccessor(ctx, row);
      if (again !== null) return again;
      // The new pair is in use elsewhere: whoever holds this token may not be the owner.
      ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(row.family);
      return null;
    }
    if (row.expires_at <= now) return null;
    ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ? AND expires_at <= ?').run(row.family, now);
    const pair = storePair(ctx, row.user_id, row.family);
    ctx.db
      .prepare(
        'UPDATE refresh_tokens SET used_at = ?, successor_id = ?, successor_sealed = ? WHERE token_hash = ?',
      )
      .run(now, pair.id, seal(ctx, pair.refreshToken), hash);
    return { refreshToken: pair.refreshToken, accessToken: pair.accessToken };
  })();
}
