import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CloudContext } from '../context';
import { badRequest } from '../errors';
import { deriveKey, hmacHex, safeEqual } from './keys';
import type { PhoneNumber } from './phone';

export type SmsPurpose = 'login' | 'register';

const RESEND_AFTER_MS = 60_000;
const CODE_TTL_MS = 5 * 60_000;
// Six digits give a million codes; a handful of guesses per code keeps them out of reach.
const MAX_ATTEMPTS = 5;

function codeHash(ctx: CloudContext, phoneKey: string, code: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'sms-code'), `${phoneKey}|${code}`);
}

/** Sends (here: stores) a new code; at most one per number per minute, whatever its purpose. */
export function sendSmsCode(
  ctx: CloudContext,
  log: FastifyBaseLogger,
  phone: PhoneNumber,
  purpose: SmsPurpose,
): void {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE phone_key = ? ORDER BY created_at DESC LIMIT 1')
    .get(phone.key) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    throw badRequest('smsTooSoon', { s: Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000) });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (phone_key, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone.key, purpose, codeHash(ctx, phone.key, code), now, now + CODE_TTL_MS);
  ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - CODE_TTL_MS);
  if (ctx.options.dev) {
    ctx.devSmsCodes.set(phone.key, code);
    const line = `development SMS code for ${phone.key}: ${code}`;
    log.info(line);
    // Whoever runs the cloud in a terminal reads the code on a plain line of
    // its own, whatever the log shows around it.
    if (ctx.options.logger !== false) process.stdout.write(`${line}\n`);
  }
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

/** Accepts the latest live code of that number and purpose once; refuses with a message otherwise. */
export function consumeSmsCode(
  ctx: CloudContext,
  phone: PhoneNumber,
  purpose: SmsPurpose,
  code: string,
): void {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE phone_key = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone.key, purpose, now) as CodeRow | undefined;
  if (!row || row.attempts >= MAX_ATTEMPTS) throw badRequest('codeWrong');
  if (!safeEqual(row.code_hash, codeHash(ctx, phone.key, code))) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw badRequest('codeWrong');
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
