// Splits the page's Overpass into the face of the app's texts and the rest
// (scripts/fonts/overpassFaces.ts), and writes both files and the style
// sheet that declares them. Run it after the font or a catalogue changes:
//   npm run fonts
// By hand rather than in every build: the font changes almost never, the
// outputs can be reviewed like any file, and the faces' test says when they
// no longer match the font or the catalogues.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { catalogueTexts } from './catalogueTexts';
import { cutFace } from './cutFace';
import {
  FONTS_PATH,
  REST_FACE,
  SOURCE_DIR,
  STYLE_SHEET,
  TEXT_FACE,
  WHOLE_FONT,
  fontFaceRule,
  splitCodepoints,
} from './overpassFaces';
import { readFont } from './readFont';

const FONTS = join(SOURCE_DIR, 'public', FONTS_PATH);

const whole = readFileSync(join(FONTS, WHOLE_FONT));
const contents = await readFont(whole);
const parts = splitCodepoints(contents.codepoints, catalogueTexts());

const faces: string[] = [];
for (const [file, part] of [
  [TEXT_FACE, parts.text],
  [REST_FACE, parts.rest],
] as const) {
  const bytes = await cutFace(whole, contents, part);
  writeFileSync(join(FONTS, file), bytes);
  console.log(`${file}: ${part.length} characters, ${bytes.length} bytes`);
  faces.push(fontFaceRule(`/${FONTS_PATH}${file}`, part));
}

const css = `/* Written by \`npm run fonts\` (scripts/fonts/subsetOverpass.ts) from
   ${WHOLE_FONT} and the catalogues: run it again after either changes.
   Every weight in each part. The built page declares a face of its drawn
   first screen's characters after these and preloads that; the browser
   fetches the first part at the first touch or for text that needs it,
   the second only for text that needs one of its characters. */
${faces.join('\n\n')}
`;
writeFileSync(
  STYLE_SHEET,
  await format(css, { ...(await resolveConfig(STYLE_SHEET)), filepath: STYLE_SHEET }),
);
