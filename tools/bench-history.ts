// The history's reads at scale, on SQLite and on PostgreSQL: the leaderboard of one board and speed and a
// player's place on it among 100,000 rated players, and a page of a player's finished games when they have
// 10,000 (5,000 matches and 5,000 games against the computer). Rows are seeded in bulk behind the
// store's back; the reads go through the store, each timed 200 times after 20 to warm up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { LEADERBOARD_DAYS, LEADERBOARD_PLACES, GAMES_PER_PAGE } from '../src/protocol/values.ts';
import { openPostgresStore } from '../server/store/postgres.ts';
import { openSqliteStore } from '../server/store/sqlite.ts';
import type { Store } from '../server/store/store.ts';
import { postgresAvailability, startPgCluster } from '../server/test/pg-cluster.ts';

const PLAYERS = 100_000;
const GAMES = 10_000;
const RUNS = 200;
const WARM_UP = 20;
const DAY = 86_400_000;

/** A database to seed with plain statements, and the store over it. */
interface Bench {
  name: string;
  exec(statements: string): Promise<void>;
  explain(statement: string): Promise<string>;
  store: Store;
  close(): Promise<void>;
}

const sqliteBench = async (): Promise<Bench> => {
  const folder = mkdtempSync(join(tmpdir(), 'tessarin-bench-history-'));
  const file = join(folder, 'bench.sqlite');
  const store = openSqliteStore(file);
  await store.ping();
  const db = new Database(file);
  return {
    name: 'SQLite',
    exec: async (statements) => void db.exec(`BEGIN; ${statements}; COMMIT;`),
    explain: async (statement) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${statement}`).all() as { detail: string }[])
        .map((row) => row.detail)
        .join('; '),
    store,
    close: async () => {
      db.close();
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
};

const postgresBench = async (url: string): Promise<Bench> => {
  const store = await openPostgresStore(url);
  await store.ping();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    name: 'PostgreSQL',
    exec: async (statements) => {
      await client.query(statements);
      await client.query('ANALYZE');
    },
    explain: async (statement) =>
      (await client.query(`EXPLAIN ${statement}`)).rows.map((row) => row['QUERY PLAN'].trim()).join('; '),
    store,
    close: async () => {
      await client.end();
      await store.close();
    },
  };
};

/** The numbers 1 … n as a table `n (i)`, in the words of each database. */
const numbers = (bench: Bench, n: number) =>
  bench.name === 'SQLite'
    ? `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`
    : `WITH n (i) AS (SELECT generate_series(1, ${n}))`;

const timed = async (read: () => Promise<unknown>) => {
  for (let i = 0; i < WARM_UP; i++) await read();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
  return { 'p50 ms': at(0.5), 'p99 ms': at(0.99) };
};

const now = Date.now();

/** 100,000 players rated at x15 untimed, one in ten not seen for 40 days. */
const seedRatings = (bench: Bench) =>
  bench.exec(`
    ${numbers(bench, PLAYERS)}
    INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen)
      SELECT 'P' || i, 'p' || i || '@bench.example', 'p' || i || '@bench.example', 'x', ${now},
             CASE WHEN i % 10 = 0 THEN ${now - 40 * DAY} ELSE ${now} END FROM n;
    INSERT INTO ratings (player_id, variant, speed, rating, deviation, volatility, games, updated_at)
      SELECT id, 'x15', 'untimed', 800 + (id * 7919) % 1600, 60, 0.06, 10, ${now} FROM players;`);

/** Player 1's 10,000 finished games: 5,000 matches against player 2, then 5,000 reports. */
const seedGames = (bench: Bench) =>
  bench.exec(`
    INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen)
      VALUES ('Ann', 'a@bench.example', 'a@bench.example', 'x', ${now}, ${now}),
             ('Bob', 'b@bench.example', 'b@bench.example', 'x', ${now}, ${now});
    ${numbers(bench, GAMES / 2)}
    INSERT INTO matches (code, variant, speed, status, white_id, black_id, move_count, result, reason,
                         created_at, started_at, finished_at, updated_at, white_change, black_change)
      SELECT 'G' || i, 'x15', 'untimed', 'finished', CASE WHEN i % 2 = 0 THEN 1 ELSE 2 END,
             CASE WHEN i % 2 = 0 THEN 2 ELSE 1 END, 40, 'white', 'resign', ${now} - i * 60000,
             ${now} - i * 60000, ${now} - i * 60000 + 30000, ${now} - i * 60000 + 30000, 8, -8 FROM n;
    ${numbers(bench, GAMES / 2)}
    INSERT INTO reports (player_id, report_id, variant, difficulty, result, moves, seconds, created_at)
      SELECT 1, 'r' || i, 'e7', 2, 'win', 30, 300, ${now} - i * 60000 - 10000 FROM n;`);

const leaderboardOn = async (bench: Bench) => {
  const seenSince = now - LEADERBOARD_DAYS * DAY;
  await seedRatings(bench);
  const { store } = bench;
  // The best player's place counts nobody ahead, the last one's every player seen lately.
  const board = await store.leaderboard('x15', 'untimed', seenSince, PLAYERS);
  const [top, last] = [board[0], board.at(-1)!];
  console.log(`\n${bench.name}: ${PLAYERS.toLocaleString('en')} rated players, 90% of them seen lately`);
  console.table({
    [`leaderboard top ${LEADERBOARD_PLACES}`]: await timed(() =>
      store.leaderboard('x15', 'untimed', seenSince, LEADERBOARD_PLACES),
    ),
    'place of the best player': await timed(() => store.rankOf(top.playerId, 'x15', 'untimed', seenSince)),
    'place of the last player': await timed(() => store.rankOf(last.playerId, 'x15', 'untimed', seenSince)),
  });
  console.log(
    'leaderboard plan:',
    await bench.explain(
      `SELECT r.player_id FROM ratings r JOIN players p ON p.id = r.player_id
       WHERE r.variant = 'x15' AND r.speed = 'untimed' AND p.last_seen >= ${seenSince}
       ORDER BY r.rating DESC, r.player_id LIMIT ${LEADERBOARD_PLACES}`,
    ),
  );
};

const gamesOn = async (bench: Bench) => {
  await seedGames(bench);
  const { store } = bench;
  console.log(`\n${bench.name}: a player with ${GAMES.toLocaleString('en')} finished games`);
  console.table({
    'games, first page': await timed(() => store.gamesOf(1, 0, GAMES_PER_PAGE + 1)),
    'games, page 250': await timed(() => store.gamesOf(1, 250 * GAMES_PER_PAGE, GAMES_PER_PAGE + 1)),
  });
};

/** Runs a part on SQLite, then on PostgreSQL when a cluster can be started. */
const onBoth = async (measure: (bench: Bench) => Promise<void>): Promise<void> => {
  const sqlite = await sqliteBench();
  try {
    await measure(sqlite);
  } finally {
    await sqlite.close();
  }
  const pgHere = postgresAvailability();
  if (!pgHere.ok) return console.warn(`PostgreSQL not measured: ${pgHere.reason}`);
  const cluster = await startPgCluster(pgHere.binDir);
  try {
    const bench = await postgresBench(await cluster.newDatabase());
    try {
      await measure(bench);
    } finally {
      await bench.close();
    }
  } finally {
    await cluster.stop();
  }
};

/** `npm run bench:server -- leaderboard` */
export const leaderboardReads = (): Promise<void> => onBoth(leaderboardOn);
/** `npm run bench:server -- games` */
export const gamesReads = (): Promise<void> => onBoth(gamesOn);
