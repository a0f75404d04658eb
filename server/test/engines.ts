// The two databases a test suite runs on: SQLite files in a temporary folder, and a PostgreSQL cluster the
// suite starts itself. Where PostgreSQL cannot run its tests are skipped with a banner in the output, or,
// with TESSARIN_REQUIRE_POSTGRES=1 (as in CI), the suite fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { type MatchSignals, localSignals, postgresSignals } from '../services/match-signals.ts';
import { openPostgresStore } from '../store/postgres.ts';
import { openSqliteStore } from '../store/sqlite.ts';
import type { Store } from '../store/store.ts';
import { type PgCluster, announceMissing, postgresAvailability, startPgCluster } from './pg-cluster.ts';

/** One test's database: opened as often as the test likes, and written to behind the store's back. */
export interface TestDatabase {
  open(): Promise<Store>;
  raw(sql: string): Promise<void>;
  /** The rows of a query made behind the store's back. */
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** Word of match changes among the app servers on this database. */
  signals(): Promise<MatchSignals>;
  /** The database server, where there is one to restart. */
  server: Pick<PgCluster, 'restart' | 'pause' | 'resume'> | null;
  /** The database's connection address, where it has one. */
  address: string | null;
}

export interface Engine {
  name: string;
  /** Null when the engine can run here, else why not. */
  missing: string | null;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  fresh(): Promise<TestDatabase>;
}

const sqlite = (): Engine => {
  let folder = '';
  let files = 0;
  return {
    name: 'SQLite',
    missing: null,
    setUp: async () => {
      folder = mkdtempSync(join(tmpdir(), 'tessarin-store-'));
    },
    tearDown: async () => rmSync(folder, { recursive: true, force: true }),
    fresh: async () => {
      const file = join(folder, `store-${++files}.sqlite`);
      // Servers on one SQLite file run in one process, so they share one in-process table of listeners.
      const shared = localSignals();
      return {
        signals: async () => shared,
        server: null,
        address: null,
        open: async () => openSqliteStore(file),
        raw: async (sql) => {
          const db = new Database(file);
          db.exec(sql);
          db.close();
        },
        query: async (sql) => {
          const db = new Database(file, { readonly: true });
          const rows = db.prepare(sql).all() as Record<string, unknown>[];
          db.close();
          return rows;
        },
      };
    },
  };
};

const quiet = { error: () => {} };

const postgres = (): Engine => {
  const available = postgresAvailability();
  let cluster: PgCluster | null = null;
  return {
    name: 'PostgreSQL',
    missing: available.ok ? null : available.reason,
    setUp: async () => {
      if (available.ok) cluster = await startPgCluster(available.binDir);
    },
    tearDown: async () => cluster?.stop(),
    fresh: async () => {
      const url = await cluster!.newDatabase();
      const query = async (sql: string) => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          return (await client.query(sql)).rows;
        } finally {
          await client.end();
        }
      };
      return {
        server: cluster,
        address: url,
        // Tests drop connections on purpose; what that logs is no news.
        open: () => openPostgresStore(url, { log: quiet }),
        signals: () => postgresSignals(url, { log: quiet }),
        raw: async (sql) => {
          await query(sql);
        },
        query,
      };
    },
  };
};

/** Both engines; says loudly which one cannot run, and fails when PostgreSQL is required. */
export const engines = (): Engine[] => {
  const all = [sqlite(), postgres()];
  for (const { name, missing } of all) if (missing) announceMissing(`the ${name} tests`, missing);
  return all;
};
