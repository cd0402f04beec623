import { describe, expect, it } from 'vitest';
import { withOwnIds } from './drawingIds';

describe('a drawing with its own ids', () => {
  it.each([
    [
      '<linearGradient id="ink"/><path stroke="url(#ink)"/>',
      '<linearGradient id="ink-v1"/><path stroke="url(#ink-v1)"/>',
    ],
    ['<use href="#mark"/><use xlink:href="#mark"/>', '<use href="#mark-v1"/><use xlink:href="#mark-v1"/>'],
    // Ids only: another attribute ending in id or a link elsewhere stays as it is.
    [
      '<g data-id="a"><a href="https://x.example/#a"/></g>',
      '<g data-id="a"><a href="https://x.example/#a"/></g>',
    ],
    ['<path d="M0 0"/>', '<path d="M0 0"/>'],
  ])('%s', (svg, own) => {
    expect(withOwnIds(svg, 'v1')).toBe(own);
  });
});
