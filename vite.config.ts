import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { adminSettingsFromEnv, passHashWarning } from './src/admin/settings.ts';
import { hostedSettingsFromEnv } from './src/common/hosted-settings.ts';
import { inlineScriptText, scriptDigest } from './src/common/inline-scripts.ts';
import { APP_PAGES, INSTALL_FILES, installable } from './tools/build/installable.ts';
import { offline } from './tools/build/offline.ts';
import {
  type PolicySettings,
  contentPolicy,
  policyPageOf,
  policySettingsFromEnv,
} from './src/common/policy.ts';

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

const adminSettings = adminSettingsFromEnv(process.env);
const adminWarning = passHashWarning(adminSettings);
if (adminWarning) console.warn(`warning: ${adminWarning}`);

const policySettings = policySettingsFromEnv(process.env, process.env.VITE_SITE_URL || null);
// The main page's hosted sign-in, from the same variables as its policy's hosts; none while not configured.
const HOSTED_DEFINE = 'import.meta.env.HOSTED_SETTINGS';
const hosted = JSON.stringify(hostedSettingsFromEnv(process.env));
const policyMeta = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

/** Writes each page's content-security policy into it, right after its character set. */
const pagePolicies = (): Plugin => ({
  name: 'page-policies',
  apply: 'build',
  transformIndexHtml: (html, { filename }) => {
    if (!html.includes(CHARSET)) throw new Error(`${filename} must start its head with ${CHARSET}`);
    const policy = contentPolicy(policyPageOf(filename), policySettings, 'meta');
    return html.replace(CHARSET, `${CHARSET}\n    ${policyMeta(policy)}`);
  },
});

const EASIER_ENTRY = '<script type="module" src="./easier.ts"></script>';

/** The easier page's markup with its styles and its one script inline, the script admitted by its digest. */
const singleFilePage = (template: string, code: string, css: string, settings: PolicySettings): string => {
  if (!template.includes(EASIER_ENTRY))
    throw new Error(`the easier page must load its game by ${EASIER_ENTRY}`);
  const script = inlineScriptText(code);
  const policy = contentPolicy('easier-ios', settings, 'meta', [scriptDigest(script)]);
  return template
    .replace(CHARSET, `${CHARSET}\n    ${policyMeta(policy)}`)
    .replace('</head>', () => `  <style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>\n  </head>`)
    .replace(EASIER_ENTRY, () => `<script>${script}</script>`);
};

/**
 * The easier page as one file for the phone app, which opens it from local storage: every module in one
 * classic script in load order, the styles and pictures inline, nothing loaded over the network.
 */
const singleFile = (): Plugin => ({
  name: 'single-file-page',
  apply: 'build',
  async generateBundle() {
    const { build } = await import('vite');
    const result = (await build({
      configFile: false,
      root: pagesDir,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      // The easier page signs in through its online panel only.
      define: { [HOSTED_DEFINE]: 'null' },
      build: {
        write: false,
        sourcemap: false,
        cssCodeSplit: false,
        modulePreload: false,
        assetsInlineLimit: Number.MAX_SAFE_INTEGER,
        chunkSizeWarningLimit: 4096,
        rollupOptions: {
          input: resolve(pagesDir, 'easier-ios.ts'),
          // The armies that other pages load as chunks come inside; their loader's import.meta goes unused.
          output: { format: 'iife', codeSplitting: false },
          checks: { emptyImportMeta: false },
        },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const files = (Array.isArray(result) ? result : [result]).flatMap(({ output }) => output);
    const entry = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
    if (!entry || files.some((file) => file.type === 'chunk' && file !== entry))
      throw new Error('the single-file page must build to one script');
    const css = files
      .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
      .map((file) => String(file.source))
      .join('\n');
    const template = await readFile(resolve(pagesDir, 'easier.html'), 'utf8');
    this.emitFile({
      type: 'asset',
      fileName: 'easier-ios.html',
      source: singleFilePage(template, entry.code, css, policySettings),
    });
  },
});

export default defineConfig({
  root: pagesDir,
  base: '/play/',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [
    pagePolicies(),
    installable(process.env.VITE_SITE_URL || null),
    singleFile(),
    offline(
      APP_PAGES.map(({ file }) => file),
      INSTALL_FILES,
    ),
    precompress(),
  ],
  define: {
    [HOSTED_DEFINE]: hosted,
    // The operator page's settings, from the deployment.
    'import.meta.env.ADMIN_SETTINGS': JSON.stringify(adminSettings),
  },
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
        admin: resolve(pagesDir, 'admin.html'),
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
