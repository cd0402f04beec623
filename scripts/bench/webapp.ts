// The web app's first screen: the script and style sheets it needs (gzip) in
// the production build, and its cold start in Chromium against a blank Vite +
// Vue page built and served the same way in the same run, each figure the
// median of fresh browser contexts at phone size taken in turn: when the
// first real screen is drawn and usable (no long task for two seconds after
// it), at the machine's speed, with the CPU slowed four times and on slow 3G;
// the requests made before that screen; the bytes until the network is
// quiet; and the first paint, which for this visitor is the screen the
// page arrives with, drawn when the app was built.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type Manifest } from 'vite';
import { chromiumPath, launchChromium } from '../chromium';
import { freePort, REPO_ROOT } from '../devStack';
import { coldLoad, type Conditions, type Load } from './firstScreen';
import { figure, type Figure } from './report';

const VITE_CONFIG = join(REPO_ROOT, 'vite.config.ts');
/** The chunks of the first screen a fresh visitor meets (its model and view) carry its name. */
const FIRST_SCREEN = 'home_startup';
/** What marks the startup home as drawn and usable: its call to bind a chair. */
const FIRST_SCREEN_DRAWN = '.startup [data-test="bind"]';
const CONTEXTS = 5;
const SLOW_3G = { latencyMs: 2000, bytesPerSecond: 50_000 };
const TARGETS = {
  script: 80,
  styles: 25,
  ready: 1.3,
  slowCpuReady: 1.6,
  slowNetworkReady: 1.5,
  requests: 8,
  bytes: 3,
  paint: 1.3,
  slowPaint: 1.6,
};

/** Every file the manifest entries need: their chunk, style sheets and static imports, transitively. */
function filesOf(manifest: Manifest, keys: readonly string[]): Set<string> {
  // Doubles as the result and as the record of visited chunks.
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // A key that is missing from the manifest, say after a source file was renamed, stops the
    // benchmark instead of giving a size that is too small.
    if (chunk === undefined) throw new Error(`the build has no chunk for ${key}`);
    // Ends the recursion where chunks share an import or import each other in a circle. The
    // chunk's style sheets were already added on the first visit.
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Only static imports are followed. A screen loaded through a dynamic import is counted only
    // when its key is passed in, which is why the caller adds FIRST_SCREEN to the entry.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

/**
 * Each file is compressed by itself, as it would be when sent as a separate response, and the
 * compressed lengths are added up. Compressing them together would give a smaller number.
 */
const gzipKb = (dir: string, files: Iterable<string>) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0) / 1000;

/** What the page carries inside itself as `<tag>` elements (gzip): it counts as much as a file. */
function inlineKb(html: string, tag: 'script' | 'style'): number {
  // The lazy body stops at the first closing tag, so two elements never merge into one match. A
  // script tag with a `src` also matches, but its body is empty.
  const inside = [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (match) => match[1] ?? '',
  );
  // Gzip adds a header and trailer even to empty input, so a blank body has to count as 0 rather
  // than as those bytes.
  return inside.reduce((sum, text) => sum + (text.trim() === '' ? 0 : gzipSync(text).length), 0) / 1000;
}

/**
 * With `configFile` false Vite looks for no config file, which keeps the app's settings out of the
 * blank page. `strictPort` turns a port that is taken by now into an error; moving on to another
 * port would leave the returned url wrong.
 */
async function servedBuild(root: string, outDir: string, configFile: string | false) {
  const port = await freePort();
  const server = await preview({
    root,
    configFile,
    logLevel: 'silent',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost' },
  });
  return {
    url: `http://localhost:${port}/`,
    // The server's close calls back once its connections have ended. firstPaints has closed its
    // browser by the time benchWebApp calls this.
    close: () => new Promise<void>((done) => server.httpServer.close(() => done())),
  };
}

/** A blank Vite + Vue page: one component, one line of text. */
async function buildBlank(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'Hello') }).mount('#app');\n",
  );
  const outDir = join(dir, 'dist');
  // The page lies in a temporary folder with no node_modules above it to rely on, so the alias
  // leads the bare `vue` import to the repository's installed copy.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: join(REPO_ROOT, 'node_modules/vue') } },
    build: { outDir },
  });
  return outDir;
}

/**
 * Sorts a copy, leaving the samples in measured order. Five values give index 5 >> 1 = 2; an empty
 * list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/** The app's and the blank page's loads under the same conditions, taken in turn, each a fresh context. */
async function loadsOf(
  pages: readonly { url: string; screen: string }[],
  conditions: Conditions,
): Promise<Load[][]> {
  const browser = await launchChromium();
  const loads: Load[][] = pages.map(() => []);
  try {
    for (let run = 0; run < CONTEXTS; run += 1) {
      for (const [index, { url, screen }] of pages.entries()) {
        loads[index]?.push(await coldLoad(browser, url, screen, conditions));
      }
    }
  } finally {
    await browser.close();
  }
  return loads;
}

/** Medians of the app's and the blank page's figure, and the ratio of the two. */
function compared(loads: Load[][], pick: (load: Load) => number) {
  const [app = NaN, blank = NaN] = loads.map((runs) => median(runs.map(pick)));
  return { app, blank, ratio: app / blank };
}

function ratioFigure(
  label: string,
  loads: Load[][],
  pick: (load: Load) => number,
  target: number,
  unit = 'ms',
) {
  const { app, blank, ratio } = compared(loads, pick);
  const scale = unit === 'kB' ? 1000 : 1;
  return figure(
    label,
    `${ratio.toFixed(2)} (${(app / scale).toFixed(0)} / ${(blank / scale).toFixed(0)} ${unit})`,
    `<= ${target}`,
    ratio <= target,
  );
}

export async function benchWebApp(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'pallix-bench-web-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const appOut = join(work, 'app');
    await build({
      configFile: VITE_CONFIG,
      logLevel: 'silent',
      build: { outDir: appOut, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(appOut, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    if (entry === undefined) throw new Error('the build has no entry');
    const screen = Object.keys(manifest).filter((key) => manifest[key]?.name === FIRST_SCREEN);
    if (screen.length === 0) throw new Error(`the build has no chunk of ${FIRST_SCREEN}`);
    const files = filesOf(manifest, [entry, ...screen]);
    const page = readFileSync(join(appOut, 'index.html'), 'utf8');
    const script =
      gzipKb(
        appOut,
        [...files].filter((file) => file.endsWith('.js')),
      ) + inlineKb(page, 'script');
    const styles =
      gzipKb(
        appOut,
        [...files].filter((file) => file.endsWith('.css')),
      ) + inlineKb(page, 'style');
    const figures = [
      figure(
        'web app: first-screen script, gzip',
        `${script.toFixed(1)} kB`,
        `<= ${TARGETS.script} kB`,
        script <= TARGETS.script,
      ),
      figure(
        'web app: first-screen style sheets, gzip',
        `${styles.toFixed(1)} kB`,
        `<= ${TARGETS.styles} kB`,
        styles <= TARGETS.styles,
      ),
    ];
    if (!existsSync(chromiumPath())) {
      figures.push(
        figure('web app: cold start', `skipped: no Chromium at ${chromiumPath()}`, 'set CHROMIUM_PATH', null),
      );
      return figures;
    }
    const blankOut = await buildBlank(join(work, 'blank'));
    const app = await servedBuild(join(REPO_ROOT, 'src'), appOut, VITE_CONFIG);
    closers.push(app.close);
    const blank = await servedBuild(join(work, 'blank'), blankOut, false);
    closers.push(blank.close);
    const pages = [
      { url: app.url, screen: FIRST_SCREEN_DRAWN },
      { url: blank.url, screen: 'p' },
    ];
    const plain = await loadsOf(pages, { cpuSlowdown: 1 });
    const slowCpu = await loadsOf(pages, { cpuSlowdown: 4 });
    const slowNetwork = await loadsOf(pages, { cpuSlowdown: 1, network: SLOW_3G });
    const requests = median((plain[0] ?? []).map((load) => load.requestsBeforeScreen));
    figures.push(
      ratioFigure(
        'web app: first real screen ready / blank page',
        plain,
        (load) => load.ready,
        TARGETS.ready,
      ),
      ratioFigure('web app: the same, CPU slowed 4 x', slowCpu, (load) => load.ready, TARGETS.slowCpuReady),
      ratioFigure(
        'web app: the same, slow 3G (2 s, 50 kB/s)',
        slowNetwork,
        (load) => load.ready,
        TARGETS.slowNetworkReady,
      ),
      figure(
        'web app: requests before the first real screen',
        `${requests}`,
        `<= ${TARGETS.requests}`,
        requests <= TARGETS.requests,
      ),
      ratioFigure(
        'web app: bytes until quiet, no chair / blank page',
        plain,
        (load) => load.bytes,
        TARGETS.bytes,
        'kB',
      ),
      ratioFigure('web app: first paint / blank page', plain, (load) => load.firstPaint, TARGETS.paint),
      ratioFigure(
        'web app: first paint, CPU slowed 4 x',
        slowCpu,
        (load) => load.firstPaint,
        TARGETS.slowPaint,
      ),
    );
    return figures;
  } finally {
    for (const close of closers) await close();
    rmSync(work, { recursive: true, force: true });
  }
}
