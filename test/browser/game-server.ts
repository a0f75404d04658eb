// The whole game server as a test runs it: the pages (when given) and the API on a fresh SQLite file in a
// temporary folder, mail kept in a list, on a free loopback port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';
import type { Mail } from '../../server/services/mail.ts';
import { openSqliteStore } from '../../server/store/sqlite.ts';

export interface GameServer {
  /** The website address, ending in "/". */
  site: string;
  mails: Mail[];
  close(): Promise<void>;
}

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
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    site: `${address}/`,
    mails,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
};
