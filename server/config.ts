// Settings from the environment, each with its documented default; a bad value stops the start with its name.
import { resolve } from 'node:path';
import { type PolicySettings, policySettingsFromEnv } from '../src/common/policy.ts';
import { ROOT } from './files.ts';

/** Where the server listens and what it serves besides the API. */
export interface ServerConfig {
  port: number;
  /** The bind address. */
  host: string;
  /** Connections the server keeps open at once for one client address (none for trusted proxies). */
  connectionsPerAddress?: number;
  /** Seconds a client may take to send a whole request, and its headers. */
  requestTimeout?: number;
  headersTimeout?: number;
  /** The built pages, served under /play/. */
  pagesDir: string;
  /** The hosts the pages' content-security policies admit; the pages' own origin alone when absent. */
  pagePolicies?: PolicySettings;
}

export interface MailSettings {
  /** SMTP relay; without one, messages are written to `outboxDir`. */
  smtp: { host: string; port: number; secure: boolean; user: string; password: string } | null;
  from: string;
  outboxDir: string;
}

export interface RateLimits {
  windowSeconds: number;
  /** Sign-ins, registrations and reset requests of one kind from one address. */
  perAddress: number;
  /** Registrations and reset requests for one email. */
  perEmail: number;
  /** Failed sign-ins for one email from one address, and from all addresses together. */
  loginFailuresPerAddress: number;
  loginFailuresPerEmail: number;
  /** Joins, polls and streams of codes the caller plays no part in, per account and per address. */
  codeMissesPerAccount: number;
  codeMissesPerAddress: number;
}

/** Open match event streams allowed at once on one server process. */
export interface StreamLimits {
  perPlayer: number;
  perAddress: number;
}

/** What the API needs to know. */
export interface ApiSettings {
  /** The game's website address, ending in "/", used for links. */
  siteUrl: string;
  /** Seconds of absence after which a player loses a running match. */
  abandonAfter: number;
  /** Seconds of disuse after which a sign-in token expires. */
  tokenLifetime: number;
  rateLimits: RateLimits;
  streams: StreamLimits;
  /** Invitations one player may have waiting at once. */
  waitingPerPlayer: number;
  /** The operators' calls: how many one operator may make in a rate-limit window, and for how many
   * seconds after its sign-in a session may make them. */
  admin: { requestsPerWindow: number; sessionMaxSeconds: number };
  /** log2 of the scrypt work factor for password hashes. */
  passwordHashCost: number;
  mail: MailSettings;
}

export interface Settings extends ServerConfig {
  api: ApiSettings;
  /** PostgreSQL connection address; without one the server keeps its data in SQLite under `dataDir`. */
  databaseUrl: string | null;
  database: DatabaseSettings;
  dataDir: string;
  logLevel: string;
  /** Whether to believe X-Forwarded-For: false, true, or a comma-separated list of proxy addresses. */
  trustProxy: boolean | string;
}

export interface DatabaseSettings {
  /** Connections of one app server's pool. */
  poolSize: number;
  /** Milliseconds to wait for a connection, and for one statement. */
  connectTimeoutMs: number;
  statementTimeoutMs: number;
}

type Env = NodeJS.ProcessEnv;

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
};

const integer = (env: Env, name: string, fallback: number, min: number, max: number): number => {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
};

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const value = text(env, name, String(fallback)).toLowerCase();
  if (value !== 'true' && value !== 'false') throw new Error(`${name} must be true or false, not "${value}"`);
  return value === 'true';
};

const siteUrl = (env: Env, port: number): string => {
  const value = text(env, 'SITE_URL', `http://localhost:${port}/`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`SITE_URL must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`SITE_URL must be an http or https address, not "${value}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
};

const databaseUrl = (env: Env): string | null => {
  const value = text(env, 'DATABASE_URL', '');
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return value;
};

const trustProxy = (env: Env): boolean | string => {
  const value = text(env, 'TRUST_PROXY', 'false');
  return value === 'true' || value === 'false' ? value === 'true' : value;
};

const mail = (env: Env, site: string, dataDir: string): MailSettings => {
  const host = text(env, 'SMTP_HOST', '');
  const secure = flag(env, 'SMTP_SECURE', false);
  return {
    smtp: host
      ? {
          host,
          port: integer(env, 'SMTP_PORT', secure ? 465 : 587, 1, 65535),
          secure,
          user: text(env, 'SMTP_USER', ''),
          password: text(env, 'SMTP_PASSWORD', ''),
        }
      : null,
    from: text(env, 'MAIL_FROM', `Tessarin Chess <no-reply@${new URL(site).hostname}>`),
    outboxDir: resolve(dataDir, 'outbox'),
  };
};

/** What a server takes of its clients when nothing else is said. */
export const CONNECTION_DEFAULTS = { connectionsPerAddress: 256, requestTimeout: 30, headersTimeout: 20 };

/** The request and header timeouts; the headers must come within the request's time. */
const timeouts = (env: Env) => {
  const requestTimeout = integer(env, 'REQUEST_TIMEOUT', CONNECTION_DEFAULTS.requestTimeout, 1, 3600);
  const headersTimeout = integer(
    env,
    'HEADERS_TIMEOUT',
    Math.min(CONNECTION_DEFAULTS.headersTimeout, requestTimeout),
    1,
    3600,
  );
  if (headersTimeout > requestTimeout)
    throw new Error(
      `HEADERS_TIMEOUT (${headersTimeout}) must not exceed REQUEST_TIMEOUT (${requestTimeout})`,
    );
  return { requestTimeout, headersTimeout };
};

export const configFromEnv = (env: Env = process.env): Settings => {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = resolve(ROOT, text(env, 'DATA_DIR', '.data'));
  const site = siteUrl(env, port);
  return {
    port,
    host: text(env, 'HOST', 'localhost'),
    connectionsPerAddress: integer(
      env,
      'CONNECTIONS_PER_ADDRESS',
      CONNECTION_DEFAULTS.connectionsPerAddress,
      1,
      1_000_000,
    ),
    ...timeouts(env),
    pagesDir: resolve(ROOT, text(env, 'PAGES_DIR', 'dist/play')),
    pagePolicies: policySettingsFromEnv(env, site),
    databaseUrl: databaseUrl(env),
    database: {
      poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
      connectTimeoutMs: 1000 * integer(env, 'DATABASE_CONNECT_TIMEOUT', 5, 1, 600),
      statementTimeoutMs: 1000 * integer(env, 'DATABASE_STATEMENT_TIMEOUT', 10, 1, 3600),
    },
    dataDir,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxy(env),
    api: {
      siteUrl: site,
      abandonAfter: integer(env, 'ABANDON_AFTER', 900, 60, 7 * 24 * 3600),
      tokenLifetime: integer(env, 'TOKEN_LIFETIME', 30 * 24 * 3600, 3600, 366 * 24 * 3600),
      rateLimits: {
        windowSeconds: integer(env, 'RATE_LIMIT_WINDOW', 900, 1, 24 * 3600),
        perAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', 30, 1, 1_000_000),
        perEmail: integer(env, 'RATE_LIMIT_PER_EMAIL', 10, 1, 1_000_000),
        loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 10, 1, 1_000_000),
        loginFailuresPerEmail: integer(env, 'LOGIN_FAILURES_PER_EMAIL', 100, 1, 1_000_000),
        codeMissesPerAccount: integer(env, 'CODE_MISSES_PER_ACCOUNT', 30, 1, 1_000_000),
        codeMissesPerAddress: integer(env, 'CODE_MISSES_PER_ADDRESS', 60, 1, 1_000_000),
      },
      streams: {
        perPlayer: integer(env, 'STREAMS_PER_PLAYER', 4, 1, 1000),
        perAddress: integer(env, 'STREAMS_PER_ADDRESS', 64, 1, 1_000_000),
      },
      waitingPerPlayer: integer(env, 'WAITING_MATCHES_PER_PLAYER', 10, 1, 1000),
      admin: {
        requestsPerWindow: integer(env, 'ADMIN_REQUESTS_PER_WINDOW', 600, 1, 1_000_000),
        sessionMaxSeconds: integer(env, 'ADMIN_SESSION_MAX', 8 * 3600, 60, 7 * 24 * 3600),
      },
      passwordHashCost: integer(env, 'PASSWORD_HASH_COST', 15, 10, 20),
      mail: mail(env, site, dataDir),
    },
  };
};
