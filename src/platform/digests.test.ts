import { describe, expect, it } from 'vitest';
import { createDigests } from './digests';

// SHA-256 of "abc", as published with the algorithm.
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('digests of downloaded files', () => {
  it.each([
    ['with the system crypto', createDigests(globalThis.crypto.subtle)],
    ['on a page without it, with the code it fetches', createDigests(undefined)],
  ])('%s', async (_name, digests) => {
    const inside = new Uint8Array([0x7a, 0x61, 0x62, 0x63, 0x7a]);
    // Only the view's own bytes count, not the buffer around them.
    expect(await digests.sha256Hex(inside.subarray(1, 4))).toBe(ABC);
  });
});
