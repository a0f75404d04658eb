// The operators' statements, written once for both databases: roles, suspension, the player search, the
// audit, and the dashboard's figures. Each figure is one query that an index answers, whatever the number
// of players and games: counts over all time come from running totals kept beside the rows they count,
// the rest from ranges of an indexed time or a status.
import type { Variant } from '../../src/rules/index.ts';
import {
  type MatchRow,
  type PlayerRow,
  type SummaryRow,
  controlOf,
  toMatch,
  toPlayer,
  toSummary,
} from './rows.ts';
import { type Db, type Queries, type Sql, first, sql } from './sql.ts';
import type { AuditRecord, Figures, GameReport, StoredReport, Store } from './store.ts';

/**
 * Builds the part of the store that operators use, from SQL that both databases understand. The
 * caller passes the database and its own SELECT for matches; the functions returned keep no state
 * and turn rows into the store's types on the way out. Totals over all time are written by the
 * helpers at the top, within the transaction that adds the counted row, and read back by the
 * figures, which run their queries side by side. PostgreSQL may answer counts as strings, so
 * numbers are converted before they are added or sorted.
 */
const DAY_MS = 86_400_000;

/**
 * Shared by the search, the single summary and the newest players, so that one row type fits them;
 * the password hash is left out on purpose of listing alone.
 */
const SUMMARY_COLUMNS = sql`id, name, email, role, suspended_at, created_at, last_seen, platform`;

/** The running total a report adds to. */
export const reportTotal = ({
  mode,
  difficulty,
  result,
}: Pick<GameReport, 'mode' | 'difficulty' | 'result'>) =>
  mode === 'ai' ? `ai:${difficulty}:${result}` : mode;

/** The running total of matches started on a board. */
export const matchTotal = (variant: string): string => `match:${variant}`;

/** Adds one to a running total, in the transaction of the row it counts. */
export const countTotal = async (tx: Queries, name: string): Promise<void> => {
  // One statement either creates the total at 1 or raises it, so two games finishing together
  // cannot both read 5 and both write 6. Within the caller's transaction, a row that is rolled
  // back takes its count with it.
  await tx.run(
    sql`INSERT INTO figure_totals (name, count) VALUES (${name}, 1)
        ON CONFLICT (name) DO UPDATE SET count = figure_totals.count + 1`,
  );
};

/** A count as both databases answer it: PostgreSQL's COUNT is a BIGINT, read as a number. */
const countOf = async (db: Queries, statement: Sql): Promise<number> =>
  Number((await first<{ n: number }>(db, statement))?.n ?? 0);

/** Rows counted by day in the operator's time zone, from `since` (SQLite binds numbers as reals). */
const byDay = (db: Queries, table: Sql, column: Sql, since: number, offset: number, where: Sql = sql``) =>
  db.rows<{ day: number; count: number }>(
    sql`SELECT CAST((${column} + ${offset}) / ${DAY_MS} AS INTEGER) AS day, COUNT(*) AS count
        FROM ${table} WHERE ${column} >= ${since}${where}
        GROUP BY 1`,
  );

/**
 * The key is an empty string for matches without a clock, as the queries turn NULL into ''.
 */
type ClockCount = { clock: string; count: number };

/** Running and finished matches by the key of their control, the most used first. */
const clockCounts = (running: ClockCount[], finished: ClockCount[]): Figures['byClock'] => {
  // A control may appear in just one of the lists, so keys are gathered from both and a missing
  // side counts 0. With 1 running and 2 finished a control sorts by 3; equal sums fall back to the
  // key, which keeps the order steady between calls.
  const keys = [...new Set([...running, ...finished].map(({ clock }) => clock))];
  const countIn = (rows: ClockCount[], key: string) => rows.find((r) => r.clock === key)?.count ?? 0;
  return keys
    .map((key) => ({ key, running: countIn(running, key), finished: countIn(finished, key) }))
    .sort((a, b) => b.running + b.finished - (a.running + a.finished) || a.key.localeCompare(b.key))
    .map(({ key, running, finished }) => ({ clock: controlOf(key), running, finished }));
};

type OperatorStore = Pick<
  Store,
  | 'setRole'
  | 'playersWithRole'
  | 'suspendPlayer'
  | 'restorePlayer'
  | 'playerSummary'
  | 'searchPlayers'
  | 'playerReports'
  | 'addAudit'
  | 'figures'
>;

export const operatorStatements = (db: Db, { matchSelect }: { matchSelect: Sql }): OperatorStore => ({
  // The update returns the changed row, so an unknown address shows as no row and gives null
  // without a second query.
  setRole: async (emailKey, role) => {
    const row = await first<PlayerRow>(
      db,
      sql`UPDATE players SET role = ${role} WHERE email_key = ${emailKey}
          RETURNING id, name, email, role, password_hash, suspended_at`,
    );
    return row ? toPlayer(row) : null;
  },
  playersWithRole: async (role) =>
    (
      await db.rows<PlayerRow>(
        sql`SELECT id, name, email, role, password_hash, suspended_at FROM players
            WHERE role = ${role} ORDER BY id`,
      )
    ).map(toPlayer),
  suspendPlayer: (playerId, now) =>
    db.transaction(async (tx) => {
      // The condition on NULL keeps the time of the first suspension: a repeated call changes no
      // row and answers false.
      const suspended = await tx.run(
        sql`UPDATE players SET suspended_at = ${now} WHERE id = ${playerId} AND suspended_at IS NULL`,
      );
      if (suspended === 0) return false;
      // In the same transaction as the suspension, so a player is not left suspended with sessions
      // still stored if one of the two statements fails.
      await tx.run(sql`DELETE FROM sessions WHERE player_id = ${playerId}`);
      return true;
    }),
  // True only when the player was suspended before. The deleted sessions do not come back, so the
  // player has to sign in again.
  restorePlayer: async (playerId) =>
    (await db.run(
      sql`UPDATE players SET suspended_at = NULL WHERE id = ${playerId} AND suspended_at IS NOT NULL`,
    )) === 1,
  playerSummary: async (playerId) => {
    const row = await first<SummaryRow>(
      db,
      sql`SELECT ${SUMMARY_COLUMNS} FROM players WHERE id = ${playerId}`,
    );
    return row ? toSummary(row) : null;
  },
  searchPlayers: async (text, limit) => {
    // Backslash, percent and underscore are escaped to stand for themselves: a search for "100%"
    // becomes the pattern %100\%%. Without this a single % would match every player. The text is
    // lowered to match LOWER(name) and the stored key.
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return (
      await db.rows<SummaryRow>(
        sql`SELECT ${SUMMARY_COLUMNS} FROM players
            WHERE LOWER(name) LIKE ${pattern} ESCAPE '\\' OR email_key LIKE ${pattern} ESCAPE '\\'
            ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
      )
    ).map(toSummary);
  },
  // Games against the computer alone, newest first; two-player games and puzzles are left out.
  playerReports: (playerId, limit) =>
    db.rows<StoredReport>(
      sql`SELECT variant, difficulty, result, moves, seconds, created_at AS at FROM reports
          WHERE player_id = ${playerId} AND mode = 'ai'
          ORDER BY created_at DESC LIMIT ${limit}`,
    ),
  addAudit: async ({ at, actorId, actor, action, target }) => {
    await db.run(
      sql`INSERT INTO audit (done_at, actor_id, actor, action, target)
          VALUES (${at}, ${actorId}, ${actor}, ${action}, ${target})`,
    );
  },

  figures: async (times, lists) => {
    const { offset, today, week, month, activeSince, firstDay } = times;
    // The names follow the order of the queries below one by one, so a query added or moved needs
    // its name in the same place. The queries run outside a transaction, and figures may differ by
    // a row if something is written between them. In the second query today and week are counted
    // among rows since month, so month has to be the earliest of the three. Finished matches also
    // need a start time, which leaves out withdrawn invitations.
    const [
      total,
      recent,
      activeNow,
      totals,
      liveMatches,
      finishedToday,
      runningByClock,
      finishedByClock,
      platforms,
      signupsByDay,
      gamesByDay,
      matchesByDay,
      newestPlayers,
      finishedMatches,
      audit,
    ] = await Promise.all([
      countOf(db, sql`SELECT COUNT(*) AS n FROM players`),
      first<{ today: number; week: number; month: number }>(
        db,
        sql`SELECT SUM(CASE WHEN created_at >= ${today} THEN 1 ELSE 0 END) AS today,
                   SUM(CASE WHEN created_at >= ${week} THEN 1 ELSE 0 END) AS week,
                   COUNT(*) AS month
            FROM players WHERE created_at >= ${month}`,
      ),
      countOf(db, sql`SELECT COUNT(*) AS n FROM players WHERE last_beat >= ${activeSince}`),
      db.rows<{ name: string; count: number }>(sql`SELECT name, count FROM figure_totals`),
      db.rows<{ status: 'active' | 'waiting'; variant: Variant; count: number }>(
        sql`SELECT status, variant, COUNT(*) AS count FROM matches
            WHERE status IN ('active', 'waiting') GROUP BY status, variant`,
      ),
      countOf(
        db,
        sql`SELECT COUNT(*) AS n FROM matches WHERE finished_at >= ${today} AND started_at IS NOT NULL`,
      ),
      db.rows<ClockCount>(
        sql`SELECT COALESCE(time_control, '') AS clock, COUNT(*) AS count FROM matches
            WHERE status = 'active' GROUP BY 1`,
      ),
      db.rows<ClockCount>(
        sql`SELECT COALESCE(time_control, '') AS clock, COUNT(*) AS count FROM matches
            WHERE finished_at >= ${month} AND started_at IS NOT NULL GROUP BY 1`,
      ),
      db.rows<{ platform: string; count: number }>(
        sql`SELECT platform, COUNT(*) AS count FROM players WHERE platform <> '' GROUP BY platform`,
      ),
      byDay(db, sql`players`, sql`created_at`, firstDay, offset),
      byDay(db, sql`reports`, sql`created_at`, firstDay, offset, sql` AND mode IN ('ai', '2p')`),
      byDay(db, sql`matches`, sql`finished_at`, firstDay, offset, sql` AND started_at IS NOT NULL`),
      db.rows<SummaryRow>(
        sql`SELECT ${SUMMARY_COLUMNS} FROM players ORDER BY created_at DESC, id DESC LIMIT ${lists.newest}`,
      ),
      db.rows<MatchRow>(
        sql`${matchSelect} WHERE m.finished_at IS NOT NULL AND m.started_at IS NOT NULL
            ORDER BY m.finished_at DESC, m.id DESC LIMIT ${lists.newest}`,
      ),
      db.rows<AuditRecord>(
        sql`SELECT done_at AS at, actor, action, target FROM audit ORDER BY id DESC LIMIT ${lists.audit}`,
      ),
    ]);
    // Has to come before clockCounts, which adds counts: as strings, "1" and "2" would sum to
    // "12".
    const numbers = <R extends { count: number }>(rows: R[]) =>
      rows.map((r) => ({ ...r, count: Number(r.count) }));
    // The day is a whole number of days since 1970 in the operator's time, not a date; days
    // without rows are absent.
    const counted = (rows: { day: number; count: number }[]) =>
      numbers(rows).map(({ day, count }) => ({ day: Number(day), count }));
    // The sums are NULL when nobody joined since month, which the defaults turn into 0.
    return {
      players: {
        total,
        today: Number(recent?.today ?? 0),
        week: Number(recent?.week ?? 0),
        month: Number(recent?.month ?? 0),
      },
      activeNow,
      totals: new Map(numbers(totals).map(({ name, count }) => [name, count])),
      liveMatches: numbers(liveMatches),
      finishedToday,
      byClock: clockCounts(numbers(runningByClock), numbers(finishedByClock)),
      platforms: new Map(numbers(platforms).map(({ platform, count }) => [platform, count])),
      signupsByDay: counted(signupsByDay),
      gamesByDay: counted(gamesByDay),
      matchesByDay: counted(matchesByDay),
      newestPlayers: newestPlayers.map(toSummary),
      finishedMatches: finishedMatches.map(toMatch),
      audit: audit.map(({ at, actor, action, target }) => ({ at: Number(at), actor, action, target })),
    } satisfies Figures;
  },
});
