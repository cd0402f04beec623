/*
 * Issues signed permits for uploading one object and later checks the form that comes back with
 * them. Nothing is stored between the two steps: createUploadGrant puts the key, size limit and
 * time window into a policy and signs it, and verifyUploadForm recomputes the signature from the
 * submitted fields. Both sides share the same signature helper, so a change to how it is computed
 * also refuses grants already handed out.
 */
import { createHash } from 'node:crypto';
import { deriveKey, hmacHex, randomToken, safeEqual } from '../auth/keys';
import type { CloudContext } from '../context';

// The object store's browser-form upload with temporary credentials:
//   q-key-time   "<start>;<end>" in Unix seconds
//   sign key     HMAC-SHA1(temporary secret, q-key-time)
//   signature    HMAC-SHA1(sign key, SHA1(policy JSON text))
// The temporary secret of an access id is derived from the service secret, so
// the store can check a grant without remembering it.

export interface UploadGrant {
  cosHost: string;
  cosKey: string;
  policy: string;
  qSignAlgorithm: 'sha1';
  qAk: string;
  qKeyTime: string;
  qSignature: string;
}

export const GRANT_TTL_S = 600;

/**
 * Field conditions are one-entry objects; the size limit is a tuple of name, minimum and maximum.
 */
type Condition = Record<string, string> | ['content-length-range', number, number];

interface Policy {
  expiration: string;
  conditions: Condition[];
}

/** A refusal of the store, with its error code ("AccessDenied", "EntityTooLarge", …). */
export class CosError extends Error {
  /**
   * Malformed input is refused with status 400; a bad signature, an expired grant or a mismatch
   * with the policy gets 403.
   */
  constructor(
    readonly statusCode: number,
    readonly cosCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'CosError';
  }
}

function temporarySecret(ctx: CloudContext, accessId: string): string {
  return hmacHex(deriveKey(ctx.options.secret, 'cos-temporary-secret'), accessId);
}

/**
 * The key time goes into the sign key and the policy into the signed text, so altering either one
 * changes the result.
 */
function signature(ctx: CloudContext, accessId: string, keyTime: string, policyJson: string): string {
  const signKey = hmacHex(temporarySecret(ctx, accessId), keyTime, 'sha1');
  return hmacHex(signKey, createHash('sha1').update(policyJson).digest('hex'), 'sha1');
}

export function createUploadGrant(ctx: CloudContext, key: string, maxBytes: number): UploadGrant {
  // Rounding down keeps the start from lying after the current time, which would refuse an
  // immediate upload. At 1000900 ms the start is 1000 and the key time "1000;1600".
  const start = Math.floor(ctx.now() / 1000);
  const keyTime = `${start};${start + GRANT_TTL_S}`;
  const qAk = `AKIDzk${randomToken(18)}`;
  const policy: Policy = {
    expiration: new Date((start + GRANT_TTL_S) * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': qAk },
      { 'q-sign-time': keyTime },
      { key },
      ['content-length-range', 0, maxBytes],
    ],
  };
  // Serialised once, because the signature covers this exact text; the same string is signed and
  // sent as base64.
  const policyJson = JSON.stringify(policy);
  return {
    cosHost: `${ctx.options.publicUrl}/cos`,
    cosKey: key,
    policy: Buffer.from(policyJson).toString('base64'),
    qSignAlgorithm: 'sha1',
    qAk,
    qKeyTime: keyTime,
    qSignature: signature(ctx, qAk, keyTime, policyJson),
  };
}

function denied(message: string): CosError {
  return new CosError(403, 'AccessDenied', message);
}

function condition(policy: Policy, name: string): string | undefined {
  for (const entry of policy.conditions) {
    if (!Array.isArray(entry) && typeof entry[name] === 'string') return entry[name];
  }
  return undefined;
}

/**
 * Checks just the outer shape. A policy of "null" parses, but reading its expiration throws inside
 * the try, so it is refused like broken JSON.
 */
function parsePolicy(json: string): Policy {
  try {
    const policy = JSON.parse(json) as Partial<Policy>;
    if (typeof policy.expiration === 'string' && Array.isArray(policy.conditions)) return policy as Policy;
  } catch {
    // refused below
  }
  throw new CosError(400, 'InvalidPolicyDocument', 'the policy is not a policy document');
}

/**
 * Checks the signed form fields of an upload and answers the object key and
 * the largest size the policy allows; refuses with a CosError otherwise.
 */
export function verifyUploadForm(
  ctx: CloudContext,
  fields: ReadonlyMap<string, string>,
): { key: string; maxBytes: number } {
  const field = (name: string) => {
    const value = fields.get(name);
    if (value === undefined) throw new CosError(400, 'InvalidArgument', `missing form field ${name}`);
    return value;
  };
  const key = field('key');
  const accessId = field('q-ak');
  const keyTime = field('q-key-time');
  if (field('q-sign-algorithm') !== 'sha1') throw denied('unsupported signature algorithm');
  const policyJson = Buffer.from(field('policy'), 'base64').toString('utf8');
  // Comes before the policy is parsed, so its contents are not acted on until the signature has
  // matched.
  if (!safeEqual(signature(ctx, accessId, keyTime, policyJson), field('q-signature'))) {
    throw new CosError(403, 'SignatureDoesNotMatch', 'the signature does not match');
  }

  const nowS = ctx.now() / 1000;
  const window = /^([0-9]+);([0-9]+)$/.exec(keyTime);
  // Both ends are inclusive and the time keeps its fraction: with "1000;1600", 1600 passes and
  // 1600.5 is refused.
  if (!window || nowS < Number(window[1]) || nowS > Number(window[2]))
    throw denied('the key time has expired');
  const policy = parsePolicy(policyJson);
  // Written as a negated comparison so that an unreadable date, which parses to NaN, is refused
  // too.
  if (!(Date.parse(policy.expiration) > ctx.now())) throw denied('the policy has expired');
  // The signature covers the policy but not the separate key field, so without this a valid grant
  // could be reused for another object.
  if (condition(policy, 'key') !== key) throw denied('the key is not the one granted');
  if (condition(policy, 'q-ak') !== accessId || condition(policy, 'q-sign-time') !== keyTime) {
    throw denied('the credentials are not those of the policy');
  }
  const range = policy.conditions.find(
    (entry) => Array.isArray(entry) && entry[0] === 'content-length-range',
  );
  // The third entry is the maximum. A policy without a size range allows 0 bytes, not an unlimited
  // upload.
  const maxBytes = Array.isArray(range) ? range[2] : 0;
  return { key, maxBytes };
}
