/*
 * Checks the crop geometry on the default 300 px frame, with sizes that can be worked out by hand.
 * A table compares views with the square cut from the picture. Some of those views lie outside the
 * allowed range, because cropRect clamps a view before measuring it.
 */
import { describe, expect, it } from 'vitest';
import { centredView, clampView, cropRect, zoomView } from './cropFrame';

/**
 * At zoom 1 both pictures are scaled by 300 / 600 = 0.5. The landscape one becomes 600 x 300, so
 * offsetX runs from -300 to 0 and offsetY stays 0.
 */
const LANDSCAPE = { width: 1200, height: 600 };
const PORTRAIT = { width: 600, height: 900 };

describe('the avatar crop', () => {
  it.each([
    {
      why: 'a landscape picture, centred',
      image: LANDSCAPE,
      view: centredView(LANDSCAPE),
      rect: { x: 300, y: 0, width: 600, height: 600 },
    },
    {
      why: 'a portrait picture, centred',
      image: PORTRAIT,
      view: centredView(PORTRAIT),
      rect: { x: 0, y: 150, width: 600, height: 600 },
    },
    {
      why: 'moved to the left edge',
      image: LANDSCAPE,
      view: { zoom: 1, offsetX: 0, offsetY: 0 },
      rect: { x: 0, y: 0, width: 600, height: 600 },
    },
    {
      why: 'moved past the right edge',
      image: LANDSCAPE,
      view: { zoom: 1, offsetX: -5000, offsetY: 40 },
      rect: { x: 600, y: 0, width: 600, height: 600 },
    },
    {
      why: 'zoomed 3 times in the corner',
      image: LANDSCAPE,
      view: { zoom: 3, offsetX: 0, offsetY: 0 },
      rect: { x: 0, y: 0, width: 200, height: 200 },
    },
    {
      why: 'zoomed past the largest zoom',
      image: LANDSCAPE,
      view: { zoom: 5, offsetX: 0, offsetY: 0 },
      rect: { x: 0, y: 0, width: 200, height: 200 },
    },
    {
      why: 'zoomed below 1',
      image: PORTRAIT,
      view: { zoom: 0.2, offsetX: 0, offsetY: 0 },
      rect: { x: 0, y: 0, width: 600, height: 600 },
    },
    {
      why: 'a picture smaller than the frame',
      image: { width: 150, height: 100 },
      view: { zoom: 1, offsetX: -150, offsetY: 0 },
      rect: { x: 50, y: 0, width: 100, height: 100 },
    },
  ])('$why', ({ image, view, rect }) => {
    // For the 150 x 100 picture the scale is 3, so the offset of -150 gives x = 50 and the side is
    // 300 / 3 = 100.
    expect(cropRect(image, view)).toEqual(rect);
  });

  it('keeps the picture covering the frame however far it is moved', () => {
    expect(clampView(LANDSCAPE, { zoom: 1, offsetX: 80, offsetY: -80 })).toEqual({
      zoom: 1,
      offsetX: 0,
      offsetY: 0,
    });
    // The limit is 300 - 600 = -300, so -301 is pulled back by one pixel while -299 is kept.
    expect(clampView(LANDSCAPE, { zoom: 1, offsetX: -301, offsetY: 0 }).offsetX).toBe(-300);
    expect(clampView(LANDSCAPE, { zoom: 1, offsetX: -299, offsetY: 0 }).offsetX).toBe(-299);
  });

  it('zooms about the centre of the frame', () => {
    // The centred offsets (-150, 0) become 150 - 300 * 2 = -450 and 150 - 150 * 2 = -150. The
    // scale is now 1, which gives x 450, y 150 and a side of 300.
    const zoomed = zoomView(LANDSCAPE, centredView(LANDSCAPE), 2);
    expect(cropRect(LANDSCAPE, zoomed)).toEqual({ x: 450, y: 150, width: 300, height: 300 });
  });
});
