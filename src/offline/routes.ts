// How the offline worker answers each request of the pages it keeps. Pure: it runs in the worker and in
// the tests alike.

/** What the build hands the worker: its build and the files of that build it keeps, relative to it. */
export interface OfflineBuild {
  id: string;
  files: readonly string[];
}

/** The worker's file beside the pages, and the tag of a page that names its build. */
export const WORKER_FILE = 'sw.js';
export const BUILD_META = 'tessarin-build';

/** The folder of hashed files: a name there never stands for two contents. */
export const HASHED_DIR = 'assets/';
const BUILD_CACHE_PREFIX = 'tessarin-build-';
/** The cache that names the build whose worker is active. */
export const ACTIVE_CACHE = 'tessarin-active';

/** The cache of one build's files. */
export const cacheName = (id: string): string => `${BUILD_CACHE_PREFIX}${id}`;

export type Route =
  /** Kept by its hashed name: from any build's cache, else from the network. */
  | { kind: 'asset' }
  /** A page or another file of the build: from the network, else this build's copy of `file`. */
  | { kind: 'fresh'; file: string }
  /** Left to the browser: other origins, the API, anything the build does not keep. */
  | { kind: 'pass' };

const PASS: Route = { kind: 'pass' };

/** The route of a request; `scope` is the address of the folder the worker keeps, ending in "/". */
export const routeOf = (
  { method, url }: { method: string; url: string },
  scope: string,
  build: OfflineBuild,
): Route => {
  if (method !== 'GET') return PASS;
  const address = new URL(url);
  const base = new URL(scope);
  if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname)) return PASS;
  const file = address.pathname.slice(base.pathname.length);
  if (file.startsWith(HASHED_DIR)) return { kind: 'asset' };
  const kept = file === '' || file.endsWith('/') ? `${file}index.html` : file;
  return build.files.includes(kept) ? { kind: 'fresh', file: kept } : PASS;
};

/**
 * The caches a build drops when its worker takes over from the worker of `previous`: every build's but
 * these two, since pages of the previous build may still be open and load their files later.
 */
export const staleCaches = (
  names: readonly string[],
  build: OfflineBuild,
  previous: string | null,
): string[] => {
  const keep = [build.id, previous].map((id) => id && cacheName(id));
  return names.filter((name) => name.startsWith(BUILD_CACHE_PREFIX) && !keep.includes(name));
};

/** Messages between a page and the worker. */
export type OfflineMessage = { type: 'build' } | { type: 'activate' };
