/*
 * Runs the item functions of the settings screen on bytes written as hex text. Replies go in as
 * hex and come back as items or null; writes come out as bytes and are turned into hex again for
 * comparison. A reply is 01, an item count, then an id, a type and a value for each item, the
 * value's width depending on the type. A write is 02, the id and the value, with no type.
 */
import { describe, expect, it } from 'vitest';
import { readSettingsReply, settingWrite, visibleSettingItems, describedItem } from './settingItems';

const bytes = (hex: string): Uint8Array => Uint8Array.from(hex.split(' ').map((pair) => parseInt(pair, 16)));
/**
 * Leaves out the descriptor's names and ranges so that the tables show just what was decoded; a
 * rejected reply stays null.
 */
const brief = (hex: string) =>
  readSettingsReply(bytes(hex))?.map(({ id, type, value }) => ({ id, type, value })) ?? null;

describe('the strict settings reader', () => {
  // Wider values come low byte first: 2C 01 is 0x012C, or 300, and 00 00 C0 3F is the float 1.5.
  // The signed byte F6 is 246 - 256 = -10.
  it.each([
    {
      reply: '01 02 00 00 01 02 01 50',
      items: [
        { id: 0, type: 0, value: true },
        { id: 2, type: 1, value: 80 },
      ],
    },
    { reply: '01 01 09 03 2C 01', items: [{ id: 9, type: 3, value: 300 }] },
    { reply: '01 01 07 02 F6', items: [{ id: 7, type: 2, value: -10 }] },
    { reply: '01 01 03 06 00', items: [{ id: 3, type: 6, value: false }] },
    { reply: '01 01 08 04 00 00 C0 3F', items: [{ id: 8, type: 4, value: 1.5 }] },
    // An unknown type takes one byte and carries no value; the items after it still count.
    {
      reply: '01 02 05 09 FF 00 00 01',
      items: [
        { id: 5, type: 9, value: null },
        { id: 0, type: 0, value: true },
      ],
    },
    // The chair's own value stands even past the descriptor's range; the slider clamps what it shows.
    { reply: '01 01 02 01 C8', items: [{ id: 2, type: 1, value: 200 }] },
    { reply: '01 00', items: [] },
  ])('$reply gives its items', ({ reply, items }) => {
    expect(brief(reply)).toEqual(items);
  });

  // One missing byte costs the whole reply. Whether the decoder gives null or fewer items than the
  // count byte announces, readSettingsReply returns null.
  it.each([
    { why: 'not a settings list', reply: '02 01 00 00 01' },
    { why: 'announces 3 items and holds 2', reply: '01 03 00 00 01 02 01 50' },
    { why: 'ends between id and type', reply: '01 02 00 00 01 02' },
    { why: 'ends inside a 16-bit value', reply: '01 01 09 03 2C' },
    { why: 'holds 64 of 65 bytes of a field', reply: `01 01 0A 05 ${Array(64).fill('00').join(' ')}` },
    { why: 'has no count', reply: '01' },
  ])('ignores a reply that $why', ({ reply }) => {
    expect(readSettingsReply(bytes(reply))).toBeNull();
  });

  it('reads a 65-byte field whole, without a value', () => {
    expect(brief(`01 01 0A 05 ${Array(65).fill('41').join(' ')}`)).toEqual([
      { id: 10, type: 5, value: null },
    ]);
  });

  it('names and ranges items from the descriptor table, and leaves other ids unnamed', () => {
    // Hex 50 is 80. Id 11 has no descriptor, and spreading undefined adds no keys, so it keeps its
    // three basic fields.
    expect(readSettingsReply(bytes('01 02 02 01 50 0B 00 01'))).toEqual([
      {
        id: 2,
        type: 1,
        value: 80,
        nameKey: 'settings.item.brightness',
        descKey: 'settings.item.brightness.desc',
        min: 1,
        max: 100,
      },
      { id: 11, type: 0, value: true },
    ]);
  });
});

describe('visible items', () => {
  // Visibility depends on id and series, so one type and value serve for all five items. The
  // unknown series PZ9 is treated like PZ2, since items 1, 2 and 4 are kept for PZ1 alone.
  const all = [0, 1, 2, 3, 4].map((id) => describedItem(id, 0, true));
  it.each([
    { series: 'PZ1', ids: [0, 1, 2, 3, 4] },
    { series: 'PZ2', ids: [0, 3] },
    { series: 'PZ9', ids: [0, 3] },
  ])('a $series chair shows items $ids', ({ series, ids }) => {
    expect(visibleSettingItems(all, series).map((item) => item.id)).toEqual(ids);
  });
});

describe('setting writes', () => {
  // Types 4, 5 and 6 have neither a switch nor a slider, so they give null even with a usable
  // value.
  it.each([
    { id: 2, type: 1, value: 55, write: '02 02 37' },
    { id: 0, type: 0, value: false, write: '02 00 00' },
    { id: 0, type: 0, value: true, write: '02 00 01' },
    { id: 7, type: 2, value: -10, write: '02 07 F6' },
    { id: 9, type: 3, value: 300, write: '02 09 2C 01' },
    { id: 8, type: 4, value: 1.5, write: null },
    { id: 3, type: 6, value: true, write: null },
    { id: 10, type: 5, value: 1, write: null },
  ])('item $id of type $type set to $value writes $write', ({ id, type, value, write }) => {
    // The item's own value is null here: what is written comes from the second argument.
    const out = settingWrite(describedItem(id, type, null), value);
    expect(
      out === null ? null : Array.from(out, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' '),
    ).toBe(write);
  });
});
