// The offline worker, built with the pages: it learns the files of this build that the game pages use,
// and the build's id, which the game pages carry too, so that a page and a worker know whether they
// belong together.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { BUILD_META, type OfflineBuild, WORKER_FILE } from '../../src/offline/routes.ts';

const WORKER_SOURCE = resolve(import.meta.dirname, '../../src/offline/worker.ts');
const CATALOGUE = /\.json$/;

type Bundle = Rollup.OutputBundle;

/** The bundle's files that the given pages load, at once or later: scripts, styles, workers. */
export const filesOfPages = (bundle: Bundle, pages: readonly string[]): string[] => {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const file = bundle[fileName];
    if (file?.type !== 'chunk') return;
    const meta = file.viteMetadata;
    for (const next of [
      ...file.imports,
      ...file.dynamicImports,
      ...(meta?.importedCss ?? []),
      ...(meta?.importedAssets ?? []),
    ])
      visit(next);
  };
  for (const chunk of Object.values(bundle))
    if (
      chunk.type === 'chunk' &&
      chunk.isEntry &&
      pages.some((page) => chunk.facadeModuleId?.endsWith(`/${page}`))
    )
      visit(chunk.fileName);
  for (const page of pages) if (bundle[page]) files.add(page);
  return [...files].sort();
};

const contentOf = (file: Rollup.OutputAsset | Rollup.OutputChunk) =>
  file.type === 'chunk' ? file.code : file.source;

/** A build's id: the digest of its kept files' names and contents. */
export const buildId = (contents: readonly [string, string | Uint8Array][]): string => {
  const hash = createHash('sha256');
  for (const [name, content] of [...contents].sort(([a], [b]) => a.localeCompare(b)))
    hash.update(name).update('\0').update(content).update('\0');
  return hash.digest('hex').slice(0, 16);
};

/** The worker's script for a build: one classic script with the build written in. */
const workerScript = async (build: OfflineBuild): Promise<string> => {
  const { build: viteBuild } = await import('vite');
  const result = (await viteBuild({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { OFFLINE_BUILD: JSON.stringify(build) },
    build: {
      write: false,
      sourcemap: false,
      minify: true,
      rollupOptions: { input: WORKER_SOURCE, output: { format: 'iife', codeSplitting: false } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(result) ? result : [result]).flatMap(({ output }) => output);
  const entry = chunks.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!entry || chunks.length !== 1) throw new Error('the offline worker must build to one script');
  return entry.code;
};

/**
 * `pages`: the pages that play offline; `extras`: other files of theirs the build emits (manifests and
 * icons). The catalogues in the public folder are kept as well.
 */
export const offline = (pages: readonly string[], extras: readonly string[]): Plugin => {
  let publicDir = '';
  return {
    name: 'offline',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => void (publicDir = config.publicDir),
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const catalogues = publicDir
          ? readdirSync(publicDir)
              .filter((name) => CATALOGUE.test(name))
              .map((name): [string, Buffer] => [name, readFileSync(join(publicDir, name))])
          : [];
        const built = [...filesOfPages(bundle, pages), ...extras];
        const missing = built.filter((name) => !bundle[name]);
        if (missing.length > 0) throw new Error(`the offline files ${missing.join(', ')} are not built`);
        const id = buildId([
          ...built.map((name): [string, string | Uint8Array] => [name, contentOf(bundle[name])]),
          ...catalogues,
        ]);
        for (const page of pages) {
          const asset = bundle[page] as Rollup.OutputAsset;
          asset.source = String(asset.source).replace(
            '</title>',
            `</title>\n    <meta name="${BUILD_META}" content="${id}" />`,
          );
        }
        const files = [...built, ...catalogues.map(([name]) => name)].sort();
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await workerScript({ id, files }) });
      },
    },
  };
};
