// The page arrives with its first screen drawn: while the app is bundled,
// the module that renders that screen is built for Node from the app's own
// source and run, and the page's gate is built as a script of its own; the
// page then gets both (firstScreenPage.ts).
//
// The render runs in a process of its own: what the app logs on its way
// stays out of the build's output unless it fails, and a render that leaves
// work running (a screen's timer) never lets it end, which fails the build
// rather than hanging it.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build, type InlineConfig, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { unstyledScopes, withFirstScreen } from './firstScreenPage.js';

export interface FirstScreenOptions {
  /** The module whose `renderFirstScreen()` gives the markup of the app's root. */
  markup: string;
  /** The page's gate, a module with no exports. */
  gate: string;
  /**
   * The plugins the app's source is compiled with, made afresh for the
   * render's build: the client's own, so the views' style scopes are the
   * ones its style sheets name.
   */
  plugins: () => PluginOption[];
}

/** Long enough for a busy machine; a render whose timers keep it alive never ends within it. */
const RENDER_TIMEOUT_MS = 20_000;

const RENDER = `
import { writeFileSync } from 'node:fs';
const [entry, out] = process.argv.slice(1);
const { renderFirstScreen } = await import(entry);
writeFileSync(out, await renderFirstScreen());
`;

/** What both builds share with the client's: the source, its settings and its build-time values. */
function likeTheClient(config: ResolvedConfig): InlineConfig {
  return {
    // Not the project's configuration: the builds would draw the first screen again, without end.
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    define: config.define,
    // Addresses of its files stay as they are; the client's build copies them.
    publicDir: config.publicDir,
    logLevel: 'silent',
  };
}

async function renderedMarkup(config: ResolvedConfig, options: FirstScreenOptions): Promise<string> {
  // Inside the project, so that the built module finds the packages it leaves out.
  await mkdir(config.cacheDir, { recursive: true });
  const folder = await mkdtemp(join(config.cacheDir, 'first-screen-'));
  try {
    await build({
      ...likeTheClient(config),
      plugins: options.plugins(),
      // Compiled with the app, the component library's imports of its style
      // sheets are dropped, as a server build drops the app's own.
      ssr: { noExternal: ['vant', /^@vant\//] },
      build: {
        ssr: options.markup,
        outDir: folder,
        emptyOutDir: false,
        copyPublicDir: false,
        minify: false,
        sourcemap: false,
        reportCompressedSize: false,
        rolldownOptions: { output: { entryFileNames: 'entry.mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    const out = join(folder, 'markup.html');
    const entry = pathToFileURL(join(folder, 'entry.mjs')).href;
    try {
      await promisify(execFile)(process.execPath, ['--input-type=module', '-e', RENDER, entry, out], {
        timeout: RENDER_TIMEOUT_MS,
      });
    } catch (error) {
      const { killed, stderr } = error as { killed?: boolean; stderr?: string };
      const why = killed ? `left work running after ${RENDER_TIMEOUT_MS} ms` : 'failed';
      throw new Error(`the first screen's render ${why}\n${stderr ?? ''}`, { cause: error });
    }
    return await readFile(out, 'utf8');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function gateScript(config: ResolvedConfig, gate: string): Promise<string> {
  const result = await build({
    ...likeTheClient(config),
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      reportCompressedSize: false,
      // A classic script, so it runs where it stands, before the first paint.
      rolldownOptions: { input: gate, output: { format: 'iife' } },
    },
  });
  const outputs = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  const chunk = outputs.flatMap(({ output }) => output).find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`the build of ${gate} gave no script`);
  return chunk.code.trim();
}

/** What the plugin tells the build's other plugins. */
export interface DrawnFirstScreen {
  /** The markup the page's root is drawn with; asked for once the bundle is made. */
  markup(): Promise<string>;
}

export function drawFirstScreen(options: FirstScreenOptions): Plugin & { api: DrawnFirstScreen } {
  let config: ResolvedConfig | undefined;
  let drawn: Promise<[string, string]> | undefined;
  return {
    name: 'draw-first-screen',
    api: {
      async markup() {
        if (drawn === undefined) throw new Error('the first screen is drawn only in a build');
        const [markup] = await drawn;
        return markup;
      },
    },
    // A page is a client build's: a server build of the app has none to draw into.
    apply: (_config, env) => env.command === 'build' && env.isSsrBuild !== true,
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config === undefined) throw new Error('the first screen is drawn only in a configured build');
      // Made while the app is bundled, which takes longer.
      drawn = Promise.all([renderedMarkup(config, options), gateScript(config, options.gate)]);
      // Awaited with the page; a build that fails before it would report it unhandled.
      drawn.catch(() => undefined);
    },
    async transformIndexHtml(html, { bundle }) {
      if (drawn === undefined || bundle === undefined) {
        throw new Error('the first screen is drawn only into a built page');
      }
      const [markup, gate] = await drawn;
      const sheets = Object.values(bundle).flatMap((file) =>
        file.type === 'asset' && file.fileName.endsWith('.css')
          ? [typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)]
          : [],
      );
      const unstyled = unstyledScopes(markup, sheets);
      if (unstyled.length > 0) {
        throw new Error(
          `the first screen is drawn with style scopes the app's styles lack: ${unstyled.join(', ')}`,
        );
      }
      return withFirstScreen(html, markup, gate);
    },
  };
}
