// The client's surroundings in a web page: fetch, localStorage, timers, page visibility and connectivity.
import type { AccountEnv } from './account.ts';
import { type NativeShell, NO_NATIVE_SHELL, detectPlatform } from './platform.ts';
import type { AccountStorage } from './session.ts';

/**
 * The game's website address: the build's `VITE_SITE_URL` when set (the apps, whose pages are local
 * files, must set it), else the site the page was loaded from.
 */
export const siteAddress = (configured: string | undefined, page: URL): string =>
  configured ? configured : new URL('/', page).href;

const pageStorage = (): AccountStorage => ({
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  keys: () => Object.keys(window.localStorage),
});

export const pageAccountEnv = (
  playing: () => boolean,
  native: NativeShell = NO_NATIVE_SHELL,
): AccountEnv => ({
  siteAddress: siteAddress(import.meta.env.VITE_SITE_URL, new URL(location.href)),
  fetch: (url, init) => window.fetch(url, init),
  storage: pageStorage(),
  platform: detectPlatform(native, location.protocol, navigator.userAgent),
  visibility: {
    hidden: () => document.visibilityState === 'hidden',
    onVisible: (callback) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') callback();
      }),
  },
  every: (ms, callback) => void window.setInterval(callback, ms),
  onReconnect: (callback) => window.addEventListener('online', callback),
  now: () => Date.now(),
  random: () => Math.random(),
  playing,
});
