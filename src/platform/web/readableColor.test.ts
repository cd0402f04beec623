/*
 * Checks that readableOnWhite hands back readable or unparsable colours untouched and darkens a
 * light one no further than the contrast limit requires.
 */
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, readableOnWhite } from './readableColor';

describe('readableOnWhite', () => {
  it.each([
    { color: '#ff6b6b', changed: true },
    { color: '#d42f2f', changed: false },
    { color: '#000f35', changed: false },
    { color: undefined, changed: false },
    { color: 'red', changed: false },
  ])('$color changed: $changed', ({ color, changed }) => {
    const out = readableOnWhite(color);
    expect(out !== color).toBe(changed);
  });

  it('darkens #ff6b6b, keeping its hue, just below the contrast it needs', () => {
    const out = readableOnWhite('#ff6b6b') ?? '';
    const rgb = [1, 3, 5].map((at) => parseInt(out.slice(at, at + 2), 16));
    const [r = 0, g = 0, b = 0] = rgb;
    expect(r).toBeGreaterThan(g * 2);
    expect(g).toBe(b);
    expect(contrastOnWhite(rgb)).toBeGreaterThanOrEqual(4.5);
    // Undoes the last 5% step, rounding up to reverse the floor. #ff6b6b ends at #c35050 (about
    // 4.58:1); one step back is 206, 85, 85 at about 4.15:1, still too light.
    expect(contrastOnWhite(rgb.map((c) => Math.min(255, Math.ceil(c / 0.95))))).toBeLessThan(4.5);
  });
});
