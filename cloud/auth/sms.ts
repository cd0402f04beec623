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
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Codes one address may ask for within an hour, whatever the numbers (a whole office behind one address included). */
const CODES_PER_CLIENT_HOUR = 30;
/** Codes one number may receive within a day. */
const CODES_PER_NUMBER_DAY = 10;
/** Wrong guesses one number may take within a day, over all its codes. */
const WRONG_GUESSES_PER_NUMBER_DAY = 20;

function codeHash(ctx: CloudContext, phoneKey: string, code: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'sms-code'), `${phoneKey}|${code}`);
}

/**
 * Sends (here: stores) a new code: at most one per number a minute and ten a
 * day, whatever its purpose, and thirty an hour to one asking address.
 */
export function sendSmsCode(
  ctx: CloudContext,
  log: FastifyBaseLogger,
  phone: PhoneNumber,
  purpose: SmsPurpose,
  client: string,
): void {
  const now = ctx.now();
  const last = ctx
    .statement(
      'SELECT MAX(created_at) AS last, COUNT(*) AS today FROM sms_codes WHERE phone_key = ? AND created_at > ?',
    )
    .get(phone.key, now - DAY_MS) as { last: number | null; today: number };
  if (last.last !== null && now - last.last < RESEND_AFTER_MS) {
    throw badRequest('smsTooSoon', { s: Math.ceil((RESEND_AFTER_MS - (now - last.last)) / 1000) });
  }
  if (last.today >= CODES_PER_NUMBER_DAY) throw badRequest('smsNumberLimit');
  const fromClient = ctx
    .statement('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
    .get(client, now - HOUR_MS) as { n: number };
  if (fromClient.n >= CODES_PER_CLIENT_HOUR) throw badRequest('smsClientLimit');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx
    .statement(
      'INSERT INTO sms_codes (phone_key, purpose, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone.key, purpose, codeHash(ctx, phone.key, code), now, now + CODE_TTL_MS, client);
  // Kept a day after they were asked for: the daily limits count them.
  ctx.statement('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS);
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

/**
 * Accepts the latest live code of that number and purpose once; refuses with
 * a message otherwise, and refuses every code of a number that has had its
 * day's wrong guesses.
 */
export function consumeSmsCode(
  ctx: CloudContext,
  phone: PhoneNumber,
  purpose: SmsPurpose,
  code: string,
): void {
  const now = ctx.now();
  const wrong = ctx
    .statement('SELECT TOTAL(attempts) AS n FROM sms_codes WHERE phone_key = ? AND created_at > ?')
    .get(phone.key, now - DAY_MS) as { n: number };
  if (wrong.n >= WRONG_GUESSES_PER_NUMBER_DAY) throw badRequest('codeGuessLimit');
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
