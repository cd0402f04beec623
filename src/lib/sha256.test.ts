/*
 * Checks sha256Hex against fixed digests and against Node's own SHA-256.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits the first block.
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('hashes %j', (text, expected) => {
    expect(sha256Hex(bytes(text))).toBe(expected);
  });

  // Padding takes one marker byte and eight length bytes, so 55 bytes just fill a 64-byte block,
  // while 63 and 64 spill into another.
  it.each([55, 63, 64, 65, 4097])('agrees with the reference for %i bytes around block edges', (length) => {
    // Bytes run 7, 38, 69 and so on, repeating after 256, so neighbouring blocks differ.
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(sha256Hex(data)).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
