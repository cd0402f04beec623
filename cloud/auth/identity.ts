import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import type { IdentityColumn } from '../users';
import { deriveKey, hmacHex, randomToken } from './keys';

// Development stand-ins for WeChat and Apple: the sign-in page of this service
// lets the tester pick one of these identities and hands the app a one-time
// code (WeChat) or identity token (Apple) bound to it. Only tokens issued here
// are accepted, each once.

export type Provider = 'weixin' | 'apple';

export interface TestIdentity {
  subject: string;
  label: string;
  note: string;
}

export const TEST_IDENTITIES: Readonly<Record<Provider, readonly TestIdentity[]>> = {
  weixin: [
    { subject: 'o6_dev_wx_union_0001', label: '林小雨 Lin Xiaoyu', note: 'WeChat test user 1' },
    { subject: 'o6_dev_wx_union_0002', label: '陈大山 Chen Dashan', note: 'WeChat test user 2' },
    { subject: 'o6_dev_wx_union_0003', label: '王一 Wang Yi', note: 'WeChat test user 3' },
  ],
  apple: [
    { subject: '000901.dev.apple.0001', label: 'Alex Morgan', note: 'Apple test user 1' },
    { subject: '000901.dev.apple.0002', label: 'Sam Lee', note: 'Apple test user 2' },
  ],
};

export const PROVIDER_COLUMN: Readonly<Record<Provider, IdentityColumn>> = {
  weixin: 'union_id',
  apple: 'apple_id',
};

const GRANT_TTL_MS = 5 * 60_000;

function grantHash(ctx: CloudContext, token: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'oauth-grant'), token);
}

export function findTestIdentity(provider: Provider, subject: string): TestIdentity | undefined {
  return TEST_IDENTITIES[provider].find((identity) => identity.subject === subject);
}

export function issueIdentityGrant(ctx: CloudContext, provider: Provider, subject: string): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM oauth_grants WHERE expires_at < ?').run(now);
  ctx.db
    .prepare('INSERT INTO oauth_grants (token_hash, provider, subject, expires_at) VALUES (?, ?, ?, ?)')
    .run(grantHash(ctx, token), provider, subject, now + GRANT_TTL_MS);
  return token;
}

/** The identity a grant stands for; the grant is spent. Refuses unknown, spent, expired or foreign grants. */
export function consumeIdentityGrant(ctx: CloudContext, provider: Provider, token: string): string {
  const now = ctx.now();
  const hash = grantHash(ctx, token);
  const row = ctx.db
    .prepare(
      'SELECT subject FROM oauth_grants WHERE token_hash = ? AND provider = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hash, provider, now) as { subject: string } | undefined;
  if (!row) throw badRequest('oauthInvalid');
  ctx.db.prepare('UPDATE oauth_grants SET used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.subject;
}
