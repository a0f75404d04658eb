// The built pages: precompressed copies where the client takes them, hashed assets cached for good.
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Built files whose names carry a content hash. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** Pages, catalogues and the manifest: kept, but checked against their validators on every use. */
const REVALIDATE = 'no-cache';

/** The cache rule of a served file, by its path under the pages directory. */
export const cacheControlFor = (relativePath: string): string =>
  relativePath.split(/[\\/]/)[0] === HASHED_DIR ? FOREVER : REVALIDATE;

export const servePages = async (app: FastifyInstance, pagesDir: string): Promise<void> => {
  const root = pagesDir.endsWith(sep) ? pagesDir : pagesDir + sep;
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/play/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(path.startsWith(root) ? path.slice(root.length) : path));
      res.setHeader('vary', 'accept-encoding');
    },
  });
};
