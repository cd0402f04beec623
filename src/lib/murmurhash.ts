// The user hash: ties a training run and the chair's records to an account.
// The chair compares these 32-bit values, so the algorithm and the byte input
// must match its firmware exactly (MurmurHash3, x86 32-bit variant).

const C1 = 0xcc9e2d51;
const C2 = 0x1b873593;

function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function mixK1(k1: number): number {
  k1 = Math.imul(k1, C1);
  k1 = (k1 << 15) | (k1 >>> 17);
  return Math.imul(k1, C2);
}

/** MurmurHash3 x86 32-bit over raw bytes; unsigned result. */
function murmurhash3_32Bytes(bytes: Uint8Array, seed = 0): number {
  const length = bytes.length;
  const blockEnd = length - (length % 4);
  let h1 = seed >>> 0;

  for (let i = 0; i < blockEnd; i += 4) {
    const k1 =
      (bytes[i] as number) |
      ((bytes[i + 1] as number) << 8) |
      ((bytes[i + 2] as number) << 16) |
      ((bytes[i + 3] as number) << 24);
    h1 ^= mixK1(k1);
    h1 = (h1 << 13) | (h1 >>> 19);
    h1 = (Math.imul(h1, 5) + 0xe6546b64) | 0;
  }

  let tail = 0;
  for (let i = length - 1; i >= blockEnd; i--) {
    tail = (tail << 8) | (bytes[i] as number);
  }
  if (length > blockEnd) h1 ^= mixK1(tail);

  return fmix32(h1 ^ length);
}

/** MurmurHash3 x86 32-bit over the UTF-8 bytes of a text; unsigned result. */
export function murmurhash3_32(text: string, seed = 0): number {
  return murmurhash3_32Bytes(new TextEncoder().encode(text), seed);
}

/**
 * The user hash of an account id. The cloud may hand the id over as a
 * number; it is hashed as its decimal text so that 42 and "42" agree and no
 * two accounts collapse onto the hash of the empty input.
 */
export function userIdHash(userId: string | number | null | undefined): number {
  if (userId === null || userId === undefined) {
    throw new Error('No user id to hash');
  }
  return murmurhash3_32(String(userId));
}
