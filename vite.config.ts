import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentPolicy, policyPageOf, policySettingsFromEnv } from './src/shell/policy.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');

/** Text files the server sends compressed; smaller ones are not worth it. */
const COMPRESSIBLE = /\.(js|css|html|json|txt|svg)$/;
const MIN_BYTES = 1024;
const ENCODINGS = [
  {
    ext: '.br',
    encode: (data: Buffer) =>
      promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  },
  { ext: '.gz', encode: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
];

/** Writes a brotli and a gzip copy beside every compressible built file. */
const precompress = (): Plugin => {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: async () => {
      const files = await readdir(outDir, { recursive: true });
      const compressible = files.filter((name) => COMPRESSIBLE.test(name)).map((name) => join(outDir, name));
      await Promise.all(
        compressible.map(async (path) => {
          const data = await readFile(path);
          if (data.length < MIN_BYTES) return;
          await Promise.all(
            ENCODINGS.map(async ({ ext, encode }) => writeFile(path + ext, await encode(data))),
          );
        }),
      );
    },
  };
};

const CHARSET = '<meta charset="utf-8" />';

/** Writes each page's content-security policy into it, right after its character set. */
const pagePolicies = (): Plugin => {
  const settings = policySettingsFromEnv(process.env, process.env.VITE_SITE_URL || null);
  return {
    name: 'page-policies',
    apply: 'build',
    transformIndexHtml: (html, { filename }) => {
      if (!html.includes(CHARSET)) throw new Error(`${filename} must start its head with ${CHARSET}`);
      const policy = contentPolicy(policyPageOf(filename), settings, 'meta');
      return html.replace(
        CHARSET,
        `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
};

export default defineConfig({
  root: pagesDir,
  base: '/play/',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [pagePolicies(), precompress()],
  build: {
    sourcemap: true,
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
