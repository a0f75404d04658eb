// The offline worker: it keeps one build's pages, scripts, styles, icons and catalogues, so that the
// games played on this device start and play without a network. Hashed files come from the cache first;
// pages and other files from the network first, with this build's copy when the network fails. A new
// build waits until a page lets it take over, and then drops the files of every build but its own and
// the one it took over from, whose pages may still be open.
import {
  ACTIVE_CACHE,
  type OfflineBuild,
  type OfflineMessage,
  cacheName,
  routeOf,
  staleCaches,
} from './routes.ts';

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build. */
declare const OFFLINE_BUILD: OfflineBuild;

const build = OFFLINE_BUILD;
const CACHE = cacheName(build.id);
/** The key under which the active build's id is kept. */
const ACTIVE_KEY = 'build';
/** A page's network answer is awaited this long before this build's copy is shown instead. */
const NETWORK_PATIENCE_MS = 6000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Fetched afresh and kept here only, not in the browser's cache as well.
      .then((cache) => cache.addAll(build.files.map((file) => new Request(file, { cache: 'no-store' })))),
  );
});

/** Makes this build the active one; answers the build that was active before, if any. */
const takeOver = async (): Promise<string | null> => {
  const active = await caches.open(ACTIVE_CACHE);
  const previous = (await (await active.match(ACTIVE_KEY))?.text()) ?? null;
  await active.put(ACTIVE_KEY, new Response(build.id));
  return previous;
};

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const previous = await takeOver();
      const stale = staleCaches(await caches.keys(), build, previous);
      await Promise.all(stale.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data as OfflineMessage;
  if (message?.type === 'build') event.ports[0]?.postMessage(build.id);
  else if (message?.type === 'activate') void self.skipWaiting();
});

const kept = async (file: string): Promise<Response | undefined> =>
  (await caches.open(CACHE)).match(new URL(file, self.registration.scope).href);

const fromCacheFirst = async (request: Request): Promise<Response> =>
  (await caches.match(request)) ?? fetch(request);

const fromNetworkFirst = async (request: Request, file: string): Promise<Response> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), NETWORK_PATIENCE_MS);
  });
  try {
    return await Promise.race([fetch(request), patience]);
  } catch (error) {
    const copy = await kept(file);
    if (copy) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
};

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request, self.registration.scope, build);
  if (route.kind === 'asset') event.respondWith(fromCacheFirst(request));
  else if (route.kind === 'fresh') event.respondWith(fromNetworkFirst(request, route.file));
});
