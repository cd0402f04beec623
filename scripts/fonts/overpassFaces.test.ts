/*
 * Checks how the font's characters are divided between two faces. The first groups try
 * unicodeRange and splitCodepoints on small inputs. The rest reads the style sheet, the font files
 * it names and the whole font once, as the module loads, and compares them with each other and
 * with the catalogues' texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueTexts } from './catalogueTexts';
import { SOURCE_DIR, STYLE_SHEET, splitCodepoints, unicodeRange } from './overpassFaces';
import { readFont } from './readFont';

describe('unicodeRange', () => {
  it.each([
    { codepoints: [0x41], range: 'U+41' },
    { codepoints: [0x7e, 0x7f], range: 'U+7E-7F' },
    { codepoints: [0x20, 0x21, 0x22, 0xa0], range: 'U+20-22, U+A0' },
    { codepoints: [0x41, 0x43], range: 'U+41, U+43' },
    { codepoints: [0xd, 0x2026, 0x1d11e], range: 'U+D, U+2026, U+1D11E' },
  ])('$range', ({ codepoints, range }) => {
    expect(unicodeRange(codepoints)).toBe(range);
  });
});

describe('splitCodepoints', () => {
  it.each([
    { name: 'the last of Basic Latin', codepoint: 0x7f, inText: true },
    { name: 'the first after it', codepoint: 0x80, inText: false },
    { name: 'the no-break space', codepoint: 0xa0, inText: true },
    { name: 'the character after it', codepoint: 0xa1, inText: false },
    { name: 'a character a text uses', codepoint: 0xb0, inText: true },
    { name: 'one outside the first plane a text uses', codepoint: 0x1d11e, inText: true },
  ])('$name', ({ codepoint, inText }) => {
    // 0x41 is in the font each time, so the text face is never empty and the expected list shows
    // the ascending order too.
    const { text, rest } = splitCodepoints(new Set([codepoint, 0x41]), ['20 °', '𝄞']);
    expect(text).toEqual(inText ? [0x41, codepoint] : [0x41]);
    expect(rest).toEqual(inText ? [] : [codepoint]);
  });

  it('keeps out what the texts use but the font lacks', () => {
    // The sparkles are used but not in the font, so they appear in neither list; 0x42 is used by
    // no text, yet goes to the text face as Basic Latin.
    expect(splitCodepoints(new Set([0x41, 0x42]), ['✨ A'])).toEqual({ text: [0x41, 0x42], rest: [] });
  });
});

/** Every codepoint of a CSS `unicode-range` value. */
function codepointsIn(range: string): Set<number> {
  const codepoints = new Set<number>();
  for (const part of range.split(',')) {
    // A single codepoint has no second half, so `last` falls back to `first`: `U+41` yields just
    // 0x41, while `U+7E-7F` yields both ends.
    const [first = '', last = first] = part.trim().replace(/^U\+/i, '').split('-');
    for (let codepoint = parseInt(first, 16); codepoint <= parseInt(last, 16); codepoint += 1) {
      codepoints.add(codepoint);
    }
  }
  return codepoints;
}

// The faces are written by a script run by hand: this says when they no
// longer match the font or the catalogues, or the style sheet the files.
const fonts = join(SOURCE_DIR, 'public');
const css = readFileSync(STYLE_SHEET, 'utf8');
/**
 * Matches only where `unicode-range` directly follows the `src` declaration; a face written in
 * another order would be missing from the list.
 */
const faces = await Promise.all(
  [...css.matchAll(/src: url\('([^']+)'\)[^;]*;\s*unicode-range:([^;]+);/g)].map(
    async ([, file = '', range = '']) => ({
      file,
      declared: codepointsIn(range),
      holds: (await readFont(readFileSync(join(fonts, file)))).codepoints,
    }),
  ),
);
const whole = (await readFont(readFileSync(join(fonts, 'static/app/fonts/Overpass.woff2')))).codepoints;

describe('the page faces as committed', () => {
  it('declare each file with the characters it holds, together the whole font once', () => {
    expect(faces.map((face) => face.file)).toEqual([
      '/static/app/fonts/Overpass-text.woff2',
      '/static/app/fonts/Overpass-rest.woff2',
    ]);
    for (const face of faces) expect(face.declared).toEqual(face.holds);
    const all = faces.flatMap((face) => [...face.holds]);
    // Counts before duplicates are dropped: a character held by both files would make this list
    // longer than the whole font, though the set compared next would still be equal.
    expect(all).toHaveLength(whole.size);
    expect(new Set(all)).toEqual(whole);
  });

  it('set every character of the catalogues the font has in the first face', () => {
    const used = new Set(catalogueTexts().flatMap((text) => [...text]));
    const missing = [...used].filter((char) => {
      const codepoint = char.codePointAt(0) ?? 0;
      // Characters the whole font lacks are passed over, as no cut could supply them.
      return whole.has(codepoint) && faces[0]?.holds.has(codepoint) !== true;
    });
    expect(missing).toEqual([]);
  });
});
