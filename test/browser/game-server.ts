// The whole game server as a test runs it: the pages (when given) and the API on a fresh SQLite file in a
// temporary folder, mail kept in a list, on a free loopback port. Or the server as its own process, as
// `tsx server/main.ts` runs it, with the settings a test gives.
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type PluginOption, build } from 'vite';
import { buildApp } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import type { Mail } from '../../server/services/mail.ts';
import { openSqliteStore } from '../../server/store/sqlite.ts';
import { launchServer } from '../../server/test/server-process.ts';
import { withEnv } from './deployment.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const EVENTS_PATH = /\/match\/[^/?]+\/events(\?|$)/;

export interface GameServer {
  /** The website address, ending in "/". */
  site: string;
  /** The data folder, with the SQLite file, as DATA_DIR names it. */
  dataDir: string;
  mails: Mail[];
  /** Drops the connection of every open match event stream, as a failing network would; answers how many. */
  cutStreams(): number;
  close(): Promise<void>;
}

/** The responses of the match event streams open now. */
const openStreams = () => {
  const open = new Set<ServerResponse>();
  return {
    watch(request: IncomingMessage, response: ServerResponse) {
      if (!EVENTS_PATH.test(request.url ?? '')) return;
      open.add(response);
      response.once('close', () => open.delete(response));
    },
    cut(): number {
      const count = open.size;
      for (const response of open) response.socket?.destroy();
      open.clear();
      return count;
    },
  };
};

/** `env`: further deployment variables, such as the hosts of the pages' policies. */
export const startGameServer = async (
  pagesDir?: string,
  env: Record<string, string> = {},
): Promise<GameServer> => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessarin-data-'));
  const settings = configFromEnv({ ...env, PASSWORD_HASH_COST: '10', DATA_DIR: dataDir });
  const mails: Mail[] = [];
  const app = await buildApp(
    { ...settings, pagesDir: pagesDir ?? dataDir, logLevel: 'silent' },
    {
      settings: settings.api,
      store: openSqliteStore(join(dataDir, 'tessarin.sqlite')),
      mailer: { describe: 'a list', send: async (mail) => void mails.push(mail) },
    },
  );
  const streams = openStreams();
  app.server.on('request', streams.watch);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    site: `${address}/`,
    dataDir,
    mails,
    cutStreams: streams.cut,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
};

export interface BuiltPages {
  dir: string;
  remove(): Promise<void>;
}

/**
 * Builds the pages into a fresh folder; `env` holds deployment variables for the build, `plugins` more
 * build plugins.
 */
export const buildPages = async (
  env: Record<string, string> = {},
  plugins: PluginOption[] = [],
): Promise<BuiltPages> => {
  const dir = await mkdtemp(join(tmpdir(), 'tessarin-pages-'));
  await withEnv(env, () =>
    build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
      plugins,
    }),
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
};

export interface ServerProcess {
  /** The website address, ending in "/". */
  site: string;
  /** Ends the process as a deployment does, with SIGTERM. */
  close(): Promise<void>;
}

/**
 * Starts `server/main.ts` in a process of its own on a free loopback port with a fresh data folder and
 * cheap password hashes, and `env` over that (DATABASE_URL, PAGES_DIR, …).
 */
export const startServerProcess = async (env: Record<string, string>): Promise<ServerProcess> => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tessarin-data-'));
  const server = await launchServer(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PASSWORD_HASH_COST: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
  }).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    site: `${server.address}/`,
    async close() {
      if (server.child.exitCode === null) server.child.kill('SIGTERM');
      await server.exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
};

/** The game's API under a site's address. */
export const API = 'wp-json/tessarin/v1/';

export const authorization = (token: string) => ({ authorization: `Bearer ${token}` });

/** A call of the site's API as a device makes it: its answer's body. */
export const apiCall = async (
  site: string,
  path: string,
  { body, token }: { body?: object; token?: string } = {},
) => {
  const response = await fetch(`${site}${API}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token && authorization(token)) },
    body: body && JSON.stringify(body),
  });
  return response.json();
};
