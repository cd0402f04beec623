// For the views: a picture's pointer events as the touch start and moves of
// a swipe, from a finger or from a mouse with its button held.
import type { TouchPoint } from './swipe';

export function pointerSwipe(start: (point: TouchPoint) => void, move: (point: TouchPoint) => void) {
  const pointOf = (event: PointerEvent): TouchPoint => ({ x: event.clientX, y: event.clientY });
  return {
    pointerDown: (event: PointerEvent): void => start(pointOf(event)),
    // A mouse moving without a pressed button is hovering, not swiping.
    pointerMove: (event: PointerEvent): void => {
      if (event.buttons !== 0) move(pointOf(event));
    },
  };
}
