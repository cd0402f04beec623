/*
 * Drives the action sheet through the real DOM: each test opens a sheet, waits for its buttons to
 * appear, clicks one and checks how the promise settles. A tap resolves with the item's index, a
 * cancel rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { openActionSheet } from './actionSheet';

// Vant's style entry imports CSS files, which the test runner leaves to Node.
vi.mock('vant/es/action-sheet/style', () => ({}));

/** Waits for Vant's open and close transitions, which finish on their own in a DOM without styles. */
async function until(check: () => boolean): Promise<void> {
  // Polls up to 100 times with 5 ms pauses, so roughly half a second at the least before giving
  // up.
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Makes a wait that ran out fail here, not at a later line.
  expect(check()).toBe(true);
}

const items = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];

describe('action sheet', () => {
  it('answers the tapped item and leaves no sheet behind', async () => {
    const answer = openActionSheet(
      document,
      { itemList: ['+86 China', '+852 Hong Kong'], itemColor: '#123456' },
      'Cancel',
    );
    await until(() => items().length === 2);
    expect(items().map((item) => item.textContent)).toEqual(['+86 China', '+852 Hong Kong']);
    expect(items()[1]?.style.color).toBe('#123456');

    // The second item is tapped because its index, 1, cannot be mistaken for a default of 0.
    items()[1]?.click();

    expect(await answer).toEqual({ tapIndex: 1 });
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('fails with "showActionSheet:fail cancel" when the user dismisses it', async () => {
    const answer = openActionSheet(document, { itemList: ['Album'] }, '取消');
    // The button must exist before the click: `cancel?.click()` on null would do nothing and leave
    // `answer` pending.
    await until(() => document.querySelector('.van-action-sheet__cancel') !== null);
    const cancel = document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel');
    expect(cancel?.textContent).toBe('取消');

    cancel?.click();

    await expect(answer).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
  });
});
