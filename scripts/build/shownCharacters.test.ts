/*
 * Checks which characters shownCodepoints finds in small pieces of markup: text counts, while
 * tags, attributes, comments and the content of styles and scripts do not.
 */
import { describe, expect, it } from 'vitest';
import { shownCodepoints } from './shownCharacters';

/**
 * The codepoints come ascending, so the expected strings are in codepoint order, not reading
 * order: `&am` and `p;` give `&;amp`. They are decoded as two separate texts, so no entity forms
 * across the tags. Without text the spread is empty and gives an empty string.
 */
const shown = (markup: string) => String.fromCodePoint(...shownCodepoints(markup));

describe('the characters markup shows', () => {
  it.each([
    { name: 'text of every element, once each', markup: '<p class="a">ab</p><span>ba</span>', text: 'ab' },
    { name: 'no attribute, names or values', markup: '<img alt="Zorvik" src="/x.png">Q', text: 'Q' },
    { name: 'a quoted ">" stays inside its tag', markup: `<a title="x > y" data-q='>'>Z</a>`, text: 'Z' },
    { name: 'no comment', markup: '<!--[-->A<!--]--><!---->', text: 'A' },
    {
      name: 'entities decoded, tags they spell kept as text',
      markup: '<p>&amp;&#39;&nbsp;&lt;b&gt;&#x2026;</p>',
      text: "&'<>b\u00a0…",
    },
    { name: 'an entity only within one text', markup: '&am<b></b>p;', text: '&;amp' },
    { name: 'line breaks and tabs as the spaces they draw', markup: 'a\nb\tc\r', text: ' abc' },
    {
      name: 'no style or script content',
      markup: '<style>.x{content:"Q"}</style><script type="module">let z</script>T',
      text: 'T',
    },
    { name: 'a character outside the first plane', markup: '<b>𝄞</b>', text: '𝄞' },
    {
      name: 'nothing from markup without text',
      markup: '<div><svg><path d="M9 18h6"></path></svg></div>',
      text: '',
    },
  ])('$name', ({ markup, text }) => {
    expect(shown(markup)).toBe(text);
  });
});
