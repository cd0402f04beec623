/*
 * Checks how drawBeforeLoading rearranges a built page. One sample page, with an entry describing
 * its script and style sheet, is rearranged, and the result is cut into its head and the part
 * after the content, which are examined separately. The last cases spoil either the page or the
 * styles and expect an error that names the problem.
 */
import { describe, expect, it } from 'vitest';
import { drawBeforeLoading } from './firstPaint';

// The page as the build leaves it: the entry's script and style sheet, hints
// for the first screen and the service worker's registration, all in the head.
const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Pallix</title>
    <style>.boot{color:#000f35}</style>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-B2.css">
    <link rel="preload" as="font" type="font/woff2" href="/assets/face.woff2" crossorigin="">
    <link rel="modulepreload" crossorigin="" href="/assets/home-C3.js">
    <link rel="preload" as="style" href="/assets/home-D4.css">
  <link rel="manifest" href="/manifest.webmanifest"><script id="register-sw" src="/registerSW.js" defer></script></head>
  <body>
    <div id="app"><p class="boot">Pallix</p></div>
  </body>
</html>
`;
/**
 * Only index-B2.css is listed, so it is put inside the head. The page's other style sheet,
 * home-D4.css, is a preload hint and moves to the end of the body.
 */
const ENTRY = {
  script: '/assets/index-A1.js',
  styles: new Map([['/assets/index-B2.css', 'html{color:red}']]),
};

const headOf = (html: string) => html.slice(0, html.indexOf('</head>'));
/**
 * Starts at the first `</div>`, which closes the app's root, so the sample page must have no other
 * div before or inside it.
 */
const afterName = (html: string) => html.slice(html.indexOf('</div>'), html.indexOf('</body>'));

describe('the built page, rearranged to draw its content first', () => {
  it('keeps in the head only what describes and draws the page, the entry styles inside it', () => {
    const head = headOf(drawBeforeLoading(BUILT, ENTRY));
    expect(head).toContain('<title>Pallix</title>');
    expect(head).toContain('<style>.boot{color:#000f35}</style>');
    expect(head).toContain('<style>html{color:red}</style>');
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(head).not.toMatch(/<script|rel="(stylesheet|preload|modulepreload)"/);
  });

  it('puts everything else after the content, in order', () => {
    const after = afterName(drawBeforeLoading(BUILT, ENTRY));
    const order = [
      '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
      'href="/assets/face.woff2"',
      'href="/assets/home-C3.js"',
      'href="/assets/home-D4.css"',
      '<script id="register-sw" src="/registerSW.js" defer></script>',
    ].map((part) => after.indexOf(part));
    // Checked before the order, since a missing part gives -1: if the first part were missing, the
    // list would still be ascending and the next check would pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(after).not.toMatch(/rel="stylesheet"|<style>/);
  });

  // Rows with three entries leave `styles` undefined, so the default, the entry's own styles,
  // applies; the last two rows bring their own map.
  it.each([
    ['a page whose head does not load the entry', BUILT.replace('index-A1.js', 'other.js'), /does not load/],
    ['a page without a body', BUILT.replace(/<\/?body>/g, ''), /no head and body/],
    [
      'an entry style sheet the head does not link',
      BUILT,
      /does not link \/assets\/other\.css/,
      new Map([...ENTRY.styles, ['/assets/other.css', 'p{margin:0}']]),
    ],
    [
      'styles that would end the style element early',
      BUILT,
      /cannot be put inside the page/,
      new Map([['/assets/index-B2.css', 'a::after{content:"</style><script>"}']]),
    ],
  ])('refuses %s rather than build a broken page', (_case, html, error, styles = ENTRY.styles) => {
    expect(() => drawBeforeLoading(html, { ...ENTRY, styles })).toThrow(error);
  });
});
