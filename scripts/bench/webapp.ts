// The web app's first screen: the script and style sheets it needs (gzip) in
// the production build, and its cold start in Chromium against a blank Vite +
// Vue page built and served the same way in the same run: first contentful
// paint, median of fresh browser contexts at phone size, with and without
// the CPU slowed four times.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview, type Manifest } from 'vite';
import { chromiumPath, launchChromium } from '../chromium';
import { freePort, REPO_ROOT } from '../devStack';
import { figure, type Figure } from './report';

const VITE_CONFIG = join(REPO_ROOT, 'vite.config.ts');
/** The first screen a fresh visitor meets: its model and view. */
const FIRST_SCREEN = ['pages/home/home_startup.ts', 'pages/home/home_startup.vue'];
/**
 * An odd number, so the median is one of the measured paints: sorted, the third of five.
 */
const CONTEXTS = 5;
/**
 * Upper limits, each met when the figure equals it. The first two are in kB of 1000 bytes; the
 * ratios are the app's paint time divided by the blank page's.
 */
const TARGETS = { script: 80, styles: 25, ratio: 1.3, slowRatio: 1.6 };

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

/**
 * Returns one median per url, in the order of `urls`. The pages take turns within each round, so a
 * machine that slows down midway affects them alike instead of skewing one side of the ratio.
 */
async function firstPaints(urls: readonly string[], cpuSlowdown: number): Promise<number[]> {
  const browser = await launchChromium();
  const samples: number[][] = urls.map(() => []);
  try {
    for (let run = 0; run < CONTEXTS; run += 1) {
      for (const [index, url] of urls.entries()) {
        // A new context starts with an empty cache, which makes every load a cold one.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Has to come before the navigation, or part of the load would run at full speed. A rate
        // of 1 means no slowdown.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(url, { waitUntil: 'load' });
        // The paint may come before or after the load event: `buffered` also delivers an entry
        // recorded earlier, and otherwise the promise waits. A list can hold only `first-paint`,
        // hence the check before resolving.
        const paint = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        );
        samples[index]?.push(paint);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return samples.map(median);
}

export async function benchWebApp(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'pallix-bench-web-'));
  // Filled as each server starts, so the cleanup also closes the first one when starting the
  // second fails.
  const closers: (() => Promise<void>)[] = [];
  try {
    const appOut = join(work, 'app');
    // `manifest` makes Vite write the file read just below, which links source paths to built
    // files.
    await build({
      configFile: VITE_CONFIG,
      logLevel: 'silent',
      build: { outDir: appOut, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(appOut, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    if (entry === undefined) throw new Error('the build has no entry');
    const files = filesOf(manifest, [entry, ...FIRST_SCREEN]);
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
    // Checked after the sizes, which need no browser and are reported either way. The null verdict
    // keeps a skipped measurement from counting as a miss.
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
    // For example, 260 ms against 200 ms gives 1.30 and meets the first target, while 340 ms
    // against 200 ms gives 1.70 and misses the second.
    for (const [slowdown, target] of [
      [1, TARGETS.ratio],
      [4, TARGETS.slowRatio],
    ] as const) {
      // A missing median becomes NaN, and NaN <= target is false, so the figure fails rather than
      // passing unmeasured.
      const [appPaint = NaN, blankPaint = NaN] = await firstPaints([app.url, blank.url], slowdown);
      const ratio = appPaint / blankPaint;
      const cpu = slowdown === 1 ? '' : `, CPU slowed ${slowdown} x`;
      figures.push(
        figure(
          `web app: cold start / blank page${cpu}`,
          `${ratio.toFixed(2)} (${appPaint.toFixed(0)} / ${blankPaint.toFixed(0)} ms)`,
          `<= ${target}`,
          ratio <= target,
        ),
      );
    }
    return figures;
  } finally {
    // Servers stop before the folder they serve from is removed.
    for (const close of closers) await close();
    rmSync(work, { recursive: true, force: true });
  }
}
