// The operators' dashboard at size: a store filled with 100,000 players, 1,000,000 reported games and
// 100,000 matches, spread over two years and one year as a busy server would have them, then the dashboard
// and a player search asked for through the API by a signed-in operator, on SQLite and on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { API_PREFIX } from '../server/paths.ts';
import { hashToken, newToken } from '../server/services/secrets.ts';
import { openPostgresStore } from '../server/store/postgres.ts';
import { openSqliteStore } from '../server/store/sqlite.ts';
import type { Store } from '../server/store/store.ts';
import type { PgCluster } from '../server/test/pg-cluster.ts';
import type { AdminDashboard } from '../src/protocol/admin.ts';

/**
 * These three counts go straight into the SQL of `FILL`, whose reports and matches point at player
 * ids 1 to `PLAYERS`.
 */
const PLAYERS = 100_000;
const GAMES = 1_000_000;
const MATCHES = 100_000;
/**
 * The first calls on each path are made but not timed, so that cold caches and first-use work do
 * not count.
 */
const WARM_UP = 3;
/**
 * With 30 timed calls the p95 is the 29th fastest, so a single slow call shows in the maximum
 * only.
 */
const RUNS = 30;
const TARGET_MS = 200;
const DAY = 86_400_000;
/** The rows are dated back from the time of the run, so that the recent figures always have rows to count. */
const NOW = Date.now();

/** Rows made by the database itself from a counter 1 … n: one statement, the same text for both. */
const FILL = [
  `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${PLAYERS})
   INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen, last_beat, platform)
   SELECT 'Player ' || i, 'p' || i || '@bench.example', 'p' || i || '@bench.example', 'x',
          ${NOW} - (i * 7919 % 730) * ${DAY} - i % ${DAY}, ${NOW} - i % ${30 * DAY},
          CASE WHEN i % 100 = 0 THEN ${NOW} - i % 60000 ELSE ${NOW} - 3600000 - i * 1000 END,
          CASE i % 5 WHEN 0 THEN 'android' WHEN 1 THEN 'ios' ELSE 'web' END
   FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${GAMES})
   INSERT INTO reports (player_id, report_id, mode, variant, difficulty, result, moves, seconds, created_at)
   SELECT 1 + i % ${PLAYERS}, 'r' || i,
          CASE WHEN i % 20 = 0 THEN 'puzzle' WHEN i % 10 = 1 THEN '2p' ELSE 'ai' END,
          CASE i % 3 WHEN 0 THEN 'x15' WHEN 1 THEN 'x7' ELSE 'e7' END,
          CASE WHEN i % 20 = 0 OR i % 10 = 1 THEN 0 ELSE 1 + i % 4 END,
          CASE i % 3 WHEN 0 THEN 'win' WHEN 1 THEN 'loss' ELSE 'draw' END,
          20 + i % 80, 60 + i % 3000, ${NOW} - (i * 104729 % 365) * ${DAY} - i % ${DAY}
   FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${MATCHES})
   INSERT INTO matches (code, variant, status, white_id, black_id, move_count, result, reason, created_at,
                        started_at, finished_at, updated_at, time_control)
   SELECT 'B' || i, CASE i % 3 WHEN 0 THEN 'x15' WHEN 1 THEN 'x7' ELSE 'e7' END,
          CASE WHEN i % 100 = 0 THEN 'active' WHEN i % 200 = 1 THEN 'waiting' ELSE 'finished' END,
          1 + i % ${PLAYERS}, 1 + (i * 31) % ${PLAYERS}, 10 + i % 90,
          CASE WHEN i % 100 = 0 OR i % 200 = 1 THEN '' WHEN i % 2 = 0 THEN 'white' ELSE 'black' END,
          CASE WHEN i % 100 = 0 OR i % 200 = 1 THEN '' ELSE 'checkmate' END,
          ${NOW} - (i * 7 % 365) * ${DAY} - 3600000, ${NOW} - (i * 7 % 365) * ${DAY} - 3000000,
          CASE WHEN i % 100 = 0 OR i % 200 = 1 THEN NULL ELSE ${NOW} - (i * 7 % 365) * ${DAY} - i % 3000000 END,
          ${NOW} - (i * 7 % 365) * ${DAY},
          CASE i % 4 WHEN 0 THEN NULL WHEN 1 THEN '300+2' WHEN 2 THEN '60+0' ELSE '3d' END
   FROM n`,
  // The running totals, as the store keeps them row by row.
  `DELETE FROM figure_totals`,
  `INSERT INTO figure_totals (name, count)
   SELECT CASE WHEN mode = 'ai' THEN 'ai:' || CAST(difficulty AS TEXT) || ':' || result ELSE mode END,
          COUNT(*)
   FROM reports GROUP BY 1`,
  `INSERT INTO figure_totals (name, count)
   SELECT 'match:' || variant, COUNT(*) FROM matches WHERE started_at IS NOT NULL GROUP BY variant`,
  // What the databases keep for their planners on their own, in time.
  `ANALYZE`,
];

/**
 * One database reached two ways: through the store that the app serves from, and through a second
 * connection for the bulk statements.
 */
interface Target {
  name: string;
  /** Closed by the app it is given to. */
  store: Store;
  /** Runs a statement behind the store's back. */
  raw(sql: string): Promise<void>;
  /**
   * Releases the second connection and what was made for it, not the store, so it is called once
   * the app has closed.
   */
  close(): Promise<void>;
}

/**
 * The store is opened before the raw connection because `FILL` creates no tables and counts on
 * finding them in the file.
 */
const sqliteTarget = (): Target => {
  const folder = mkdtempSync(join(tmpdir(), 'bench-dashboard-'));
  const file = join(folder, 'tessarin.sqlite');
  const store = openSqliteStore(file);
  const db = new Database(file);
  return {
    name: 'SQLite',
    store,
    raw: async (sql) => void db.exec(sql),
    // The connection goes before the folder, since some systems refuse to delete a file that is
    // still open.
    close: async () => {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
};

const postgresTarget = async (url: string): Promise<Target> => {
  const store = await openPostgresStore(url, { log: { error: () => {} } });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    name: 'PostgreSQL',
    store,
    // `void` drops the query's result so that the promise carries nothing, as `Target` asks.
    raw: async (sql) => void (await client.query(sql)),
    close: () => client.end(),
  };
};

/**
 * Nearest-rank percentile of an ascending list: for 30 values, p50 takes index 14 and p95 takes
 * ceil(28.5) − 1 = 28. An empty list gives undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Fills the store, signs an operator in, and times the calls through the API. */
const measure = async (target: Target) => {
  const filled = performance.now();
  // Order matters: the running totals are counted from the reports and matches already inserted,
  // and `ANALYZE` has to see the finished tables.
  for (const statement of FILL) await target.raw(statement);
  const fillSeconds = (performance.now() - filled) / 1000;
  const { store } = target;
  const operator = (await store.createPlayer(
    { name: 'Op', email: 'op@bench.example', emailKey: 'op@bench.example', passwordHash: 'x' },
    NOW,
  ))!;
  await store.setRole('op@bench.example', 'admin');
  const token = newToken();
  // The store gets only the token's hash; the plain token stays here and goes out in the request
  // headers.
  await store.createSession(operator.id, hashToken(token), 'web', Date.now());
  // One operator sends 67 requests in this run, 33 for each timed path and one for the figures,
  // well under the number set here.
  const settings = configFromEnv({ LOG_LEVEL: 'silent', ADMIN_REQUESTS_PER_WINDOW: '100000' });
  const app = await buildApp(
    { ...settings, logLevel: 'silent' },
    { settings: settings.api, store, mailer: { describe: 'nowhere', send: async () => {} } },
  );
  // Port 0 lets the system pick a free port, and the returned address carries the one it chose.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Calls one path again and again, each call starting after the last has ended, so the times show
  // single requests and not behaviour under load.
  const time = async (path: string) => {
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const started = performance.now();
      const answer = await fetch(`${address}${API_PREFIX}/${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Any other status ends the run, so a quick error answer cannot pass for a fast dashboard.
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      // The body is read to its end before the clock is, so the time covers the whole answer and
      // not just its headers.
      await answer.arrayBuffer();
      if (run >= WARM_UP) times.push(performance.now() - started);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    const sorted = times.sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted.at(-1)! };
  };
  const dashboard = await time('admin/dashboard?tz=60');
  // Eleven filled addresses begin with p4242: that of player 4242 and those of 42420 to 42429.
  const search = await time('admin/players?q=p4242');
  // What the timed answers held, to show that they counted the rows filled in.
  const figures = (await (
    await fetch(`${address}${API_PREFIX}/admin/dashboard?tz=60`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as AdminDashboard;
  // Closes the store as well, so it comes after the last request and before the caller closes the
  // target.
  await app.close();
  // For comparison, `FILL` makes 17 of every 20 reports games against the computer, 850,000 in
  // all, and gives each match a start time.
  const counted = {
    players: figures.players.total,
    'new in 30 days': figures.players.month,
    'games vs computer': figures.computer.reduce((sum, d) => sum + d.played, 0),
    'games in 30 days': figures.activity.reduce((sum, d) => sum + d.games, 0),
    'matches played': figures.matches.by_variant.reduce((sum, v) => sum + v.played, 0),
    'time controls': figures.matches.by_clock.length,
  };
  return { name: target.name, fillSeconds, dashboard, search, counted };
};

const ms = (n: number) => n.toFixed(1);

/**
 * Measures SQLite first and PostgreSQL second, never side by side, so the two do not compete for
 * the machine. The caller supplies the cluster and decides how it is started and stopped; this
 * function only asks it for a new database.
 */
export const dashboardAtSize = async (
  withCluster: (work: (cluster: PgCluster) => Promise<void>) => Promise<void>,
) => {
  const rows = [];
  const sqlite = sqliteTarget();
  try {
    rows.push(await measure(sqlite));
  } finally {
    await sqlite.close();
  }
  // Awaited before anything is printed, because the callback adds the PostgreSQL row that the
  // tables and the verdict need.
  await withCluster(async (cluster) => {
    const target = await postgresTarget(await cluster.newDatabase());
    try {
      rows.push(await measure(target));
    } finally {
      await target.close();
    }
  });
  console.log(
    `The operators' dashboard with ${PLAYERS.toLocaleString('en-US')} players, ${GAMES.toLocaleString('en-US')} ` +
      `reported games and ${MATCHES.toLocaleString('en-US')} matches: ${RUNS} calls each after ${WARM_UP}, one at a time`,
  );
  console.table(
    rows.map((r) => ({
      store: r.name,
      'filled in s': r.fillSeconds.toFixed(0),
      'dashboard p50 ms': ms(r.dashboard.p50),
      'dashboard p95 ms': ms(r.dashboard.p95),
      'dashboard max ms': ms(r.dashboard.max),
      'search p50 ms': ms(r.search.p50),
      'search p95 ms': ms(r.search.p95),
    })),
  );
  console.log('What the dashboard counted:');
  console.table(rows.map((r) => ({ store: r.name, ...r.counted })));
  // Both stores have to meet the target, and only the dashboard's p95 is judged; the search times
  // are just shown. The comparison uses unrounded times, so 199.96 ms passes although it prints as
  // 200.0.
  const met = rows.every((r) => r.dashboard.p95 < TARGET_MS);
  // A missed target changes only this text: nothing is thrown and no exit code is set.
  console.log(
    `${met ? 'target met' : 'TARGET MISSED'}: the dashboard answers within ${TARGET_MS} ms (p95 ` +
      `${rows.map((r) => `${r.name} ${ms(r.dashboard.p95)} ms`).join(', ')})`,
  );
};
