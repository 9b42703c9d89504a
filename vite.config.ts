import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { siteFiles } from './scripts/site-files.mjs';

export default defineConfig({
  base: './',
  plugins: [preact(), siteFiles()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
    // Browsers without module preloading still load every file, one after another; the polyfill
    // would cost every phone its bytes on the first screen.
    modulePreload: { polyfill: false },
  },
});
