/*
 * Pins the text that `messageOf` makes of thrown values and the digits that `toHex` makes of
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from './hex';
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each([
    { thrown: new Error('link lost'), fallback: undefined, text: 'link lost' },
    { thrown: new Error(''), fallback: 'other', text: '' },
    { thrown: 'refused', fallback: undefined, text: 'refused' },
    { thrown: { code: 3 }, fallback: undefined, text: '[object Object]' },
    { thrown: { code: 3 }, fallback: '', text: '' },
    { thrown: undefined, fallback: 'none', text: 'none' },
  ])('of $thrown with fallback $fallback is "$text"', ({ thrown, fallback, text }) => {
    expect(messageOf(thrown, fallback)).toBe(text);
  });
});

describe('toHex', () => {
  // 0x00 and 0x0f need the padding: without it they would give '0' and 'f', and the joined text
  // could not be split back into bytes. An `undefined` separator selects the default parameter.
  it.each([
    { bytes: [], separator: undefined, text: '' },
    { bytes: [0x00, 0x0f, 0x10, 0xff], separator: undefined, text: '000f10ff' },
    { bytes: [0x00, 0x0f, 0x10, 0xff], separator: ' ', text: '00 0f 10 ff' },
  ])('of $bytes joined by "$separator" is "$text"', ({ bytes, separator, text }) => {
    expect(toHex(Uint8Array.from(bytes), separator)).toBe(text);
  });
});
