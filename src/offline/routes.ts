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
export const CACHE_PREFIX = 'tessarin-';

export const cacheName = (build: OfflineBuild): string => `${CACHE_PREFIX}${build.id}`;

export type Route =
  /** Kept by its hashed name: from the cache, else from the network. */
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
  if (file.startsWith(HASHED_DIR)) return build.files.includes(file) ? { kind: 'asset' } : PASS;
  const kept = file === '' || file.endsWith('/') ? `${file}index.html` : file;
  return build.files.includes(kept) ? { kind: 'fresh', file: kept } : PASS;
};

/** The caches an activated build drops: every earlier build's. */
export const staleCaches = (names: readonly string[], build: OfflineBuild): string[] =>
  names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(build));

/** Messages between a page and the worker. */
export type OfflineMessage = { type: 'build' } | { type: 'activate' };
