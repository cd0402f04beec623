/*
 * Checks the mapping from a picture's address to the address it is shown from, then that the files
 * behind the mapping exist on disk. The first test is a table of address pairs; the second walks
 * the set of mapped addresses itself, so an entry added there is checked without a new row.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { VECTOR_COPIES, shownPicture } from './pictures';

/**
 * Resolves to src/public; the addresses start with a slash, so they append to it directly.
 */
const PUBLIC = fileURLToPath(new URL('../public', import.meta.url));

describe('pictures the app shows', () => {
  it.each([
    [
      '/static/app/image/device_img/home/pz1_k3_compressed.png',
      '/static/app/image/device_img/home/pz1_k3_compressed.svg',
    ],
    [
      '/static/app/image/device_img/home/pallix_mini_compressed_2.png',
      '/static/app/image/device_img/home/pallix_mini_compressed_2.svg',
    ],
    // The cloud's pictures, and the drawings the views carry inside them, have no copy.
    ['/static/image/zorvik_color.png', '/static/image/zorvik_color.png'],
    ['/static/card_device_img/pz1_k3_compressed.png', '/static/card_device_img/pz1_k3_compressed.png'],
    [
      'https://cloud.example/static/image/zorvik_color.png',
      'https://cloud.example/static/image/zorvik_color.png',
    ],
    ['', ''],
  ])('%s is shown from %s', (address, shown) => {
    expect(shownPicture(address)).toBe(shown);
  });

  it('serves every vector copy it shows, beside its PNG', () => {
    for (const address of VECTOR_COPIES) {
      expect(existsSync(`${PUBLIC}${address}`), address).toBe(true);
      const copy = readFileSync(`${PUBLIC}${shownPicture(address)}`, 'utf8');
      // The anchor requires the svg tag to open the file, and viewBox must sit in that same tag.
      expect(copy, address).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="/);
    }
  });
});
