/*
 * Pins the 32-bit MurmurHash3 in three ways: fixed vectors, a comparison with a reference library
 * on the same bytes, and the rules userIdHash adds for numeric and missing ids.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { murmurhash3_32, userIdHash } from './murmurhash';

// The reference library ships without types; only its 32-bit x86 hash is used.
const reference = createRequire(import.meta.url)('murmurhash3js-revisited') as {
  x86: { hash32(bytes: Uint8Array, seed?: number): number };
};

describe('murmurhash3_32', () => {
  // With seed 0x9747b28c, 'a', 'ab' and 'abc' run just the tail code (1, 2 and 3 bytes), while
  // 'abcd' is one full block with no tail. Expected values above 0x7fffffff match because the hash
  // ends in an unsigned shift.
  it.each([
    ['', 0, 0x00000000],
    ['', 1, 0x514e28b7],
    ['', 0xffffffff, 0x81f16f39],
    ['\0\0\0\0', 0, 0x2362f9de],
    ['a', 0x9747b28c, 0x7fa09ea6],
    ['ab', 0x9747b28c, 0x74875592],
    ['abc', 0x9747b28c, 0xc84a62dd],
    ['abcd', 0x9747b28c, 0xf0478627],
    ['aaaa', 0x9747b28c, 0x5a97808a],
    ['Hello, world!', 1234, 0xfaf6cdb3],
    ['The quick brown fox jumps over the lazy dog', 0x9747b28c, 0x2fa826cd],
    ['I will not buy this record, it is scratched.', 0, 2832214938],
    ['My hovercraft is full of eels.', 25, 2520298415],
  ])('hashes %j with seed %i to the published value', (text, seed, expected) => {
    expect(murmurhash3_32(text, seed)).toBe(expected);
  });

  it('agrees with the reference library on UTF-8 input of every tail length', () => {
    const texts = ['用户', 'ü', '🌈 x', 'user-0001', 'a'.repeat(17), 'ÄÖÜ-ß-€-𝄞', '65f0c2e1a9b3d4e5f6a7b8c9'];
    for (const text of texts) {
      for (const seed of [0, 1, 0xdeadbeef]) {
        // The reference takes bytes, so the text is encoded the same way murmurhash3_32 does it.
        const bytes = new TextEncoder().encode(text);
        expect(murmurhash3_32(text, seed), `${text} / ${seed}`).toBe(reference.x86.hash32(bytes, seed));
      }
    }
  });
});

describe('userIdHash', () => {
  it('hashes a numeric id as its decimal text', () => {
    expect(userIdHash(42)).toBe(murmurhash3_32('42'));
    expect(userIdHash(42)).toBe(userIdHash('42'));
    // Empty text with seed 0 hashes to 0, so a zero here would mean the number was lost before
    // hashing.
    expect(userIdHash(42)).not.toBe(0);
  });

  it('refuses a missing id', () => {
    expect(() => userIdHash(null)).toThrow('No user id to hash');
    expect(() => userIdHash(undefined)).toThrow('No user id to hash');
  });
});
