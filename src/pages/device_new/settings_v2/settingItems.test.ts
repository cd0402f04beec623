/*
 * Checks the pure functions that turn a chair's raw settings into the rows of the settings screen.
 * An item first gains its names and range by id, then the product series decides whether it is
 * listed, and its type decides whether a change is sent. The expected values are plain objects and
 * ids, so no link, cloud or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { describedItem, describedItems, isWritable, visibleSettingItems } from './settingItems';

describe('described items', () => {
  it('names and ranges items from the descriptor table, and leaves other ids unnamed', () => {
    expect(
      describedItems([
        { id: 2, type: 1, value: 80 },
        { id: 11, type: 0, value: true },
      ]),
    ).toEqual([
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

// PZ1 keeps the whole list. Another series, even an unknown one such as PZ9, loses ids 1, 2 and 4.
describe('visible items', () => {
  const all = [0, 1, 2, 3, 4].map((id) => describedItem(id, 0, true));
  it.each([
    { series: 'PZ1', ids: [0, 1, 2, 3, 4] },
    { series: 'PZ2', ids: [0, 3] },
    { series: 'PZ9', ids: [0, 3] },
  ])('a $series chair shows items $ids', ({ series, ids }) => {
    expect(visibleSettingItems(all, series).map((item) => item.id)).toEqual(ids);
  });
});

// The value only fills the test title: isWritable goes by the type alone, so types 0 to 3 are
// written and 4 to 6 are not.
describe('setting writes', () => {
  it.each([
    { id: 2, type: 1, value: 55, writes: true },
    { id: 0, type: 0, value: false, writes: true },
    { id: 0, type: 0, value: true, writes: true },
    { id: 7, type: 2, value: -10, writes: true },
    { id: 9, type: 3, value: 300, writes: true },
    { id: 8, type: 4, value: 1.5, writes: false },
    { id: 3, type: 6, value: true, writes: false },
    { id: 10, type: 5, value: 1, writes: false },
  ])('item $id of type $type set to $value is written: $writes', ({ id, type, writes }) => {
    expect(isWritable(describedItem(id, type, null))).toBe(writes);
  });
});
