import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { drawings } from './scripts/build/drawings';

// Two projects: logic and integration tests run in plain Node; component
// tests (*.dom.test.ts) get a DOM from happy-dom.
export default defineConfig({
  plugins: [vue(), drawings()],
  // As in the app's build: the files at /static/… are those in src/public/.
  publicDir: 'src/public',
  test: {
    // The app logs what it meets, expected failures included; a test's
    // console output is printed only when that test fails, so a passing run
    // shows the summary and a failing one what led to it.
    silent: 'passed-only',
    // Vant's modules import their own CSS; inlining lets Vite handle it.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
        },
      },
    ],
  },
});
