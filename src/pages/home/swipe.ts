// The horizontal swipe of the home screens' product pictures: one switch per
// touch, once the finger has travelled more than 80 px.

/** Horizontal travel, in screen px, beyond which a touch move is a swipe. */
export const SWIPE_PX = 80;

export interface TouchPoint {
  x: number;
  y: number;
}

export interface SwipeState {
  armed: boolean;
  start: TouchPoint;
}

export function idleSwipe(): SwipeState {
  return { armed: false, start: { x: 0, y: 0 } };
}

export function swipeStart(swipe: SwipeState, point: TouchPoint): void {
  swipe.armed = true;
  swipe.start = { x: point.x, y: point.y };
}

/**
 * Which way a move swipes, if it does: a finger moved to the left goes
 * back, one moved to the right goes on. A swipe disarms until the next touch.
 */
export function swipeMove(swipe: SwipeState, point: TouchPoint): 'backward' | 'forward' | null {
  if (!swipe.armed) return null;
  const travel = swipe.start.x - point.x;
  if (Math.abs(travel) <= SWIPE_PX) return null;
  swipe.armed = false;
  return travel > 0 ? 'backward' : 'forward';
}
