// The page's side of the offline worker: it registers the worker its build came with, lets a worker of
// the same build take over at once, and for a new build asks the player to reload, or reloads by itself
// while the player is between games. Served pages only: the single-file page and pages opened from local
// files carry no build and register nothing.
import './offline.css';
import { BUILD_META, type OfflineMessage, WORKER_FILE } from './routes.ts';

export const NEW_VERSION_TEXT = 'NEW VERSION · RELOAD';

/** The build a page came with, as the build writes it into the page; null where it wrote none. */
export const pageBuild = (doc: Document): string | null =>
  doc.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content || null;

const send = (worker: ServiceWorker, message: OfflineMessage, ports: MessagePort[] = []) =>
  worker.postMessage(message, ports);

/** The build of a worker, as it answers. */
const buildOf = (worker: ServiceWorker): Promise<string> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => resolve(String(event.data));
    send(worker, { type: 'build' }, [channel.port2]);
  });

/** Shows the NEW VERSION · RELOAD button, once, over everything else. */
const offerReload = (doc: Document, reload: () => void): void => {
  if (doc.getElementById('new-version')) return;
  const button = doc.createElement('button');
  button.id = 'new-version';
  button.type = 'button';
  button.textContent = NEW_VERSION_TEXT;
  button.addEventListener('click', reload);
  doc.body.append(button);
};

export interface OfflineOptions {
  /** Whether the player is between games, where the page may reload without asking. */
  betweenGames: () => boolean;
}

/** Registers the offline worker of the page's build and follows the builds that come after it. */
export const keepOffline = ({ betweenGames }: OfflineOptions, win: Window = window): void => {
  const doc = win.document;
  const build = pageBuild(doc);
  const container = win.navigator.serviceWorker;
  if (!build || !container || !/^https?:$/.test(win.location.protocol)) return;
  let reloading = false;
  const onRegistered = (registration: ServiceWorkerRegistration) => {
    /** Lets a waiting worker take over, which reloads the page; with none waiting, reloads at once. */
    const takeUp = () => {
      reloading = true;
      if (registration.waiting) send(registration.waiting, { type: 'activate' });
      else win.location.reload();
    };
    /** A new build: the player chooses when, unless no game is under way. */
    const newBuild = () => (betweenGames() ? takeUp() : offerReload(doc, takeUp));
    const installed = async (worker: ServiceWorker) => {
      if ((await buildOf(worker)) === build) send(worker, { type: 'activate' });
      else newBuild();
    };
    container.addEventListener('controllerchange', () => {
      if (reloading) return win.location.reload();
      // A worker of another build took over for another page: this page's files may be gone from it.
      const controller = container.controller;
      if (controller) void buildOf(controller).then((id) => id !== build && newBuild());
    });
    if (registration.waiting && container.controller) void installed(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) void installed(worker);
      });
    });
    // A page left open looks for a new build whenever the player comes back to it.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') void registration.update().catch(() => undefined);
    });
  };
  container
    .register(WORKER_FILE, { scope: './' })
    .then(onRegistered, (error: unknown) =>
      console.warn('the offline worker could not be registered:', error),
    );
};
