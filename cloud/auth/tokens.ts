import type { CloudContext } from '../context';
import { deriveKey, hmacHex, randomToken, safeEqual } from './keys';

// Access token: "v1.<payload>.<signature>", payload the base64url JSON
// {sub, sid, exp}, signature HMAC-SHA-256 over "v1.<payload>". Refresh token:
// 32 random bytes; only its hash is stored, and each use replaces it by a new
// one of the same family. Presenting a replaced token again revokes the
// family. The family is the session (`sid`): an access token works only while
// its family is stored, so signing out or a revoked family ends it at once.

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessClaims {
  sub: number;
  sid: string;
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

function signAccessToken(ctx: CloudContext, userId: number, session: string): string {
  const claims: AccessClaims = { sub: userId, sid: session, exp: ctx.now() + ctx.options.accessTtlMs };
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
    return { userId: claims.sub, session: claims.sid };
  } catch {
    return null;
  }
}

function storeRefreshToken(ctx: CloudContext, userId: number, family: string): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, user_id, family, expires_at) VALUES (?, ?, ?, ?)')
    .run(refreshHash(ctx, token), userId, family, ctx.now() + ctx.options.refreshTtlMs);
  return token;
}

/** A new session: an access token and the first refresh token of a new family. */
export function issueTokens(ctx: CloudContext, userId: number): TokenPair {
  const session = randomToken(12);
  return {
    refreshToken: storeRefreshToken(ctx, userId, session),
    accessToken: signAccessToken(ctx, userId, session),
  };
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
}

/** Replaces a refresh token by a new pair; null when the token is unknown, expired or already used. */
export function rotateRefreshToken(ctx: CloudContext, token: string): TokenPair | null {
  const now = ctx.now();
  return ctx.db.transaction((): TokenPair | null => {
    const hash = refreshHash(ctx, token);
    const row = ctx.db
      .prepare('SELECT user_id, family, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as RefreshRow | undefined;
    if (!row) return null;
    if (row.used_at !== null) {
      // A replaced token came back: whoever holds it may not be the owner.
      ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(row.family);
      return null;
    }
    if (row.expires_at <= now) return null;
    ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
    ctx.db.prepare('DELETE FROM refresh_tokens WHERE family = ? AND expires_at <= ?').run(row.family, now);
    return {
      refreshToken: storeRefreshToken(ctx, row.user_id, row.family),
      accessToken: signAccessToken(ctx, row.user_id, row.family),
    };
  })();
}
