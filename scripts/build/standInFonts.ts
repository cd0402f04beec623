// Faces the configuration names whose own files the app may not ship: each is
// served, in development and in the build, from a free font of ours at the
// address the configuration names, so no screen asks for a face that is not
// there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** File name the configuration names → the file of ours served in its place, both in `folder`. */
export type StandIns = Readonly<Record<string, string>>;

export function standInFonts(folder: string, urlPath: string, standIns: StandIns): Plugin {
  const bytesOf = (name: string): Buffer | null => {
    const own = Object.hasOwn(standIns, name) ? standIns[name] : undefined;
    return own === undefined ? null : readFileSync(join(folder, own));
  };
  return {
    name: 'stand-in-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const bytes = path.startsWith(urlPath) ? bytesOf(path.slice(urlPath.length)) : null;
        if (bytes === null) {
          next();
          return;
        }
        res.setHeader('Content-Type', 'font/woff2');
        res.end(bytes);
      });
    },
    generateBundle() {
      for (const name of Object.keys(standIns)) {
        const source = bytesOf(name);
        if (source !== null) this.emitFile({ type: 'asset', fileName: `${urlPath.slice(1)}${name}`, source });
      }
    },
  };
}
