import { join } from 'node:path';
import type { Settings } from '../config.ts';
import { type MatchSignals, localSignals, postgresSignals } from '../services/match-signals.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

type Log = { error(details: object, message: string): void };

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string): string => join(dataDir, 'tessarin.sqlite');

/** PostgreSQL when DATABASE_URL names one, else the SQLite file under the data folder. */
export const openDataStore = (
  { databaseUrl, dataDir, database }: Settings,
  log: Log,
): Promise<Store> | Store =>
  databaseUrl ? openPostgresStore(databaseUrl, { ...database, log }) : openSqliteStore(sqliteFile(dataDir));

/** The store, with the signals of match changes that reach every app server on the same data. */
export const openStore = async (
  settings: Settings,
  log: Log,
): Promise<{ store: Store; signals: MatchSignals; where: string }> => {
  const store = await openDataStore(settings, log);
  const { databaseUrl, dataDir, database } = settings;
  if (!databaseUrl) return { store, signals: localSignals(), where: sqliteFile(dataDir) };
  return { store, signals: await postgresSignals(databaseUrl, { ...database, log }), where: 'PostgreSQL' };
};
