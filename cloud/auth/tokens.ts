import type { CloudContext } from '../context';
import { deriveKey, hmacHex, randomToken, safeEqual } from './keys';

// Access token: "v1.<payload>.<signature>", payload the base64url JSON
// {sub, exp}, signature HMAC-SHA-256 over "v1.<payload>". Refresh token: 32
// random bytes; only its hash is stored, and each use replaces it by a new one
// of the same family. Presenting a replaced token again revokes the family.

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessClaims {
  sub: number;
  exp: number;
}

function accessKey(ctx: CloudContext): Buffer {
  return deriveKey(ctx.options.secret, 'access-token');
}

function refreshHash(ctx: CloudContext, token: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'refresh-token'), token);
}

export function signAccessToken(ctx: CloudContext, userId: number): string {
  const claims: AccessClaims = { sub: userId, exp: ctx.now() + ctx.options.accessTtlMs };
  const body = `v1.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${Buffer.from(hmacHex(accessKey(ctx), body), 'hex').toString('base64url')}`;
}

/** The user id of a valid, unexpired access token, else null. */
export function verifyAccessToken(ctx: CloudContext, token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const body = `${parts[0]}.${parts[1]}`;
  const expected = Buffer.from(hmacHex(accessKey(ctx), body), 'hex').toString('base64url');
  if (!safeEqual(expected, parts[2] ?? '')) return null;
  try {
    const claims = JSON.parse(
      Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'),
    ) as Partial<AccessClaims>;
    if (typeof claims.sub !== 'number' || typeof claims.exp !== 'number') return null;
    return claims.exp > ctx.now() ? claims.sub : null;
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
  return {
    accessToken: signAccessToken(ctx, userId),
    refreshToken: storeRefreshToken(ctx, userId, randomToken(12)),
  };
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
      accessToken: signAccessToken(ctx, row.user_id),
      refreshToken: storeRefreshToken(ctx, row.user_id, row.family),
    };
  })();
}
