import { join } from 'node:path';
import type { Settings } from '../config.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

/** PostgreSQL when DATABASE_URL names one, else the SQLite file under the data folder. */
export const openStore = async ({
  databaseUrl,
  dataDir,
}: Settings): Promise<{ store: Store; where: string }> =>
  databaseUrl
    ? { store: await openPostgresStore(databaseUrl), where: 'PostgreSQL' }
    : { store: openSqliteStore(join(dataDir, 'tessarin.sqlite')), where: join(dataDir, 'tessarin.sqlite') };
