import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const pagesDir = resolve(import.meta.dirname, 'pages');

export default defineConfig({
  root: pagesDir,
  base: '/play/',
  publicDir: resolve(import.meta.dirname, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/play'),
    emptyOutDir: true,
    // three.js alone is about 600 kB.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      input: {
        index: resolve(pagesDir, 'index.html'),
        easier: resolve(pagesDir, 'easier.html'),
        gallery: resolve(pagesDir, 'gallery.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    // The browser tests share the machine with the rest; heavy unit tests slow down beside them.
    testTimeout: 30_000,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
