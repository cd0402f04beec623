// The diagnostic log's retrieval code and file name: the code is what the
// user reads out to support, the name carries it with the chair and account.

export const RETRIEVAL_CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RETRIEVAL_CODE_LENGTH = 8;

/** Random bytes from the environment's cryptographic source. */
export type RandomBytes = (count: number) => Uint8Array;

const cryptoRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

// 252 is the largest multiple of 36 a byte holds: bytes above it are drawn
// again, so that every character has the same chance.
const FAIR_LIMIT = 256 - (256 % RETRIEVAL_CODE_ALPHABET.length);

export function drawRetrievalCode(random: RandomBytes = cryptoRandomBytes): string {
  let code = '';
  while (code.length < RETRIEVAL_CODE_LENGTH) {
    for (const byte of random(RETRIEVAL_CODE_LENGTH)) {
      if (byte >= FAIR_LIMIT || code.length === RETRIEVAL_CODE_LENGTH) continue;
      code += RETRIEVAL_CODE_ALPHABET[byte % RETRIEVAL_CODE_ALPHABET.length];
    }
  }
  return code;
}

// The serial and the id come from outside; the name must stay one file of the private folder.
const segment = (text: string): string => text.replace(/[^A-Za-z0-9-]/g, '-');

/** Code, serial, user id (or "unknown") and the UTC time, as 2025-01-02T03-04-05-678Z. */
export function diagLogFileName(
  code: string,
  serial: string,
  userId: string | number | null | undefined,
  now: Date,
): string {
  const user = userId === null || userId === undefined || userId === '' ? 'unknown' : String(userId);
  const time = now.toISOString().replace(/[:.]/g, '-');
  return `${code}_${segment(serial)}_${segment(user)}_${time}.zkdiag`;
}
