// What a font file holds, as the subsetter sees it.
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

export interface FontContents {
  codepoints: Set<number>;
  /** OpenType layout feature tags, substitutions' and positioning's. */
  features: string[];
}

export async function readFont(font: Uint8Array): Promise<FontContents> {
  // The shaper reads plain OpenType only, not the web's compressed form.
  const plain = await subsetFont(font, null, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new Face(new Blob(plain), 0);
  return {
    codepoints: new Set(face.collectUnicodes()),
    features: [...new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')])],
  };
}
