import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** One key per purpose, derived from the service secret, so no two uses share a key. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`zk-cloud:${purpose}`).digest();
}

export function hmacHex(key: Buffer | string, data: string, algorithm: 'sha1' | 'sha256' = 'sha256'): string {
  return createHmac(algorithm, key).update(data).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
