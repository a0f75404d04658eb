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
    rollupOptions: {
      input: {
        index: resolve(pagesDir, 'index.html'),
        easier: resolve(pagesDir, 'easier.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
