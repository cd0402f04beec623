import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const ICONS = 'static/app/pwa';

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    // The installable app: a manifest, and a service worker that keeps the
    // app shell so the app opens offline to its first screen. Cloud requests
    // go to another origin and are never cached.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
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
  ],
  define: {
    // The simulated chairs come with the development server and with builds
    // that ask for them (VITE_SIM_RADIO=1, as the journeys' build does).
    __SIM_RADIO__: JSON.stringify(command === 'serve' || process.env.VITE_SIM_RADIO === '1'),
  },
  root: 'src',
  // Pictures and fonts are served as they are, at /static/… in dev and build.
  publicDir: 'public',
  build: { outDir: '../dist', emptyOutDir: true },
}));
