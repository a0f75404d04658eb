// The store in PostgreSQL, for several app servers sharing one database: its statements run on a pool of
// connections, a transaction on one of them, and its row locks make racing app servers wait. A database
// that goes away (restarted, unreachable, too slow) makes operations fail with `StoreUnavailable`; the pool
// connects again by itself when it is back.
import pg from 'pg';
import { APPLIED_VERSIONS, migrationsAfter, versionTable } from './schema.ts';
import { type Db, POSTGRES, type Queries, render } from './sql.ts';
import { sqlStore } from './sql-store.ts';
import type { Store } from './store.ts';
import { guardStore } from './unavailable.ts';

/** Any number that fits: app servers starting together take turns at the migrations. */
const MIGRATION_LOCK = 7_113_551;

/** BIGINT columns and counts arrive as numbers; every time and count here fits in 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Satisfied by the pool and by a single client, so `rows` can run inside a transaction or outside
 * one.
 */
type Queryable = Pick<pg.Pool, 'query'>;

/**
 * SQLSTATE classes and codes of a database that is away or overloaded rather than of a wrong statement:
 * connection exceptions, insufficient resources, shutdown and start-up, a cancelled (timed-out) statement,
 * a read-only server (a standby during fail-over).
 */
const AWAY_STATES = /^(08|53|57P0[1-4]$|57014$|25006$)/;
const AWAY_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** The driver's own words for a lost or timed-out connection. */
const AWAY_DRIVER =
  /connection terminated|timeout exceeded|connection timeout|not queryable|query read timeout/i;

export const postgresUnavailable = (error: unknown): boolean => {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return AWAY_STATES.test(code) || AWAY_SOCKET.has(code);
  return AWAY_DRIVER.test(error.message);
};

export interface PostgresOptions {
  /** Connections of this app server's pool. */
  poolSize?: number;
  /** How long to wait for a connection, new or from the pool, in milliseconds. */
  connectTimeoutMs?: number;
  /** How long one statement may run, in milliseconds. */
  statementTimeoutMs?: number;
  log?: { error(details: object, message: string): void };
}

/** The connection settings of every client: the pool's and the match signals' listening one. */
export const clientSettings = (
  connectionString: string,
  { connectTimeoutMs = 5000, statementTimeoutMs = 10_000 }: PostgresOptions,
): pg.ClientConfig => ({
  connectionString,
  connectionTimeoutMillis: connectTimeoutMs,
  statement_timeout: statementTimeoutMs,
  // A database that stops answering without closing the connection is given up on a little later.
  query_timeout: statementTimeoutMs + 2000,
  idle_in_transaction_session_timeout: statementTimeoutMs,
  keepAlive: true,
});

/** Connects a pool to the database and brings its schema up to date. */
export const openPostgresStore = async (
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Store> => {
  const { poolSize = 10, log = console } = options;
  const pool = new pg.Pool({ ...clientSettings(connectionString, options), max: poolSize, types });
  // An idle connection that the database drops (a restart, an administrator) is gone from the pool; the
  // next query opens a new one.
  pool.on('error', (error) => log.error({ err: error }, 'idle database connection lost'));

  // A connection lost in a transaction fails the statement under way; its error event, which the pool
  // hears only from idle connections, is noted here rather than left to end the process.
  const lostInTransaction = (error: Error) =>
    log.error({ err: error }, 'database connection lost in a transaction');
  const transaction = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    client.on('error', lostInTransaction);
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is dropped, not handed out again.
      broken = !(await client.query('ROLLBACK').then(
        () => true,
        () => false,
      ));
      throw error;
    } finally {
      client.removeListener('error', lostInTransaction);
      client.release(broken);
    }
  };
  const queries = (client: Queryable): Queries => ({
    rows: async <R>(query: Parameters<Queries['rows']>[0]) => {
      const { text, values } = render(query, POSTGRES);
      return (await client.query(text, values)).rows as R[];
    },
    run: async (query) => {
      const { text, values } = render(query, POSTGRES);
      return (await client.query(text, values)).rowCount ?? 0;
    },
  });

  const migrate = () =>
    transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(versionTable(POSTGRES.types));
      const tx = queries(client);
      const applied = (await tx.rows<{ version: number }>(APPLIED_VERSIONS)).map((r) => r.version);
      for (const { ddl, record } of migrationsAfter(applied, POSTGRES.types, Date.now())) {
        await client.query(ddl);
        await tx.run(record);
      }
    });
  try {
    await migrate();
  } catch (error) {
    await pool.end();
    throw error;
  }

  const db: Db = {
    dialect: POSTGRES,
    ...queries(pool),
    transaction: (work) => transaction((client) => work(queries(client))),
    close: () => pool.end(),
  };
  return guardStore(sqlStore(db), postgresUnavailable);
};
