/*
 * Drives atFirstTouch with a bare EventTarget, checking which events start the task and that it
 * runs once.
 */
import { describe, expect, it, vi } from 'vitest';
import { atFirstTouch } from './firstTouch';

describe('the first touch', () => {
  it.each(['pointerdown', 'keydown'])('runs the task once, at the first %s', (first) => {
    const page = new EventTarget();
    const task = vi.fn();
    atFirstTouch(task, page);
    page.dispatchEvent(new Event('scroll'));
    page.dispatchEvent(new Event('pointermove'));
    expect(task).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(first));
    // The first touch removed both listeners, so neither event type can run the task again.
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('keydown'));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
