import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
// With its extension, as Vite's own loader of this file wants it.
import { drawBeforeLoading } from './scripts/firstPaint.js';
import { drawFirstScreen } from './scripts/build/drawFirstScreen.js';
import { drawings } from './scripts/build/drawings.js';
import { firstScreenChunk } from './scripts/build/firstScreenChunk.js';
import { firstScreenFont } from './scripts/build/firstScreenFont.js';
import { PRODUCT_INFO_LIST } from './src/pages/home/showcase.js';
import { firstScreenTexts } from './scripts/build/firstScreenTexts.js';
import { standInFonts } from './scripts/build/standInFonts.js';
import { vantImports } from './scripts/build/vantImports.js';
import { FONTS_PATH, WHOLE_FONT } from './scripts/fonts/overpassFaces.js';

// The style entries of the button, the toast and the dialog pull in the
// component library's icon style sheet, which carries the whole icon font
// inline (28 kB gzip), though the app draws no button or dialog with a
// library icon: with the sign-in screens, or with the feedback code fetched
// right after the first screen, it would weigh more than everything else
// together. They get an empty sheet instead, the feedback fetches the font
// with its first toast that has an icon, and the components that always draw
// library icons (icons, sheets, checkboxes) keep theirs, so the font comes
// with the first screen that needs it.
function deferIconFont(): Plugin {
  const empty = '\0deferred-icon-font.css';
  const withoutIcons = /[\\/]vant[\\/]es[\\/](button|toast|dialog)[\\/]style[\\/]/;
  return {
    name: 'defer-icon-font',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === '../../icon/index.css' && importer !== undefined && withoutIcons.test(importer)
        ? empty
        : null,
    load: (id) => (id === empty ? '' : null),
  };
}

// The page draws the product name before it loads or runs anything
// (scripts/firstPaint.ts): the entry's style sheet comes inside the page,
// so the file itself is left out of the build.
function drawBeforeLoadingPlugin(): Plugin {
  let base = '/';
  return {
    name: 'draw-before-loading',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (bundle === undefined || chunk === undefined) return html;
        const inlined = [...(chunk.viteMetadata?.importedCss ?? [])];
        const styles = new Map<string, string>();
        for (const file of inlined) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`the build has no style sheet ${file}`);
          const { source } = asset;
          styles.set(
            `${base}${file}`,
            typeof source === 'string' ? source : new TextDecoder().decode(source),
          );
        }
        const page = drawBeforeLoading(html, { script: `${base}${chunk.fileName}`, styles });
        for (const file of inlined) {
          chunk.viteMetadata?.importedCss.delete(file);
          Reflect.deleteProperty(bundle, file);
        }
        return page;
      },
    },
  };
}

const FONT_FOLDER = fileURLToPath(new URL('./src/public/static/app/fonts/', import.meta.url));

// The configuration's "Alibaba PuHuiTi" faces, whose files we may not ship:
// Overpass (every weight in one file) stands in for them, at their addresses.
const FONT_STAND_INS = {
  'AlibabaPuHuiTi-3-65-Medium.ttf': 'Overpass.woff2',
  'AlibabaPuHuiTi-3-75-SemiBold.ttf': 'Overpass.woff2',
  'AlibabaPuHuiTi-3-85-Bold.ttf': 'Overpass.woff2',
};

// The page hooks ask for the app's fonts by address; the web platform asks
// only for those the build has.
const fontFiles = [
  ...readdirSync(FONT_FOLDER).filter((name) => /\.(ttf|otf|woff2?)$/.test(name)),
  ...Object.keys(FONT_STAND_INS),
];

/** The entry route's screen, model and view. */
const ENTRY_SCREEN = /[\\/]pages[\\/]home[\\/]home_startup\.(ts|vue)$/;

// The entry route's screen is loaded by the page stack once the app runs;
// fetching its chunks alongside the app's own saves that round trip for
// the first screen most visitors meet.
function preloadEntryScreen(): Plugin {
  const screen = ENTRY_SCREEN;
  let base = '/';
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((output) => output.type === 'chunk');
      const files = new Set<string>();
      const styles = new Set<string>();
      const visit = (file: string) => {
        const chunk = chunks.find((candidate) => candidate.fileName === file);
        if (chunk === undefined || files.has(file)) return;
        files.add(file);
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        chunk.imports.forEach(visit);
      };
      chunks
        .filter((chunk) => chunk.moduleIds.some((id) => screen.test(id)))
        .forEach((chunk) => visit(chunk.fileName));
      const entry = chunks.find((chunk) => chunk.isEntry);
      const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
      return [
        ...[...files]
          .filter((file) => file !== entry?.fileName)
          .map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `${base}${file}` })),
        ...[...styles]
          .filter((file) => !entry?.viteMetadata?.importedCss.has(file))
          // As the bundler's loader will ask for it, or the browser fetches it twice.
          .map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` })),
      ];
    },
  };
}

const ICONS = 'static/app/pwa';

// What the app's source is compiled with, the page's first screen included.
const appSource = () => [
  vue(),
  vantImports(fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))),
  drawings(),
];

// The page arrives with its first screen drawn, in a face of Overpass cut
// to the characters it shows, which the page preloads. The face of the
// app's texts comes at the first touch, ahead of the screen it leads to
// (src/main.ts); the rest of the font only for text that needs it.
function firstScreen(): Plugin[] {
  const drawn = drawFirstScreen({
    markup: fileURLToPath(new URL('./src/boot/firstScreenMarkup.ts', import.meta.url)),
    gate: fileURLToPath(new URL('./src/boot/gate.ts', import.meta.url)),
    plugins: appSource,
  });
  return [
    drawn,
    firstScreenFont({
      font: `${FONT_FOLDER}${WHOLE_FONT}`,
      folder: FONTS_PATH,
      markup: () => drawn.api.markup(),
      shownLater: PRODUCT_INFO_LIST.map((product) => product.enName),
    }),
  ];
}

export default defineConfig(({ command }) => ({
  define: {
    // Every component, the library's included, is written with setup
    // functions: the framework's options API would be code the phone parses
    // for nothing at every start.
    __VUE_OPTIONS_API__: 'false',
    'import.meta.env.VITE_FONT_FILES': JSON.stringify(fontFiles.join(',')),
    // The simulated chairs come with the development server and with builds
    // that ask for them (VITE_SIM_RADIO=1, as the journeys' build does).
    __SIM_RADIO__: JSON.stringify(command === 'serve' || process.env.VITE_SIM_RADIO === '1'),
  },
  plugins: [
    ...appSource(),
    standInFonts(FONT_FOLDER, '/static/app/fonts/', FONT_STAND_INS),
    deferIconFont(),
    firstScreenChunk('home_startup', ENTRY_SCREEN),
    firstScreenTexts(
      fileURLToPath(new URL('./src/locale/firstTexts.ts', import.meta.url)),
      fileURLToPath(new URL('./src/locale/en.json', import.meta.url)),
      (chunk) => chunk.isEntry || chunk.name === 'home_startup',
    ),
    // Before the service worker's list of the app's files hashes the page.
    ...firstScreen(),
    preloadEntryScreen(),
    // The installable app: a manifest, and a service worker that keeps the
    // app shell so the app opens offline to its first screen. Cloud requests
    // go to another origin and are never cached.
    VitePWA({
      registerType: 'autoUpdate',
      // Inside the page: one request fewer before the first screen.
      injectRegister: 'inline',
      includeAssets: [`${ICONS}/*.png`],
      manifest: {
        name: 'Pallix',
        short_name: 'Pallix',
        description: 'Train with your Zorvik Pallix chair',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000f35',
        theme_color: '#000f35',
        icons: [
          { src: `${ICONS}/app_icon_192.png`, sizes: '192x192', type: 'image/png' },
          { src: `${ICONS}/app_icon_512.png`, sizes: '512x512', type: 'image/png' },
          { src: `${ICONS}/app_icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2}'],
        navigateFallback: 'index.html',
        // The sign-in return page is a document of its own, not the app.
        navigateFallbackDenylist: [/oauth-return/],
        cleanupOutdatedCaches: true,
        // The first visit's page is looked after at once, so it opens offline on its next load.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // After the service worker's registration is in the page, to move it too.
    drawBeforeLoadingPlugin(),
  ],
  root: 'src',
  // Pictures and fonts are served as they are, at /static/… in dev and build.
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Browsers preload modules themselves; one that cannot (Safari before
    // 17) fetches a screen's chunks as it imports them: slower, not broken.
    modulePreload: { polyfill: false },
  },
}));
