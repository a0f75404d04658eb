// The built pages: precompressed copies where the client takes them, hashed assets cached for good, and
// each page with its content-security policy.
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  type PolicySettings,
  contentPolicy,
  policyPageOf,
  policySettingsFromEnv,
} from '../../src/shell/policy.ts';

/** Built files whose names carry a content hash. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** Pages, catalogues and the manifest: kept, but checked against their validators on every use. */
const REVALIDATE = 'no-cache';

/** The cache rule of a served file, by its path under the pages directory. */
export const cacheControlFor = (relativePath: string): string =>
  relativePath.split(/[\\/]/)[0] === HASHED_DIR ? FOREVER : REVALIDATE;

const PAGE = /\.html(\.br|\.gz)?$/;

/** The policy header of a served file: every page has one, other files none. */
export const policyHeaderFor = (relativePath: string, settings: PolicySettings): string | null =>
  PAGE.test(relativePath)
    ? contentPolicy(policyPageOf(relativePath.replace(/\.(br|gz)$/, '')), settings, 'header')
    : null;

export const servePages = async (
  app: FastifyInstance,
  pagesDir: string,
  policies: PolicySettings = policySettingsFromEnv({}, null),
): Promise<void> => {
  const root = pagesDir.endsWith(sep) ? pagesDir : pagesDir + sep;
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/play/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const relative = path.startsWith(root) ? path.slice(root.length) : path;
      res.setHeader('cache-control', cacheControlFor(relative));
      res.setHeader('vary', 'accept-encoding');
      const policy = policyHeaderFor(relative, policies);
      if (policy) res.setHeader('content-security-policy', policy);
    },
  });
};
