// A page for the client in tests: storage in memory, a scripted server, timers and visibility by hand.
import type { AccountEnv } from './account.ts';
import type { AccountStorage } from './session.ts';

/**
 * Storage in a Map, whose `keys()` gives a copy, so entries can be removed while a caller walks
 * the list.
 */
export class MemoryAccountStorage implements AccountStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

/**
 * A request as tests compare it: the path without the API base, the body parsed from JSON, and the
 * untouched `init` beside them.
 */
export interface SentRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
}

/** What the scripted server does with a request: an answer, or "offline" for no answer at all. */
export type Script = (request: SentRequest) => Response | 'offline' | Promise<Response | 'offline'>;

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const SITE = 'https://game.example/';

export interface FakePage {
  env: AccountEnv;
  storage: MemoryAccountStorage;
  requests: SentRequest[];
  /** Replaces the server's script. */
  serve(script: Script): void;
  /** Runs the repeating timers once, as if their interval had passed. */
  tick(): void;
  timerCount(): number;
  setHidden(hidden: boolean): void;
  reconnect(): void;
  playing: boolean;
}

export const fakePage = (script: Script = () => json({ ok: true })): FakePage => {
  const storage = new MemoryAccountStorage();
  const requests: SentRequest[] = [];
  const timers: (() => void)[] = [];
  const onVisible: (() => void)[] = [];
  const onReconnect: (() => void)[] = [];
  let hidden = false;
  let serve = script;
  // Held in a constant so that `env.playing` can read `page.playing` at each call; a test switches
  // it by assignment.
  const page: FakePage = {
    storage,
    requests,
    playing: false,
    env: {
      siteAddress: SITE,
      storage,
      platform: 'web',
      fetch: async (url, init) => {
        const request: SentRequest = {
          path: url.slice(`${SITE}wp-json/tessarin/v1/`.length),
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
          init,
        };
        // Recorded before the script runs, so a request that ends "offline" is still counted.
        requests.push(request);
        const answer = await serve(request);
        if (answer === 'offline') throw new TypeError('fetch failed');
        return answer;
      },
      visibility: { hidden: () => hidden, onVisible: (callback) => void onVisible.push(callback) },
      // The interval is ignored: callbacks run only on `tick`, and `timerCount` is the number
      // registered so far.
      every: (_ms, callback) => void timers.push(callback),
      onReconnect: (callback) => void onReconnect.push(callback),
      // A fixed time and a fixed random number make results that depend on them the same in each
      // run.
      now: () => Date.UTC(2026, 0, 1),
      random: () => 0.5,
      playing: () => page.playing,
    },
    serve: (next) => void (serve = next),
    tick: () => timers.forEach((callback) => callback()),
    timerCount: () => timers.length,
    setHidden(next) {
      // The flag changes first, so that callbacks asking `hidden()` see the new state. Showing a
      // page that is already visible runs them again.
      hidden = next;
      if (!next) onVisible.forEach((callback) => callback());
    },
    reconnect: () => onReconnect.forEach((callback) => callback()),
  };
  return page;
};

/** Lets every answer that is already on its way arrive. */
export const settle = async (): Promise<void> => {
  // Each round waits for a real zero-delay timer, which lets pending promise steps run first. Ten
  // rounds cover chains of several awaits. With fake timers that nobody advances, this would not
  // finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
