// The drawn first screen's text gets a face of Overpass of its own, cut in
// the build to the characters it shows: a few kilobytes, where the face of
// the app's texts is over twenty. The page preloads it and declares it after
// its own style sheet, and for a character two faces of a family both hold,
// the browser takes the one declared last: the first screen is set in this
// face alone, and the face of the texts comes only for text that needs more
// (a visitor the drawn screen is not kept for, the screens after it).
//
// The markup's text counts, and what the screen comes to show in its own
// time, untouched (the showcase's other products); the first screen's
// styles add no text of their own (what their `content` draws is empty or
// a space).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { cutFace } from '../fonts/cutFace.js';
import { fontFaceRule } from '../fonts/overpassFaces.js';
import { readFont } from '../fonts/readFont.js';
import { shownCodepoints } from './shownCharacters.js';

export interface FirstScreenFontOptions {
  /** The whole font file, every character and weight. */
  font: string;
  /** Where the face goes in the build, as `static/app/fonts/`. */
  folder: string;
  /** The drawn first screen's markup. */
  markup: () => Promise<string>;
  /** Texts the screen shows later with no touch, which its markup does not hold. */
  shownLater: readonly string[];
}

export interface CutFace {
  /** Ascending: the characters the markup shows that the font has. */
  codepoints: number[];
  woff2: Buffer;
}

/** The face of `font` for the text of `markup` and `later`; null when they show none of its characters. */
export async function faceForMarkup(
  font: Uint8Array,
  markup: string,
  later: readonly string[] = [],
): Promise<CutFace | null> {
  const contents = await readFont(font);
  const shown = new Set(shownCodepoints(markup));
  for (const text of later) for (const char of text) shown.add(char.codePointAt(0) ?? 0);
  const codepoints = [...shown]
    .sort((a, b) => a - b)
    .filter((codepoint) => contents.codepoints.has(codepoint));
  if (codepoints.length === 0) return null;
  return { codepoints, woff2: await cutFace(font, contents, codepoints) };
}

/** The face's name in the build: its content's hash in it, as the bundler's own files have, for long caching. */
export function faceFileName(folder: string, woff2: Uint8Array): string {
  const hash = createHash('sha256').update(woff2).digest('base64url').slice(0, 8);
  return `${folder}Overpass-first-${hash}.woff2`;
}

export function firstScreenFont(options: FirstScreenFontOptions): Plugin {
  let config: ResolvedConfig | undefined;
  let cut: Promise<CutFace | null> | undefined;
  let tags: HtmlTagDescriptor[] = [];
  return {
    name: 'first-screen-font',
    // As the drawing of the screen it is cut for.
    apply: (_config, env) => env.command === 'build' && env.isSsrBuild !== true,
    configResolved(resolved) {
      config = resolved;
    },
    // The screen is drawn by now; the face is cut while the chunks are written.
    renderStart() {
      cut = Promise.all([readFile(options.font), options.markup()]).then(([font, markup]) =>
        faceForMarkup(font, markup, options.shownLater),
      );
      // Awaited with the bundle; a build that fails before it would report it unhandled.
      cut.catch(() => undefined);
    },
    generateBundle: {
      // Before the page is written, which names the face.
      order: 'pre',
      async handler() {
        if (cut === undefined) throw new Error('the first screen font is cut only in a build');
        const base = config?.base ?? '/';
        const face = await cut;
        if (face === null) {
          tags = [];
          return;
        }
        const fileName = faceFileName(options.folder, face.woff2);
        this.emitFile({ type: 'asset', fileName, source: face.woff2 });
        const href = `${base}${fileName}`;
        tags = [
          { tag: 'style', children: fontFaceRule(href, face.codepoints), injectTo: 'head' },
          {
            tag: 'link',
            // The fonts' own fetches are anonymous CORS requests: the preload must be one too.
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
    // At the head's end, after the link to the entry's style sheet that the
    // page takes in where the link stands (scripts/firstPaint.ts).
    transformIndexHtml: () => tags,
  };
}
