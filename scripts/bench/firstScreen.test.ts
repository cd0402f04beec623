/*
 * Pins down when a drawn screen counts as settled, using a table of long tasks on both sides of
 * the quiet window's edge.
 */
import { describe, expect, it } from 'vitest';
import { settledAt } from './firstScreen';

describe('a settled first screen', () => {
  it.each([
    ['no long task', 100, [], 100],
    ['a task ended before the screen', 100, [[10, 90]], 100],
    ['a task over the screen', 100, [[80, 150]], 150],
    [
      'a task 1999 ms after the last',
      100,
      [
        [80, 150],
        [2149, 2200],
      ],
      2200,
    ],
    [
      'a task 2000 ms after the last is past the quiet window',
      100,
      [
        [80, 150],
        [2150, 2200],
      ],
      150,
    ],
  ] as const)('%s', (_name, drawn, tasks, ready) => {
    // Once [80, 150] moves ready to 150, a start at 2149 extends it to 2200, while 2150 ends the
    // search.
    expect(settledAt(drawn, tasks)).toBe(ready);
  });
});
