/*
 * Mounts the inline drawing component in a DOM and checks two things a page relies on: copies of
 * one drawing do not share ids, and the label decides how assistive technology sees it. The sample
 * drawing refers to its own gradient by id, which is what would clash between copies.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import InlineDrawing from './InlineDrawing.vue';

const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><linearGradient id="ink"/></defs>' +
  '<path d="M0 0H10" stroke="url(#ink)"/></svg>';

describe('a drawing inside the page', () => {
  it('twice in a page, each copy draws with its own gradient', () => {
    // Both copies sit under one root, as ids only clash within one document.
    const wrapper = mount(
      defineComponent(() => () => [h(InlineDrawing, { svg: LOGO }), h(InlineDrawing, { svg: LOGO })]),
    );
    const copies = wrapper.findAll('svg').map((svg) => ({
      id: svg.find('linearGradient').attributes('id'),
      stroke: svg.find('path').attributes('stroke'),
    }));
    expect(copies).toHaveLength(2);
    expect(copies[0]?.id).not.toBe(copies[1]?.id);
    // Distinct ids alone are not enough: each stroke has to point at the gradient of its own copy.
    for (const { id, stroke } of copies) expect(stroke).toBe(`url(#${id})`);
  });

  it.each([
    [
      { svg: LOGO, label: 'Zorvik' },
      { role: 'img', 'aria-label': 'Zorvik', 'aria-hidden': undefined },
    ],
    [{ svg: LOGO }, { role: undefined, 'aria-label': undefined, 'aria-hidden': 'true' }],
  ])('with %o it is named %o', (props, named) => {
    const drawing = mount(InlineDrawing, { props }).get('.inline-drawing');
    expect({
      role: drawing.attributes('role'),
      'aria-label': drawing.attributes('aria-label'),
      'aria-hidden': drawing.attributes('aria-hidden'),
    }).toEqual(named);
  });
});
