import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  root: 'src',
  // Pictures and fonts are served as they are, at /static/… in dev and build.
  publicDir: 'public',
  build: { outDir: '../dist', emptyOutDir: true },
});
