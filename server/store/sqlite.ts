// The store in one SQLite file (WAL mode), the embedded default. Statements are prepared once, on first
// use; a transaction is an IMMEDIATE one, so other processes on the same file wait their turn, and within
// this process nothing else runs on the connection until it ends. A file that stays busy or locked, a full
// disk or a failing one make operations fail with `StoreUnavailable`, and a failed transaction has written
// nothing.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { APPLIED_VERSIONS, migrationsAfter, versionTable } from './schema.ts';
import { type Db, type Queries, SQLITE, type Sql, render } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import type { Store } from './store.ts';
import { guardStore } from './unavailable.ts';

/** Result codes of a file that is busy, full, unwritable or failing, not of a wrong statement. */
const UNAVAILABLE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

export const sqliteUnavailable = (error: unknown): boolean =>
  error instanceof Database.SqliteError && UNAVAILABLE_CODES.test(error.code);

/** The statements on one connection, each prepared the first time it runs. */
const connectionQueries = (db: Database.Database) => {
  const prepared = new Map<string, Database.Statement>();
  const statement = (query: Sql) => {
    const { text, values } = render(query, SQLITE);
    let found = prepared.get(text);
    if (!found) prepared.set(text, (found = db.prepare(text)));
    return { found, values };
  };
  return {
    rows: <R>(query: Sql): R[] => {
      const { found, values } = statement(query);
      return found.all(...values) as R[];
    },
    run: (query: Sql): number => {
      const { found, values } = statement(query);
      return found.run(...values).changes;
    },
  };
};

const migrate = (db: Database.Database, queries: ReturnType<typeof connectionQueries>): void => {
  db.exec(versionTable(SQLITE.types));
  db.transaction(() => {
    const applied = queries.rows<{ version: number }>(APPLIED_VERSIONS).map((r) => r.version);
    for (const { ddl, record } of migrationsAfter(applied, SQLITE.types, Date.now())) {
      db.exec(ddl);
      queries.run(record);
    }
  }).immediate();
};

/** The connection as a `Db`: a query waits while a transaction of this process holds the connection. */
const sqliteDb = (db: Database.Database, queries: ReturnType<typeof connectionQueries>): Db => {
  let held: Promise<void> | null = null;
  const direct: Queries = { rows: async (q) => queries.rows(q), run: async (q) => queries.run(q) };
  return {
    dialect: SQLITE,
    rows: async (query) => {
      while (held) await held;
      return queries.rows(query);
    },
    run: async (query) => {
      while (held) await held;
      return queries.run(query);
    },
    transaction: async (work) => {
      while (held) await held;
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back by itself (a full disk, an I/O error).
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        held = null;
        release();
      }
    },
    close: async () => {
      db.close();
    },
  };
};

/**
 * Opens (creating when needed) the database file and brings its schema up to date. A statement waits
 * `busyTimeoutMs` for a file another process is writing, blocking this one meanwhile.
 */
export const openSqliteStore = (file: string, { busyTimeoutMs = 5000 } = {}): Store => {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const queries = connectionQueries(db);
  try {
    migrate(db, queries);
  } catch (error) {
    db.close();
    throw error;
  }
  return guardStore(sqlStore(sqliteDb(db, queries)), sqliteUnavailable);
};
