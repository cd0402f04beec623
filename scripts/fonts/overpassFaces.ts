// The page's Overpass in two parts, each with every weight: the characters
// the app's own texts are written in, and the rest of the font, which the
// browser fetches only once some text needs one of them. The build cuts a
// third face to the characters of the drawn first screen alone, which the
// page preloads and declares after these (scripts/build/firstScreenFont.ts);
// the texts' face comes with the first touch. The whole file stays where it
// is, for the configuration's face.
import { fileURLToPath } from 'node:url';

/** The app's source tree. */
export const SOURCE_DIR = fileURLToPath(new URL('../../src/', import.meta.url));
/** The style sheet that declares the faces, written with them. */
export const STYLE_SHEET = `${SOURCE_DIR}styles/overpass.css`;
/** Where the page's fonts live, under the public folder and on the server. */
export const FONTS_PATH = 'static/app/fonts/';
export const WHOLE_FONT = 'Overpass.woff2';
/** The part with the texts' characters: the one the screens after the first need. */
export const TEXT_FACE = 'Overpass-text.woff2';
export const REST_FACE = 'Overpass-rest.woff2';

/**
 * Always in the text face: Basic Latin (names, numbers and addresses come
 * from people and chairs, not from the catalogues) and the no-break space the
 * views put between words.
 */
const ALWAYS = (codepoint: number) => codepoint <= 0x7f || codepoint === 0xa0;

/** The font's characters split into those of the texts' face and the rest. */
export function splitCodepoints(
  font: ReadonlySet<number>,
  texts: readonly string[],
): { text: number[]; rest: number[] } {
  const used = new Set<number>();
  for (const text of texts) for (const char of text) used.add(char.codePointAt(0) ?? 0);
  const sorted = [...font].sort((a, b) => a - b);
  const inText = (codepoint: number) => ALWAYS(codepoint) || used.has(codepoint);
  return { text: sorted.filter(inText), rest: sorted.filter((codepoint) => !inText(codepoint)) };
}

/** A CSS `unicode-range` value for ascending codepoints, runs as ranges. */
export function unicodeRange(codepoints: readonly number[]): string {
  const parts: string[] = [];
  const hex = (codepoint: number) => codepoint.toString(16).toUpperCase();
  for (let start = 0; start < codepoints.length;) {
    let end = start;
    while (end + 1 < codepoints.length && codepoints[end + 1] === (codepoints[end] ?? 0) + 1) end += 1;
    const [first = 0, last = 0] = [codepoints[start], codepoints[end]];
    parts.push(end === start ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    start = end + 1;
  }
  return parts.join(', ');
}

/** The page's declaration of a face of Overpass, every weight, at `url`, holding `codepoints` (ascending). */
export function fontFaceRule(url: string, codepoints: readonly number[]): string {
  return `@font-face {
  font-family: 'Overpass';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url('${url}') format('woff2');
  unicode-range: ${unicodeRange(codepoints)};
}`;
}
