/*
 * Checks the two functions that prepare a page already carrying its first screen. A small built
 * page, some markup and a gate go through withFirstScreen, and the result is compared as a whole
 * string or passed on to drawBeforeLoading, so the two rearrangements are also tested in sequence.
 * Pages and gates that do not fit must throw. The last group feeds markup and style sheets to
 * unstyledScopes.
 */
import { describe, expect, it } from 'vitest';
import { drawBeforeLoading } from '../firstPaint';
import { unstyledScopes, withFirstScreen } from './firstScreenPage';

const page = (root: string) => `<!doctype html>
<html lang="en">
  <head>
    <title>Pallix</title>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
  </head>
  <body>
    ${root}
  </body>
</html>
`;

const BUILT = page('<div id="app"><p class="boot">Pallix</p></div>');
/**
 * The `$&` here and the `$1` in the gate are replacement patterns to String.replace. They come
 * through unchanged only because withFirstScreen passes a function; a replacement string would
 * expand `$&` to the whole matched root.
 */
const MARKUP =
  '<div class="app-shell" data-v-0593a18d><button data-test="bind">Bind $& Device</button></div>';
const GATE = '(function(){document.title="$1"})();';

describe('the page with its first screen drawn', () => {
  it('draws the screen in the root, keeps the name as a template and runs the gate right after', () => {
    expect(withFirstScreen(BUILT, MARKUP, GATE)).toBe(
      page(
        '<div id="app"><div class="app-shell" data-v-0593a18d><button data-test="bind">Bind $& Device</button></div></div>' +
          '<template id="boot"><p class="boot">Pallix</p></template>' +
          '<script>(function(){document.title="$1"})();</script>',
      ),
    );
  });

  it('keeps the gate before the first paint once the page is rearranged to draw first', () => {
    // The script address must equal the one in the built page, or drawBeforeLoading throws. The
    // map of styles is empty because this page links no style sheet.
    const rearranged = drawBeforeLoading(withFirstScreen(BUILT, MARKUP, GATE), {
      script: '/assets/index-A1.js',
      styles: new Map(),
    });
    const body = rearranged.slice(rearranged.indexOf('<body>'));
    expect(body).toMatch(
      /<\/template><script>\(function\(\)\{document\.title="\$1"\}\)\(\);<\/script>\s*<script type="module" crossorigin src="\/assets\/index-A1\.js"><\/script>\s*<\/body>/,
    );
  });

  it.each([
    ['no root', page('<main><p class="boot">Pallix</p></main>')],
    ['a root without the name', page('<div id="app"></div>')],
    ['a root holding more than the name', page('<div id="app"><p class="boot">Pallix</p><p>more</p></div>')],
    [
      'two roots',
      page('<div id="app"><p class="boot">Pallix</p></div><div id="app"><p class="boot">Pallix</p></div>'),
    ],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withFirstScreen(html, MARKUP, GATE)).toThrow('the page has no <div id="app"> holding only');
  });

  it.each([['if(a)document.write("</script>")'], ['var s="<!--"']])(
    'refuses a gate that would not stay one script: %s',
    (gate) => {
      expect(() => withFirstScreen(BUILT, MARKUP, gate)).toThrow('the gate cannot be put inside the page');
    },
  );
});

describe('style scopes of the drawn screen', () => {
  const SHEETS = [
    '.app-shell[data-v-0593a18d]{position:fixed}',
    '.startup__top[data-v-08c34ec4]{display:flex}',
  ];

  // Scopes come back once each, in order of first appearance: data-v-b568b8db stands twice in the
  // third markup but is listed once, ahead of data-v-ae90e74f.
  it.each([
    { markup: '<div data-v-0593a18d><p data-v-08c34ec4>x</p></div>', unstyled: [] },
    { markup: '<p class="plain">no scope</p>', unstyled: [] },
    {
      markup: '<div data-v-0593a18d data-v-b568b8db><p data-v-ae90e74f data-v-b568b8db>x</p></div>',
      unstyled: ['data-v-b568b8db', 'data-v-ae90e74f'],
    },
    // A scope whose id only begins like a styled one is not styled by it.
    { markup: '<div data-v-0593a18>x</div>', unstyled: ['data-v-0593a18'] },
  ])('names $unstyled in $markup', ({ markup, unstyled }) => {
    expect(unstyledScopes(markup, SHEETS)).toEqual(unstyled);
  });
});
