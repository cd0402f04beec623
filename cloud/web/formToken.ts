import { deriveKey, hmacHex, safeEqual } from '../auth/keys';
import type { CloudContext } from '../context';

// The token a web form carries back: "<issued at, ms>.<HMAC>", good for two
// hours. Together with the refusal of posts from other origins it keeps
// another site from submitting the form through a visitor's browser.

const TOKEN_TTL_MS = 2 * 3_600_000;

function signature(ctx: CloudContext, form: string, issuedAt: string): string {
  return hmacHex(deriveKey(ctx.options.secret, `form-token:${form}`), issuedAt);
}

export function issueFormToken(ctx: CloudContext, form: string): string {
  const issuedAt = String(ctx.now());
  return `${issuedAt}.${signature(ctx, form, issuedAt)}`;
}

export function isValidFormToken(ctx: CloudContext, form: string, token: string | undefined): boolean {
  const match = /^([0-9]{1,15})\.([0-9a-f]{64})$/.exec(token ?? '');
  if (!match) return false;
  const [, issuedAt = '', mac = ''] = match;
  const age = ctx.now() - Number(issuedAt);
  return age >= 0 && age < TOKEN_TTL_MS && safeEqual(mac, signature(ctx, form, issuedAt));
}
