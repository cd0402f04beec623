// The English texts the entry carries: only those the first screen can show.
// The catalogue's source stays the one flat file; the build keeps, in the
// module that hands the app its starting texts, the keys named in the
// code of the chunks the first screen is made of, and the rest of English
// arrives as a chunk of its own (src/locale/fetched.ts).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PLACEHOLDER = '__FIRST_SCREEN_TEXTS__';

/** Every key of `texts` the code names as a string ("key", or "%key%" as page titles do). */
export function keysNamedIn(code: string, texts: Readonly<Record<string, string>>): string[] {
  const named = new Set<string>();
  for (const match of code.matchAll(/["'`]%?([A-Za-z][\w-]*(?:\.[\w-]+)+)%?["'`]/g)) {
    const key = match[1] ?? '';
    if (Object.hasOwn(texts, key)) named.add(key);
  }
  return [...named];
}

/**
 * `module`: the file whose default export is the starting texts; `catalogue`:
 * the English source file; `firstChunks`: whether a chunk (by name, or
 * because it is the entry) is part of the first screen.
 */
export function firstScreenTexts(
  module: string,
  catalogue: string,
  firstChunks: (chunk: { name: string; isEntry: boolean }) => boolean,
): Plugin {
  const texts = JSON.parse(readFileSync(catalogue, 'utf8')) as Record<string, string>;
  const keysByModule = new Map<string, string[]>();
  return {
    name: 'first-screen-texts',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id === module)
        return { code: `export default JSON.parse(${JSON.stringify(PLACEHOLDER)});`, map: null };
      if (!id.includes('node_modules')) keysByModule.set(id, keysNamedIn(code, texts));
      return null;
    },
    renderChunk(code, chunk, _options, { chunks }) {
      const at = code.search(new RegExp(`(["'\`])${PLACEHOLDER}\\1`));
      if (at < 0) return null;
      const keys = new Set<string>();
      for (const other of Object.values(chunks)) {
        if (!firstChunks(other)) continue;
        for (const id of other.moduleIds) for (const key of keysByModule.get(id) ?? []) keys.add(key);
      }
      const subset = Object.fromEntries([...keys].sort().map((key) => [key, texts[key]]));
      const literal = JSON.stringify(JSON.stringify(subset));
      return { code: `${code.slice(0, at)}${literal}${code.slice(at + PLACEHOLDER.length + 2)}`, map: null };
    },
  };
}
