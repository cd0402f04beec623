/*
 * Pins the markup that `drawingMarkup` makes of an SVG source, and the sources it throws on.
 */
import { describe, expect, it } from 'vitest';
import { drawingMarkup } from './drawings';

describe('a drawing as the page gets it', () => {
  it('closes every element, keeps attributes as written and any text, not the space between', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
  <defs><linearGradient id="ink" x1="0"/></defs>
  <!-- the mark -->
  <path d="M0 0 H10" stroke="url(#ink)"/><text x="1" font-family="A&amp;B">Z &amp; Z</text>
</svg>
`;
    expect(drawingMarkup(svg)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">' +
        '<defs><linearGradient id="ink" x1="0"></linearGradient></defs>' +
        '<path d="M0 0 H10" stroke="url(#ink)"></path><text x="1" font-family="A&amp;B">Z &amp; Z</text></svg>',
    );
  });

  // The first two fail the check for a single `<svg>` root; the binding passes it and throws only
  // as the attributes are written out. Both messages hold the word the pattern looks for.
  it.each([
    ['two drawings', '<svg></svg><svg></svg>'],
    ['no drawing', '<g></g>'],
    ['a binding', '<svg :x="y"></svg>'],
  ])('refuses %s', (_name, svg) => {
    expect(() => drawingMarkup(svg)).toThrow(/drawing/);
  });
});
