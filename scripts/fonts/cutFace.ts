// A face of the page's Overpass cut to some of its characters.
import subsetFont from 'subset-font';
import type { FontContents } from './readFont';

/**
 * No style of the app asks for fractions (`font-variant-numeric`), and their
 * numerator and denominator figures are a seventh of the text face.
 */
const LEFT_OUT_FEATURES = new Set(['frac', 'dnom', 'numr']);

/** `font` as woff2 with only `codepoints`, in every weight, and the layout features the app's styles use. */
export function cutFace(
  font: Uint8Array,
  contents: FontContents,
  codepoints: readonly number[],
): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codepoints), {
    targetFormat: 'woff2',
    keepFeatures: contents.features.filter((feature) => !LEFT_OUT_FEATURES.has(feature)),
  });
}
