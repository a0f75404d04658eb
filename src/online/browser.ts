// The online controller's surroundings in a web page: timers, visibility, connectivity, the address and
// history, the share sheet and the match stream where the browser has them.
import { siteAddress } from '../account/browser.ts';
import { apiBase } from '../account/request.ts';
import type { OnlineEnv } from './controller.ts';
import { canStream, createFetchStream } from './stream.ts';

const site = () => siteAddress(import.meta.env.VITE_SITE_URL, new URL(location.href));

export const pageOnlineEnv = (clipboard: OnlineEnv['clipboard'], lowTime: () => void): OnlineEnv => ({
  siteAddress: site(),
  now: () => Date.now(),
  lowTime,
  after(ms, callback) {
    const handle = window.setTimeout(callback, ms);
    return () => window.clearTimeout(handle);
  },
  hidden: () => document.visibilityState === 'hidden',
  onVisible: (callback) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') callback();
    }),
  onReconnect: (callback) => window.addEventListener('online', callback),
  search: () => location.search,
  dropQuery: () => history.replaceState(history.state, '', location.pathname),
  load: (url) => location.assign(url),
  clipboard,
  ...(typeof navigator.share === 'function' ? { share: (data) => navigator.share(data) } : {}),
  ...(canStream()
    ? { stream: createFetchStream(apiBase(site()), (url, init) => window.fetch(url, init)) }
    : {}),
});
