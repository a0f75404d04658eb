// The API in a test: a server on a store of the test's choice (a fresh SQLite in memory by default), a
// clock the test moves, mail kept in a list, and calls made with app.inject, so nothing listens on a port.
import { tmpdir } from 'node:os';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { API_PREFIX } from '../paths.ts';
import type { Mail } from '../services/mail.ts';
import type { MatchSignals } from '../services/match-signals.ts';
import { openSqliteStore } from '../store/sqlite.ts';
import type { Store } from '../store/store.ts';

export const START = Date.UTC(2026, 0, 1);

export interface CallOptions {
  token?: string;
  /** An object is sent as JSON; a string as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The caller's address, for the rate limits. */
  ip?: string;
}

export interface TestApi {
  app: FastifyInstance;
  store: Store;
  mails: Mail[];
  /** Moves the server's clock on, firing the server's timers that fall due. */
  advance(seconds: number): void;
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: CallOptions,
  ): Promise<LightMyRequestResponse>;
  /** Registers a player and answers the session's token. */
  signUp(name: string): Promise<string>;
}

export interface TestApiOptions {
  store?: Store;
  /** Settings, as environment variables. */
  env?: Record<string, string>;
  logStream?: { write(line: string): void };
  /** The clock to start from, in milliseconds. */
  startAt?: number;
  signals?: MatchSignals;
  heartbeatMs?: number;
}

let players = 0;

/** Timers that fire when the test's clock passes their time, not the wall clock's. */
const fakeTimers = (now: () => number) => {
  const pending = new Set<{ at: number; callback: () => void }>();
  return {
    after: (ms: number, callback: () => void) => {
      const timer = { at: now() + ms, callback };
      pending.add(timer);
      return () => void pending.delete(timer);
    },
    due: () => {
      for (const timer of [...pending].sort((a, b) => a.at - b.at))
        if (timer.at <= now() && pending.delete(timer)) timer.callback();
    },
  };
};

export const startApi = async ({
  store,
  env = {},
  logStream,
  startAt = START,
  signals,
  heartbeatMs,
}: TestApiOptions = {}): Promise<TestApi> => {
  const settings = configFromEnv({ PASSWORD_HASH_COST: '10', RATE_LIMIT_PER_ADDRESS: '1000', ...env });
  const apiStore = store ?? openSqliteStore(':memory:');
  const mails: Mail[] = [];
  let now = startAt;
  const timers = fakeTimers(() => now);
  const app = await buildApp(
    { ...settings, pagesDir: tmpdir(), logLevel: logStream ? 'info' : 'silent', logStream },
    {
      settings: settings.api,
      store: apiStore,
      mailer: { describe: 'a list', send: async (m) => void mails.push(m) },
      now: () => now,
      signals,
      heartbeatMs,
      after: timers.after,
    },
  );
  const call: TestApi['call'] = (method, path, { token, body, headers = {}, ip } = {}) =>
    app.inject({
      method,
      url: `${API_PREFIX}/${path}`,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress: ip,
    });
  return {
    app,
    store: apiStore,
    mails,
    advance: (seconds) => {
      now += seconds * 1000;
      timers.due();
    },
    call,
    async signUp(name) {
      const email = `${name.toLowerCase().replace(/\W/g, '')}.${++players}@example.org`;
      const answer = await call('POST', 'register', {
        body: { name, email, password: `${name} password`, platform: 'web' },
      });
      if (answer.statusCode !== 200) throw new Error(`sign-up of ${name} failed: ${answer.body}`);
      return answer.json().token as string;
    },
  };
};
