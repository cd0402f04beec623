/*
 * Pins the byte layout of the settings channel in both directions, from answers to items and from
 * one setting to its write. Both readers get answers that are cut short, because that is where
 * they part: one returns the items before the cut, the other returns null. Byte strings are hex
 * text, so a row can be checked by eye against the id, type and value order.
 */
import { describe, expect, it } from 'vitest';
import { bytes } from '../../testing/fakeLink';
import { encodeSettingWrite, readCompleteSettingsAnswer, readSettingsAnswer } from './settings_codec';
import { toHex } from '../../utils/hex';

/**
 * Filled with AB so that a reader skipping too few bytes would take an AB for the next item's id
 * and fail the row.
 */
const FIELD65 = Array(65).fill('AB').join(' ');

describe('readSettingsAnswer', () => {
  // In the fourth row, 2C 01 is 0x012C or 300, FB is 251 - 256 = -5, and 00 00 C0 3F is the float
  // 0x3FC00000 or 1.5. The closing 07 gives true because a switch counts as on for any nonzero
  // byte.
  it.each([
    [
      '01 02 00 00 01 04 00 00',
      [
        { id: 0, type: 0, value: true },
        { id: 4, type: 0, value: false },
      ],
    ],
    ['01 01 04 00 01', [{ id: 4, type: 0, value: true }]],
    [
      '01 03 00 00 01 02 01 50 03 06 00',
      [
        { id: 0, type: 0, value: true },
        { id: 2, type: 1, value: 80 },
        { id: 3, type: 6, value: false },
      ],
    ],
    [
      '01 04 09 03 2C 01 0A 02 FB 0B 04 00 00 C0 3F 00 00 07',
      [
        { id: 9, type: 3, value: 300 },
        { id: 10, type: 2, value: -5 },
        { id: 11, type: 4, value: 1.5 },
        { id: 0, type: 0, value: true },
      ],
    ],
    // a 65-byte field and an unknown type are skipped over, not decoded
    [
      `01 03 07 05 ${FIELD65} 08 09 FF 01 00 01`,
      [
        { id: 7, type: 5, value: null },
        { id: 8, type: 9, value: null },
        { id: 1, type: 0, value: true },
      ],
    ],
    // floats that are no number: NaN, +infinity
    [
      '01 02 0B 04 00 00 C0 7F 0C 04 00 00 80 7F',
      [
        { id: 11, type: 4, value: null },
        { id: 12, type: 4, value: null },
      ],
    ],
    ['01 00 00 00 01', []],
    ['01 03 00 00 01', [{ id: 0, type: 0, value: true }]], // fewer items than announced
  ])('%s', (answer, expected) => {
    // Both the count and the length end the loop: a count of 0 ignores the bytes behind it, and a
    // count of 3 stops once fewer than two bytes remain for a header.
    expect(readSettingsAnswer(bytes(answer))).toEqual(expected);
  });

  // The rows leave 64 of 65 field bytes, one of two header bytes and one of two value bytes.
  // Without the length checks, reading the missing header or value byte would make DataView throw
  // a RangeError.
  it.each([
    ['inside a 65-byte field', `01 02 00 00 01 07 05 ${Array(64).fill('00').join(' ')}`],
    ['inside an item header', '01 02 00 00 01 04'],
    ['inside a 16-bit value', '01 02 00 00 01 09 03 2C'],
  ])('keeps the items before an answer that ends %s', (_name, answer) => {
    expect(readSettingsAnswer(bytes(answer))).toEqual([{ id: 0, type: 0, value: true }]);
  });

  it.each([['02 01 04 00 01'], ['']])('ignores %j: not a settings list', (answer) => {
    expect(readSettingsAnswer(bytes(answer))).toBeNull();
  });
});

describe('readCompleteSettingsAnswer', () => {
  // Completeness compares the number of items with the count, not their values, so an item decoded
  // to null still counts. F6 is 246 - 256 = -10.
  it.each([
    {
      answer: '01 02 00 00 01 02 01 50',
      items: [
        { id: 0, type: 0, value: true },
        { id: 2, type: 1, value: 80 },
      ],
    },
    { answer: '01 01 09 03 2C 01', items: [{ id: 9, type: 3, value: 300 }] },
    { answer: '01 01 07 02 F6', items: [{ id: 7, type: 2, value: -10 }] },
    { answer: '01 01 03 06 00', items: [{ id: 3, type: 6, value: false }] },
    { answer: '01 01 08 04 00 00 C0 3F', items: [{ id: 8, type: 4, value: 1.5 }] },
    // An unknown type takes one byte and carries no value; the items after it still count.
    {
      answer: '01 02 05 09 FF 00 00 01',
      items: [
        { id: 5, type: 9, value: null },
        { id: 0, type: 0, value: true },
      ],
    },
    // The chair's own value stands even past the screen's range; the slider clamps what it shows.
    { answer: '01 01 02 01 C8', items: [{ id: 2, type: 1, value: 200 }] },
    { answer: '01 00', items: [] },
    { answer: `01 01 0A 05 ${Array(65).fill('41').join(' ')}`, items: [{ id: 10, type: 5, value: null }] },
  ])('$answer gives its items', ({ answer, items }) => {
    expect(readCompleteSettingsAnswer(bytes(answer))).toEqual(items);
  });

  // With the count byte absent, the inner reader returns an empty list, but its length 0 does not
  // equal undefined, so the result is null. The answer 01 00 above does give an empty list.
  it.each([
    { why: 'is not a settings list', answer: '02 01 00 00 01' },
    { why: 'announces 3 items and holds 2', answer: '01 03 00 00 01 02 01 50' },
    { why: 'ends between id and type', answer: '01 02 00 00 01 02' },
    { why: 'ends inside a 16-bit value', answer: '01 01 09 03 2C' },
    { why: 'holds 64 of 65 bytes of a field', answer: `01 01 0A 05 ${Array(64).fill('00').join(' ')}` },
    { why: 'has no count', answer: '01' },
  ])('refuses an answer that $why', ({ answer }) => {
    expect(readCompleteSettingsAnswer(bytes(answer))).toBeNull();
  });
});

describe('encodeSettingWrite', () => {
  // Values go out in the layout the readers expect, low byte first: -5 becomes fb and 1.5 becomes
  // 00 00 c0 3f.
  it.each([
    [2, 1, 80, '02 02 50'],
    [9, 3, 300, '02 09 2c 01'],
    [4, 0, true, '02 04 01'],
    [4, 0, false, '02 04 00'],
    [5, 2, -5, '02 05 fb'],
    [6, 4, 1.5, '02 06 00 00 c0 3f'],
    [3, 6, false, '02 03 01'], // an action is always sent as 1
  ])('id %i, type %i, value %j → %s', (id, type, value, expected) => {
    expect(toHex(encodeSettingWrite(id, type, value), ' ')).toBe(expected);
  });

  // Type 5 has a known width and type 7 is unknown, yet both fall to the default case and throw,
  // so no partly filled write is returned.
  it.each([5, 7])('refuses type %i', (type) => {
    expect(() => encodeSettingWrite(1, type, 1)).toThrow(`Setting type ${type} cannot be written`);
  });
});
