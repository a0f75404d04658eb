// The built pages: precompressed copies where the client takes them, hashed assets cached for good, and
// each page with its content-security policy.
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { inlineScripts, scriptDigest } from '../../src/common/inline-scripts.ts';
import {
  type PolicySettings,
  contentPolicy,
  policyPageOf,
  policySettingsFromEnv,
} from '../../src/common/policy.ts';

/** Built files whose names carry a content hash. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** Pages, catalogues and the manifest: kept, but checked against their validators on every use. */
const REVALIDATE = 'no-cache';

/** The cache rule of a served file, by its path under the pages directory. */
export const cacheControlFor = (relativePath: string): string =>
  relativePath.split(/[\\/]/)[0] === HASHED_DIR ? FOREVER : REVALIDATE;

const PAGE = /\.html(\.br|\.gz)?$/;
const FAVICON = 'favicon.ico';

/** The digests of a built page's inline scripts, as its policy admits them; none when it cannot be read. */
const inlineDigests = (file: string): string[] => {
  try {
    return inlineScripts(readFileSync(file, 'utf8')).map(scriptDigest);
  } catch {
    return [];
  }
};

/**
 * The policy header of a served file, by its path under the pages directory: every page has one, with
 * its inline scripts admitted by digest; other files have none.
 */
export const policyHeaderFor = (
  relativePath: string,
  settings: PolicySettings,
  digests: (page: string) => string[],
): string | null => {
  if (!PAGE.test(relativePath)) return null;
  const page = relativePath.replace(/\.(br|gz)$/, '');
  return contentPolicy(policyPageOf(page), settings, 'header', digests(page));
};

export const servePages = async (
  app: FastifyInstance,
  pagesDir: string,
  policies: PolicySettings = policySettingsFromEnv({}, null),
): Promise<void> => {
  const root = pagesDir.endsWith(sep) ? pagesDir : pagesDir + sep;
  // Built pages do not change while the server runs.
  const digests = new Map<string, string[]>();
  const digestsOf = (page: string) => {
    if (!digests.has(page)) digests.set(page, inlineDigests(join(pagesDir, page)));
    return digests.get(page)!;
  };
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/play/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const relative = path.startsWith(root) ? path.slice(root.length) : path;
      res.setHeader('cache-control', cacheControlFor(relative));
      res.setHeader('vary', 'accept-encoding');
      const policy = policyHeaderFor(relative, policies, digestsOf);
      if (policy) res.setHeader('content-security-policy', policy);
    },
  });
  // Browsers ask for the icon at the site's root; the build puts it beside the pages.
  app.get('/favicon.ico', (_request, reply) => reply.sendFile(FAVICON));
};
