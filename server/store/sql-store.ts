// The store's statements, written once for both databases. Every change that another app server could
// race is one guarded statement, answering whether it applied, or one transaction.
import { startClocks } from '../../src/protocol/clock.ts';
import {
  type MatchRow,
  type MoveRow,
  type PlayerRow,
  type SeekRow,
  type SessionRow,
  clockColumns,
  controlKey,
  controlOf,
  endColumns,
  moveColumns,
  toMatch,
  toMove,
  toPlayer,
  toSeek,
  toSignedIn,
} from './rows.ts';
import { GLICKO2, type Glicko } from '../ratings/glicko2.ts';
import { RATED_FROM_MOVES, type RatedResult, rateMatch } from '../ratings/match-rating.ts';
import { speedOf } from '../ratings/speed.ts';
import { countTotal, matchTotal, operatorStatements, reportTotal } from './operator-statements.ts';
import {
  type Db,
  FOR_UPDATE,
  GREATEST,
  LEAST,
  type Queries,
  SKIP_LOCKED,
  type Sql,
  first,
  sql,
} from './sql.ts';
import type { TimeControl } from '../../src/protocol/clock.ts';
import type { Variant } from '../../src/rules/index.ts';
import type {
  Match,
  PlayedGame,
  Ranked,
  ReportedMoves,
  ResultTotals,
  SeekPairing,
  StartedMatch,
  Standing,
  Store,
} from './store.ts';

/** Matches with both players' names, sightings and ratings, and the watchers seen since `watchedSince`. */
const matchSelect = (watchedSince: number | null) => sql`
  SELECT (SELECT COUNT(*) FROM watchers v
          WHERE v.match_id = m.id AND v.seen_at >= CAST(${watchedSince} AS BIGINT)) AS watchers,
         m.id, m.code, m.variant, m.speed, m.status, m.white_id, m.black_id, m.move_count, m.result,
         m.reason, m.draw_offer, m.position, m.created_at, m.started_at, m.finished_at, m.time_control,
         m.white_ms, m.black_ms, m.clock_running, m.clock_at, m.rematch_offer, m.rematch_code,
         m.white_change, m.black_change,
         w.name AS white_name, w.last_seen AS white_seen, b.name AS black_name, b.last_seen AS black_seen,
         wr.rating AS white_rating, br.rating AS black_rating
  FROM matches m
  LEFT JOIN players w ON w.id = m.white_id
  LEFT JOIN players b ON b.id = m.black_id
  LEFT JOIN ratings wr ON wr.player_id = m.white_id AND wr.variant = m.variant AND wr.speed = m.speed
  LEFT JOIN ratings br ON br.player_id = m.black_id AND br.variant = m.variant AND br.speed = m.speed`;

/** One side of a player's finished matches, as listed games: `seat` is the player's, `other` the opponent's. */
const matchGames = (playerId: number, seat: 'white' | 'black') => {
  // Column names cannot be bound as values, so the side is chosen among ready SQL fragments. For
  // 'white', own is `m.white_id`, other `m.black_id` and change `m.white_change`.
  const [own, other, change] =
    seat === 'white'
      ? [sql`m.white_id`, sql`m.black_id`, sql`m.white_change`]
      : [sql`m.black_id`, sql`m.white_id`, sql`m.black_change`];
  // The columns and their order must match the reported games that `gamesOf` joins on with UNION
  // ALL; the cast gives the empty difficulty a type there. A match won by 'black' reads as 'loss'
  // from the white seat and 'win' from the black one. Matches closed without a result, such as
  // invitations nobody took, are left out.
  return sql`
    SELECT 'online' AS kind, m.code AS id, m.variant, m.speed, m.time_control, ${seat} AS color,
           COALESCE(o.name, '') AS opponent, CAST(NULL AS INTEGER) AS difficulty,
           CASE WHEN m.result = 'draw' THEN 'draw' WHEN m.result = ${seat} THEN 'win' ELSE 'loss' END AS result,
           m.reason, m.move_count AS moves, m.updated_at AS finished_at, ${change} AS rating_change
    FROM matches m LEFT JOIN players o ON o.id = ${other}
    WHERE ${own} = ${playerId} AND m.status = 'finished' AND m.result <> ''`;
};

/**
 * One shape for online matches and games against the computer: the first have no difficulty, the
 * second no opponent name, reason, time control or rating change.
 */
interface PlayedRow {
  kind: PlayedGame['kind'];
  id: string;
  variant: PlayedGame['variant'];
  speed: PlayedGame['speed'];
  time_control: string | null;
  color: PlayedGame['color'];
  opponent: string;
  difficulty: number | null;
  result: PlayedGame['result'];
  reason: PlayedGame['reason'];
  moves: number;
  finished_at: number;
  rating_change: number | null;
}

/**
 * Takes out the three columns that change name or form; the rest pass through under their own
 * names, so a column added to the query appears in the answer too.
 */
const toPlayed = ({ finished_at, rating_change, time_control, ...row }: PlayedRow): PlayedGame => ({
  ...row,
  clock: controlOf(time_control),
  finishedAt: finished_at,
  ratingChange: rating_change,
});

/**
 * Rates a match that has just ended, inside the transaction that ended it: both standings are made if
 * new and locked (in the order of the players' ids, so that two endings wait rather than deadlock), moved
 * by the result, and the changes kept with the match.
 */
const rateEnded = async (tx: Queries, matchId: number, now: number): Promise<void> => {
  // Read in the caller's transaction, so it sees the result and move count that the ending has
  // just written.
  const match = await first<{
    variant: string;
    speed: string;
    white_id: number | null;
    black_id: number | null;
    result: string;
    move_count: number;
  }>(
    tx,
    sql`SELECT variant, speed, white_id, black_id, result, move_count FROM matches WHERE id = ${matchId}`,
  );
  // Nothing to rate without a result or with an empty seat. Callers can therefore pass whatever
  // match they finished, a waiting one included.
  if (!match || !match.result || match.white_id === null || match.black_id === null) return;
  // Too short a match leaves both standings alone and its change columns null.
  if (match.move_count < RATED_FROM_MOVES) return;
  const { variant, speed, white_id: white, black_id: black } = match;
  // The comparison is needed: without it `sort` orders numbers as text, putting 10 before 9. Any
  // order shared by all endings would do, but it has to be the same one everywhere.
  const ids = [white, black].sort((x, y) => x - y);
  const { rating, deviation, volatility } = GLICKO2.start;
  // An existing standing is kept by DO NOTHING. These inserts follow the id order as well, since
  // an insert waits when another transaction has just inserted the same key.
  for (const id of ids)
    await tx.run(
      sql`INSERT INTO ratings (player_id, variant, speed, rating, deviation, volatility, updated_at)
          VALUES (${id}, ${variant}, ${speed}, ${rating}, ${deviation}, ${volatility}, ${now})
          ON CONFLICT (player_id, variant, speed) DO NOTHING`,
    );
  // Read only after the locks are held: if another match of one of these players ended at the same
  // time, this waits and then starts from the standing that one left. Reading earlier would
  // overwrite its change.
  const rows = await tx.rows<Glicko & { player_id: number }>(
    sql`SELECT player_id, rating, deviation, volatility FROM ratings
        WHERE variant = ${variant} AND speed = ${speed} AND player_id IN (${ids[0]}, ${ids[1]})
        ORDER BY player_id${FOR_UPDATE}`,
  );
  // The row is there, because the inserts above made it if it was missing. Only the three figures
  // are taken, without the `player_id` of the row.
  const before = (id: number): Glicko => {
    const { rating, deviation, volatility } = rows.find((row) => row.player_id === id)!;
    return { rating, deviation, volatility };
  };
  // Both standings are taken before either is updated, so each side is rated against the other's
  // old figures, and the differences below can be worked out.
  const was = { white: before(white), black: before(black) };
  const after = rateMatch(was.white, was.black, match.result as RatedResult);
  // `games` goes up by one for both players, draws included.
  for (const [id, side] of [
    [white, 'white'],
    [black, 'black'],
  ] as const)
    await tx.run(
      sql`UPDATE ratings SET rating = ${after[side].rating}, deviation = ${after[side].deviation},
            volatility = ${after[side].volatility}, games = games + 1, updated_at = ${now}
          WHERE player_id = ${id} AND variant = ${variant} AND speed = ${speed}`,
    );
  // The change is the new rating less the old: from 1500 to 1488 stores -12. It stays with the
  // match while the standing moves on with later games.
  await tx.run(
    sql`UPDATE matches SET white_change = ${after.white.rating - was.white.rating},
          black_change = ${after.black.rating - was.black.rating}
        WHERE id = ${matchId}`,
  );
};

/**
 * Exactly the columns of `PlayerRow`, shared by the insert's RETURNING and the lookup by email; a
 * field added there must be added here.
 */
const PLAYER_COLUMNS = sql`id, name, email, role, password_hash, suspended_at`;

/**
 * The left join keeps seeks that are still waiting, whose `match_code` is then null.
 */
const SEEK_SELECT = sql`
  SELECT s.id, s.player_id, s.variant, s.time_control, s.seen_at, m.code AS match_code
  FROM seeks s LEFT JOIN matches m ON m.id = s.match_id`;

/**
 * Pairs a seek with the longest-waiting other seek of its pool seen since `aliveSince`: a match starts for
 * both and the seeks name it. A new seek (no `seekId` yet) passes over seeks another transaction holds; a
 * waiting one, which holds its own row, takes only older seeks and waits for them, so that two waiting
 * seeks always meet and no two pairings wait for each other. Answers the new match's id, null when nobody
 * is to be had, or 'code_taken'.
 */
const pairSeek = async (
  tx: Queries,
  seek: { seekId: number | null; playerId: number; variant: Variant; clock: TimeControl | null },
  { code, seekerColor, aliveSince }: SeekPairing,
  now: number,
): Promise<{ matchId: number } | null | 'code_taken'> => {
  const { seekId } = seek;
  // Variant and control key make the pool, and ids stand for waiting time because they are given
  // out in order. With `seekId` null the last condition lets every id through; with 12, only seeks
  // below 12 qualify. The cast tells PostgreSQL the type of a parameter that is otherwise only
  // tested for null.
  const waiting = await first<{ id: number; player_id: number }>(
    tx,
    sql`SELECT id, player_id FROM seeks
        WHERE variant = ${seek.variant} AND time_control = ${controlKey(seek.clock)} AND match_id IS NULL
          AND seen_at >= ${aliveSince} AND player_id <> ${seek.playerId}
          AND (CAST(${seekId} AS INTEGER) IS NULL OR id < ${seekId})
        ORDER BY id LIMIT 1${seekId === null ? SKIP_LOCKED : FOR_UPDATE}`,
  );
  // Nobody suitable, or for a new seek nobody whose row is free; the caller leaves the seek
  // waiting.
  if (!waiting) return null;
  // The colour belongs to the seeker and the found player gets the other: seeker 5 as 'black'
  // against 8 gives white 8 and black 5.
  const [whiteId, blackId] =
    seekerColor === 'white' ? [seek.playerId, waiting.player_id] : [waiting.player_id, seek.playerId];
  const matchId = await insertStarted(
    tx,
    { code, variant: seek.variant, whiteId, blackId, clock: seek.clock },
    now,
  );
  // Nothing of the pairing has been written at this point, so the found seek goes on waiting and
  // the caller can try with another code.
  if (matchId === null) return 'code_taken';
  // A new seek has no row yet, so the found id stands in twice: with 7 found the list is (7, 7),
  // while a waiting seek 12 gives (7, 12). Both rows name the match, which is how the other player
  // learns of it.
  await tx.run(
    sql`UPDATE seeks SET match_id = ${matchId} WHERE id IN (${waiting.id}, ${seek.seekId ?? waiting.id})`,
  );
  return { matchId };
};

/** PostgreSQL's word for a transaction it ended to break a deadlock, which may simply run again. */
const DEADLOCK = '40P01';

/** Runs a transaction again (up to three times) when the database ended it to break a deadlock. */
const againOnDeadlock = async <T>(work: () => Promise<T>): Promise<T> => {
  // The loop has no condition of its own; a return or the throw below ends it. `work` runs from
  // its beginning each time, so it must do nothing outside its transaction that cannot be
  // repeated.
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` matters: a bare `return work()` would let the rejection pass by this `catch`,
      // and nothing would run again.
      return await work();
    } catch (error) {
      // A deadlock on attempts 1 and 2 goes round again, and on attempt 3 it is thrown; any other
      // error is thrown at once.
      if (attempt >= 3 || (error as { code?: unknown }).code !== DEADLOCK) throw error;
    }
  }
};

/** Starts a match with both seats taken, counted among the matches started; answers its id, or null when
 * the code is taken. */
const insertStarted = async (
  tx: Queries,
  { code, variant, whiteId, blackId, clock }: StartedMatch,
  now: number,
): Promise<number | null> => {
  // Without a time control this passes null on, and all four clock columns become null.
  const c = clockColumns(clock && startClocks(clock, now));
  // A taken code gives no row instead of an error. In PostgreSQL an error would spoil the whole
  // transaction, and the caller could not carry on with it.
  const row = await first<{ id: number }>(
    tx,
    sql`INSERT INTO matches (code, variant, speed, status, white_id, black_id, created_at, started_at,
          updated_at, time_control, white_ms, black_ms, clock_running, clock_at)
        VALUES (${code}, ${variant}, ${speedOf(clock)}, 'active', ${whiteId}, ${blackId}, ${now}, ${now}, ${now},
          ${clock && controlKey(clock)}, ${c.white_ms}, ${c.black_ms}, ${c.clock_running}, ${c.clock_at})
        ON CONFLICT (code) DO NOTHING
        RETURNING id`,
  );
  // Counted in the same transaction and only for a row really inserted, so the total rises exactly
  // when the match is kept.
  if (row) await countTotal(tx, matchTotal(variant));
  return row?.id ?? null;
};

/** The store on a database; its failures pass as the database reports them. */
export const sqlStore = (db: Db): Store => {
  // Null for an unknown code. Without `watchedSince` the watchers come out as 0, since a
  // comparison with NULL matches no row.
  const matchByCode = async (code: string, watchedSince?: number): Promise<Match | null> => {
    const row = await first<MatchRow>(db, sql`${matchSelect(watchedSince ?? null)} WHERE m.code = ${code}`);
    return row ? toMatch(row) : null;
  };
  // For statements aimed at one row by its id plus conditions on its state. False means the row is
  // missing or no longer in that state; the two are not told apart.
  const changedOne = async (statement: Sql) => (await db.run(statement)) === 1;

  // Single statements go straight to `db`, while methods of several steps use `tx` inside
  // `db.transaction`. A call to `db` in there would run outside the transaction, without its locks
  // and without seeing what it has written.
  return {
    ping: async () => {
      // The answer is of no interest; the call rejects when the database cannot be reached.
      await db.rows(sql`SELECT 1`);
    },
    close: () => db.close(),

    // Null when the email key is taken. The unique column decides, so of two sign-ups at once with
    // the same key one gets a player and the other null, with no lookup beforehand.
    createPlayer: async ({ name, email, emailKey, passwordHash }, now) => {
      const row = await first<PlayerRow>(
        db,
        sql`INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen)
            VALUES (${name}, ${email}, ${emailKey}, ${passwordHash}, ${now}, ${now})
            ON CONFLICT (email_key) DO NOTHING
            RETURNING ${PLAYER_COLUMNS}`,
      );
      return row ? toPlayer(row) : null;
    },
    findPlayerByEmail: async (emailKey) => {
      const row = await first<PlayerRow>(
        db,
        sql`SELECT ${PLAYER_COLUMNS} FROM players WHERE email_key = ${emailKey}`,
      );
      return row ? toPlayer(row) : null;
    },
    // The player's row remembers the platform of the latest sign-in; both writes are kept or
    // neither.
    createSession: (playerId, tokenHash, platform, now) =>
      db.transaction(async (tx) => {
        await tx.run(
          sql`INSERT INTO sessions (player_id, token_hash, platform, created_at, last_used)
              VALUES (${playerId}, ${tokenHash}, ${platform}, ${now}, ${now})`,
        );
        await tx.run(sql`UPDATE players SET platform = ${platform} WHERE id = ${playerId}`);
      }),
    // An unknown token, a session unused since before `usedSince` and a suspended player all
    // answer null alike. Suspension thus takes effect at the next lookup, with the session's row
    // still in place.
    findSession: async (tokenHash, usedSince) => {
      const row = await first<SessionRow>(
        db,
        sql`SELECT s.id AS session_id, s.created_at AS signed_in_at, s.last_used, p.id, p.name, p.email,
                   p.role, p.password_hash, p.suspended_at, p.last_seen
            FROM sessions s JOIN players p ON p.id = s.player_id
            WHERE s.token_hash = ${tokenHash} AND s.last_used >= ${usedSince} AND p.suspended_at IS NULL`,
      );
      return row ? toSignedIn(row) : null;
    },
    touchSession: async (sessionId, now) => {
      await db.run(sql`UPDATE sessions SET last_used = ${now} WHERE id = ${sessionId}`);
    },
    // GREATEST keeps the latest sighting when updates arrive out of order; an older `now` changes
    // nothing.
    seePlayer: async (playerId, now) => {
      await db.run(sql`UPDATE players SET last_seen = ${GREATEST}(last_seen, ${now}) WHERE id = ${playerId}`);
    },
    deleteSession: async (sessionId) => {
      await db.run(sql`DELETE FROM sessions WHERE id = ${sessionId}`);
    },
    // Credits the time since the last beat, at most `creditCap` and never below 0. With a cap of
    // 40000, a beat 30000 ms after the last adds 30000 and one after 100000 ms adds 40000. The
    // first beat, or a null cap, adds nothing and only sets the starting point. The right-hand
    // sides see the row as it was, so `last_beat` is still the old one there.
    recordBeat: async (playerId, now, creditCap) => {
      await db.run(
        sql`UPDATE players SET
              play_ms = play_ms + CASE WHEN CAST(${creditCap} AS BIGINT) IS NULL OR last_beat IS NULL THEN 0
                ELSE ${LEAST}(${GREATEST}(${now} - last_beat, 0), CAST(${creditCap} AS BIGINT)) END,
              last_beat = ${now},
              last_seen = ${GREATEST}(last_seen, ${now})
            WHERE id = ${playerId}`,
      );
    },
    playSeconds: async (playerId) => {
      const row = await first<{ play_ms: number }>(
        db,
        sql`SELECT play_ms FROM players WHERE id = ${playerId}`,
      );
      // Rounded to the nearest second: 90499 ms gives 90 and 90500 gives 91. An unknown player has
      // 0.
      return Math.round((row?.play_ms ?? 0) / 1000);
    },
    // The order matters: deleting the player empties the seats, so the matches have to be finished
    // and rated while both ids are still in them.
    deletePlayer: (playerId, now) =>
      db.transaction(async (tx) => {
        // Active matches go to the opponent: when the leaving player has white, the result is
        // 'black'. The ids returned are those to be rated.
        const abandoned = await tx.rows<{ id: number }>(
          sql`UPDATE matches SET status = 'finished', reason = 'abandoned', draw_offer = '',
                result = CASE WHEN white_id = ${playerId} THEN 'black' ELSE 'white' END,
                finished_at = ${now}, updated_at = ${now}
              WHERE status = 'active' AND (white_id = ${playerId} OR black_id = ${playerId})
              RETURNING id`,
        );
        for (const { id } of abandoned) await rateEnded(tx, id, now);
        // Invitations are closed without a result, which keeps them out of ratings, totals and
        // game lists.
        await tx.run(
          sql`UPDATE matches SET status = 'finished', finished_at = ${now}, updated_at = ${now}
              WHERE status = 'waiting' AND (white_id = ${playerId} OR black_id = ${playerId})`,
        );
        // The foreign keys do the rest: sessions, reset tokens, reports, seeks, ratings and
        // watcher rows go with the player, while matches stay with that seat set to null.
        await tx.run(sql`DELETE FROM players WHERE id = ${playerId}`);
      }),

    createResetToken: async (playerId, tokenHash, expiresAt) => {
      await db.run(
        sql`INSERT INTO reset_tokens (token_hash, player_id, expires_at)
            VALUES (${tokenHash}, ${playerId}, ${expiresAt})`,
      );
    },
    resetPassword: (tokenHash, passwordHash, now) =>
      db.transaction(async (tx) => {
        // Deleting and reading the token in one statement makes it work once: of two requests with
        // the same token, the second finds no row. A token whose `expires_at` equals `now` has
        // expired, as in `prune`.
        const spent = await first<{ player_id: number }>(
          tx,
          sql`DELETE FROM reset_tokens WHERE token_hash = ${tokenHash} AND expires_at > ${now}
              RETURNING player_id`,
        );
        if (!spent) return null;
        const playerId = spent.player_id;
        // The player's other open tokens end with this one, and below so do all sessions, so every
        // device has to sign in with the new password.
        await tx.run(sql`DELETE FROM reset_tokens WHERE player_id = ${playerId}`);
        await tx.run(sql`UPDATE players SET password_hash = ${passwordHash} WHERE id = ${playerId}`);
        await tx.run(sql`DELETE FROM sessions WHERE player_id = ${playerId}`);
        return playerId;
      }),

    // Counts within a window that starts at the first attempt. With `windowMs` 60000 and a window
    // begun at 100000, an attempt at 159999 still adds to the count, while one at 160000 starts a
    // new window with count `by`. Being one statement, it loses no attempt when several servers
    // count the same key.
    countAttempt: async (key, now, windowMs, by = 1) => {
      const stale = now - windowMs;
      // Inserted or updated, the row is returned either way, hence the `!`. Both CASEs test the
      // old `window_start`, so count and window restart together.
      const row = (await first<{ count: number; window_start: number }>(
        db,
        sql`INSERT INTO attempts (key, window_start, count) VALUES (${key}, ${now}, ${by})
            ON CONFLICT (key) DO UPDATE SET
              count = CASE WHEN attempts.window_start <= ${stale} THEN ${by} ELSE attempts.count + ${by} END,
              window_start = CASE WHEN attempts.window_start <= ${stale} THEN ${now}
                             ELSE attempts.window_start END
            RETURNING count, window_start`,
      ))!;
      return { count: row.count, windowStart: row.window_start };
    },
    prune: (now, sessionsUsedBefore, attemptsBefore) =>
      db.transaction(async (tx) => {
        await tx.run(sql`DELETE FROM sessions WHERE last_used < ${sessionsUsedBefore}`);
        await tx.run(sql`DELETE FROM reset_tokens WHERE expires_at <= ${now}`);
        await tx.run(sql`DELETE FROM attempts WHERE window_start < ${attemptsBefore}`);
        // Waiting and paired seeks both go once they have not been seen since the cutoff, which
        // they share with the attempts; a paired seek's match stays.
        await tx.run(sql`DELETE FROM seeks WHERE seen_at < ${attemptsBefore}`);
      }),

    // A report sent again under the same id changes nothing and answers false, so a device may
    // repeat one whose answer it never got. The running total rises only with the first.
    addReport: (playerId, report, now) =>
      db.transaction(async (tx) => {
        const { id, mode, variant, difficulty, result, moves, seconds, move_list } = report;
        const added = await tx.run(
          sql`INSERT INTO reports (player_id, report_id, mode, variant, difficulty, result, moves, seconds,
                created_at, move_list)
              VALUES (${playerId}, ${id}, ${mode}, ${variant}, ${difficulty}, ${result}, ${moves}, ${seconds},
                ${now}, ${move_list ? JSON.stringify(move_list) : null})
              ON CONFLICT (player_id, report_id) DO NOTHING`,
        );
        if (added === 1) await countTotal(tx, reportTotal(report));
        return added === 1;
      }),
    // One row for each difficulty and result that occurs; a combination never played has no row
    // rather than a zero.
    aiTotals: (playerId) =>
      db.rows<ResultTotals & { difficulty: number }>(
        sql`SELECT difficulty, result, COUNT(*) AS games, CAST(SUM(seconds) AS BIGINT) AS seconds,
                   MIN(seconds) AS fastest
            FROM reports WHERE player_id = ${playerId} AND mode = 'ai'
            GROUP BY difficulty, result ORDER BY difficulty, result`,
      ),
    // Sums the milliseconds first and rounds once: 1499 gives 1 second and 1500 gives 2, as adding
    // 500 before the whole-number division rounds to the nearest. The cast keeps PostgreSQL's sum
    // of BIGINTs from becoming a NUMERIC, which would divide into fractions and reach the program
    // as text.
    onlineTotals: (playerId) =>
      db.rows<ResultTotals>(
        sql`SELECT CASE WHEN result = 'draw' THEN 'draw'
                        WHEN (result = 'white' AND white_id = ${playerId})
                          OR (result = 'black' AND black_id = ${playerId}) THEN 'win'
                        ELSE 'loss' END AS result,
                   COUNT(*) AS games,
                   (CAST(SUM(finished_at - started_at) AS BIGINT) + 500) / 1000 AS seconds,
                   (MIN(finished_at - started_at) + 500) / 1000 AS fastest
            FROM matches
            WHERE (white_id = ${playerId} OR black_id = ${playerId}) AND status = 'finished'
              AND result <> '' AND started_at IS NOT NULL
            GROUP BY 1 ORDER BY 1`,
      ),

    // Kind and id settle the order of games finished at the same moment; without them such games
    // could change places between two pages and be shown twice or missed.
    gamesOf: async (playerId, offset, limit) =>
      (
        await db.rows<PlayedRow>(
          sql`SELECT * FROM (
                ${matchGames(playerId, 'white')}
                UNION ALL ${matchGames(playerId, 'black')}
                UNION ALL
                SELECT 'ai' AS kind, report_id AS id, variant, 'untimed' AS speed,
                       CAST(NULL AS TEXT) AS time_control, 'white' AS color,
                       '' AS opponent, difficulty, result, '' AS reason, moves, created_at AS finished_at,
                       CAST(NULL AS REAL) AS rating_change
                FROM reports WHERE player_id = ${playerId} AND mode = 'ai'
              ) g
              ORDER BY finished_at DESC, kind, id DESC LIMIT ${limit} OFFSET ${offset}`,
        )
      ).map(toPlayed),
    // Null when the player has no such report; a report stored without its moves answers with an
    // empty list.
    reportedMoves: async (playerId, reportId) => {
      const row = await first<{
        variant: Match['variant'];
        move_list: string | null;
        result: ReportedMoves['result'];
      }>(
        db,
        sql`SELECT variant, move_list, result FROM reports
            WHERE player_id = ${playerId} AND report_id = ${reportId}`,
      );
      return (
        row && {
          variant: row.variant,
          moves: row.move_list ? JSON.parse(row.move_list) : [],
          result: row.result,
        }
      );
    },

    ratingsOf: (playerId) =>
      db.rows<Standing>(
        sql`SELECT variant, speed, rating, deviation, volatility, games FROM ratings
            WHERE player_id = ${playerId} ORDER BY variant, speed`,
      ),
    // Players not seen since `seenSince` are left out but keep their standing, and return to the
    // board when next seen. Equal ratings are ordered by player id, which `rankOf` must count in
    // the same way.
    leaderboard: async (variant, speed, seenSince, limit) =>
      (
        await db.rows<Omit<Ranked, 'playerId'> & { player_id: number }>(
          sql`SELECT r.player_id, p.name, r.rating, r.deviation, r.games
              FROM ratings r JOIN players p ON p.id = r.player_id
              WHERE r.variant = ${variant} AND r.speed = ${speed} AND p.last_seen >= ${seenSince}
              ORDER BY r.rating DESC, r.player_id LIMIT ${limit}`,
        )
      ).map(({ player_id, ...row }) => ({ playerId: player_id, ...row })),
    rankOf: async (playerId, variant, speed, seenSince) => {
      const row = await first<{ ahead: number }>(
        db,
        // Those ahead are two ranges of the leaderboard's index: higher ratings, and equal ones of lower ids.
        sql`SELECT (SELECT COUNT(*) FROM ratings r JOIN players p ON p.id = r.player_id
                    WHERE r.variant = me.variant AND r.speed = me.speed AND p.last_seen >= ${seenSince}
                      AND r.rating > me.rating)
                 + (SELECT COUNT(*) FROM ratings r JOIN players p ON p.id = r.player_id
                    WHERE r.variant = me.variant AND r.speed = me.speed AND p.last_seen >= ${seenSince}
                      AND r.rating = me.rating AND r.player_id < me.player_id) AS ahead
            FROM ratings me JOIN players mp ON mp.id = me.player_id
            WHERE me.player_id = ${playerId} AND me.variant = ${variant} AND me.speed = ${speed}
              AND mp.last_seen >= ${seenSince}`,
      );
      // The place is one more than those ahead: two with higher ratings and one equal with a lower
      // id give 4. Null when the player has no standing here or was not seen since `seenSince`,
      // and so is not on the board either.
      return row && Number(row.ahead) + 1;
    },

    createMatch: async ({ code, variant, creatorId, color, clock = null }, now, waitingLimit) => {
      // Null means the match was created; otherwise the reason it was not.
      const refused = await db.transaction(async (tx) => {
        // The creator's row is the lock under which invitations are counted, so that two at once cannot
        // both take the last place.
        await tx.rows(sql`SELECT 1 FROM players WHERE id = ${creatorId}${FOR_UPDATE}`);
        const { waiting } = (await first<{ waiting: number }>(
          tx,
          sql`SELECT CAST(COUNT(*) AS INTEGER) AS waiting FROM matches
              WHERE status = 'waiting' AND (white_id = ${creatorId} OR black_id = ${creatorId})`,
        ))!;
        if (waiting >= waitingLimit) return 'too_many_waiting' as const;
        // The other seat stays null until `seatOpponent` fills it.
        const [white, black] = color === 'white' ? [creatorId, null] : [null, creatorId];
        const c = clockColumns(clock && startClocks(clock, now));
        const inserted = await tx.run(
          sql`INSERT INTO matches (code, variant, speed, status, white_id, black_id, created_at, updated_at,
                time_control, white_ms, black_ms, clock_running, clock_at)
              VALUES (${code}, ${variant}, ${speedOf(clock)}, 'waiting', ${white}, ${black}, ${now}, ${now},
                ${clock && controlKey(clock)}, ${c.white_ms}, ${c.black_ms}, ${c.clock_running}, ${c.clock_at})
              ON CONFLICT (code) DO NOTHING`,
        );
        return inserted === 1 ? null : ('code_taken' as const);
      });
      // Read back after the commit, since this goes through `db`, which cannot see the row while
      // the transaction is open.
      return refused ?? (await matchByCode(code))!;
    },
    findMatch: matchByCode,
    // Answers whether the player has newly become a watcher. One still counted only has the
    // sighting renewed and gives false; one without a row, or last seen before `watchedSince`,
    // gives true.
    watch: async (matchId, playerId, now, watchedSince) => {
      const counted = await db.run(
        sql`UPDATE watchers SET seen_at = ${now}
            WHERE match_id = ${matchId} AND player_id = ${playerId} AND seen_at >= ${watchedSince}`,
      );
      if (counted === 1) return false;
      // The conflict branch revives the row of a watcher who had lapsed, or one that a request at
      // the same moment has just inserted.
      await db.run(
        sql`INSERT INTO watchers (match_id, player_id, seen_at) VALUES (${matchId}, ${playerId}, ${now})
            ON CONFLICT (match_id, player_id) DO UPDATE SET seen_at = ${now}`,
      );
      return true;
    },
    // Unfinished matches come first and in full; `finishedLimit` holds for the finished ones
    // alone. Watchers are not counted here and come out as 0.
    matchesOf: async (playerId, finishedLimit) => {
      const mine = sql`${matchSelect(null)} WHERE (m.white_id = ${playerId} OR m.black_id = ${playerId})`;
      const [unfinished, finished] = await Promise.all([
        db.rows<MatchRow>(sql`${mine} AND m.status <> 'finished' ORDER BY m.updated_at DESC`),
        db.rows<MatchRow>(
          sql`${mine} AND m.status = 'finished' ORDER BY m.updated_at DESC LIMIT ${finishedLimit}`,
        ),
      ]);
      return [...unfinished, ...finished].map(toMatch);
    },
    // `since` is the last ply the caller already has: 4 gives the moves from ply 5 on, and 0 gives
    // all, as the first move has ply 1.
    movesSince: async (match, since) =>
      (
        await db.rows<MoveRow>(
          sql`SELECT ply, fl, fx, fz, tl, tx, tz, promo, end_result, end_reason FROM match_moves
              WHERE match_id = ${match.id} AND ply > ${since} ORDER BY ply`,
        )
      ).map((row) => toMove(match.variant, row)),
    // Of two players taking the seat at once, the second finds the match no longer 'waiting' and
    // gets false. COALESCE lets the comparison hold when the other seat is null, while a player
    // already sitting there cannot take both.
    seatOpponent: (matchId, color, playerId, now) => {
      const [seat, other] =
        color === 'white' ? [sql`white_id`, sql`black_id`] : [sql`black_id`, sql`white_id`];
      return db.transaction(async (tx) => {
        const started = await first<{ variant: string }>(
          tx,
          sql`UPDATE matches SET ${seat} = ${playerId}, status = 'active', started_at = ${now},
                updated_at = ${now}
              WHERE id = ${matchId} AND status = 'waiting' AND ${seat} IS NULL
                AND COALESCE(${other}, -1) <> ${playerId}
              RETURNING variant`,
        );
        // The match is counted as started here, not at its creation, so invitations nobody takes
        // do not enter the total.
        if (started) await countTotal(tx, matchTotal(started.variant));
        return started !== null;
      });
    },
    addMove: (matchId, move, end, { position, clocks }, now) => {
      const m = moveColumns(move);
      const e = endColumns(end, now);
      const c = clockColumns(clocks);
      // The guard on the move count admits one move of a ply; the match's row stays locked until it is in.
      const advance = sql`UPDATE matches SET move_count = move_count + 1, status = ${e.status},
          result = ${e.result}, reason = ${e.reason}, finished_at = ${e.finished_at}, updated_at = ${now},
          draw_offer = '', position = ${position}, white_ms = ${c.white_ms}, black_ms = ${c.black_ms},
          clock_running = ${c.clock_running}, clock_at = ${c.clock_at}
        WHERE id = ${matchId} AND status = 'active' AND move_count = ${m.ply - 1}`;
      // Selecting from `from` ties the move to the match: when `advanced` is empty because the
      // guard refused, no move is inserted either.
      const record = (from: Sql) => sql`INSERT INTO match_moves (match_id, ply, fl, fx, fz, tl, tx, tz, promo,
          end_result, end_reason, created_at)
        SELECT id, ${m.ply}, ${m.fl}, ${m.fx}, ${m.fz}, ${m.tl}, ${m.tx}, ${m.tz}, ${m.promo}, ${m.end_result},
          ${m.end_reason}, ${now} FROM ${from}`;
      // A move that ends the game rates the match with it, in one transaction.
      if (db.dialect.changesInWith && !end)
        return changedOne(sql`WITH advanced AS (${advance} RETURNING id) ${record(sql`advanced`)}`);
      // For an ending move, whose rating needs statements of its own, and for a database that
      // cannot change rows inside WITH. The update comes first, so a refused move stops at the
      // `&&` and writes nothing.
      return db.transaction(async (tx) => {
        const made =
          (await tx.run(advance)) === 1 && (await tx.run(record(sql`matches WHERE id = ${matchId}`))) === 1;
        if (made && end) await rateEnded(tx, matchId, now);
        return made;
      });
    },
    // Finishes the match only if it is still as the caller saw it: in status `from` and, where
    // given, with that draw offer and move count. With `moveCount` 12, a thirteenth move arriving
    // first makes this answer false. Null leaves that condition out.
    finishMatch: (matchId, { from, drawOffer = null, moveCount = null }, { result, reason }, now) =>
      db.transaction(async (tx) => {
        const finished = await tx.run(
          sql`UPDATE matches SET status = 'finished', result = ${result}, reason = ${reason}, draw_offer = '',
                finished_at = ${now}, updated_at = ${now}
              WHERE id = ${matchId} AND status = ${from}
                AND (CAST(${drawOffer} AS TEXT) IS NULL OR draw_offer = ${drawOffer})
                AND (CAST(${moveCount} AS INTEGER) IS NULL OR move_count = ${moveCount})`,
        );
        if (finished === 0) return false;
        await rateEnded(tx, matchId, now);
        return true;
      }),
    // An offer of '' withdraws, and applies only when one is standing, so withdrawing twice
    // answers false the second time. Any other value replaces what is there.
    setDrawOffer: (matchId, offer, now) =>
      changedOne(
        sql`UPDATE matches SET draw_offer = ${offer}, updated_at = ${now}
            WHERE id = ${matchId} AND status = 'active' AND (${offer} <> '' OR draw_offer <> '')`,
      ),

    // Looks for an opponent at once and starts waiting only when there is none. Answers the
    // started match, the player's new seek, or 'code_taken'.
    seek: async (seek, pairing, now) => {
      const outcome = await againOnDeadlock(() =>
        db.transaction(async (tx) => {
          // A player has one waiting seek at most, by a unique index, so the earlier one makes
          // room. Seeks already paired are kept, since they still name their match.
          await tx.run(sql`DELETE FROM seeks WHERE player_id = ${seek.playerId} AND match_id IS NULL`);
          const paired = await pairSeek(tx, { ...seek, seekId: null }, pairing, now);
          if (paired !== null) return paired;
          // The WHERE in ON CONFLICT repeats the condition of the partial index, without which
          // PostgreSQL would not find that index. No row comes back when another request of this
          // player inserted a seek after the delete above; that becomes the error below.
          return first<SeekRow>(
            tx,
            sql`INSERT INTO seeks (player_id, variant, time_control, created_at, seen_at)
              VALUES (${seek.playerId}, ${seek.variant}, ${controlKey(seek.clock)}, ${now}, ${now})
              ON CONFLICT (player_id) WHERE match_id IS NULL DO NOTHING
              RETURNING id, player_id, variant, time_control, seen_at, NULL AS match_code`,
          );
        }),
      );
      if (outcome === 'code_taken') return outcome;
      if (outcome === null) throw new Error('a seek of the same player came meanwhile');
      if ('matchId' in outcome) return { match: (await matchByCode(pairing.code))! };
      return { seek: toSeek(outcome) };
    },
    // Renews a waiting seek and tries again to pair it. Null means it is gone: cancelled, another
    // player's, or not seen in time.
    lookAtSeek: async (seekId, playerId, pairing, now) => {
      const outcome = await againOnDeadlock(() =>
        db.transaction(async (tx) => {
          // Locking the own row first keeps others from pairing it during this look. If a pairing
          // was already under way, this waits for it and then reads its `match_id`. A paired seek
          // is found whatever its age; a waiting one must have been seen since `aliveSince`.
          const own = await first<{ match_id: number | null; variant: Variant; time_control: string }>(
            tx,
            sql`SELECT match_id, variant, time_control FROM seeks
              WHERE id = ${seekId} AND player_id = ${playerId}
                AND (match_id IS NOT NULL OR seen_at >= ${pairing.aliveSince})${FOR_UPDATE}`,
          );
          if (!own) return 'gone' as const;
          // Already paired by the other side: nothing to renew, and the reading at the end gives
          // the match's code.
          if (own.match_id !== null) return null;
          await tx.run(sql`UPDATE seeks SET seen_at = ${now} WHERE id = ${seekId}`);
          const { variant, time_control } = own;
          return pairSeek(tx, { seekId, playerId, variant, clock: controlOf(time_control) }, pairing, now);
        }),
      );
      if (outcome === 'gone') return null;
      if (outcome === 'code_taken') return outcome;
      // Paired just now, paired earlier or still waiting all end here; the fresh reading tells
      // them apart by `match_code`.
      return toSeek((await first<SeekRow>(db, sql`${SEEK_SELECT} WHERE s.id = ${seekId}`))!);
    },
    // A plain reading: it neither renews the seek nor tries to pair it, and another player's seek
    // answers null.
    findSeek: async (seekId, playerId) => {
      const row = await first<SeekRow>(
        db,
        sql`${SEEK_SELECT} WHERE s.id = ${seekId} AND s.player_id = ${playerId}`,
      );
      return row ? toSeek(row) : null;
    },
    // False when the seek has been paired in the meantime; the match then stands and the player is
    // in it.
    cancelSeek: (seekId, playerId) =>
      changedOne(
        sql`DELETE FROM seeks WHERE id = ${seekId} AND player_id = ${playerId} AND match_id IS NULL`,
      ),

    // The first offer wins: when both players offer at the same moment, the second gets false.
    // Both seats must still have their players, as a deleted one could not play again.
    offerRematch: (matchId, by, now) =>
      changedOne(
        sql`UPDATE matches SET rematch_offer = ${by}, updated_at = ${now}
            WHERE id = ${matchId} AND status = 'finished' AND rematch_offer = '' AND rematch_code IS NULL
              AND white_id IS NOT NULL AND black_id IS NOT NULL`,
      ),
    // Clears the offer whichever side made it; once accepted, the match names its successor and
    // this answers false.
    dropRematch: (matchId, now) =>
      changedOne(
        sql`UPDATE matches SET rematch_offer = '', updated_at = ${now}
            WHERE id = ${matchId} AND rematch_offer <> '' AND rematch_code IS NULL`,
      ),
    acceptRematch: (matchId, offeredBy, match, now) =>
      db
        .transaction(async (tx) => {
          // Writing the code first claims the rematch: of two acceptances at once, the second
          // waits for this row, finds the code set and gets false. The offer must still be from
          // `offeredBy`.
          const taken = await tx.run(
            sql`UPDATE matches SET rematch_code = ${match.code}, updated_at = ${now}
              WHERE id = ${matchId} AND status = 'finished' AND rematch_offer = ${offeredBy}
                AND rematch_code IS NULL`,
          );
          if (taken === 0) return false;
          // A taken code leaves the offer open: the transaction writes nothing.
          if ((await insertStarted(tx, match, now)) === null) throw new CodeTaken();
          return true;
        })
        .catch((error: unknown) => {
          // The throw has rolled the transaction back by now, undoing the claimed `rematch_code`;
          // returning from inside would have committed a link to a match that is not this pair's.
          if (error instanceof CodeTaken) return 'code_taken' as const;
          throw error;
        }),

    ...operatorStatements(db, { matchSelect: matchSelect(null) }),
  };
};

/**
 * Thrown in `acceptRematch` to force the rollback and caught there again, so callers of the store
 * do not meet it. Declared below its use, which works because it is needed only when a rematch is
 * accepted, after the module has loaded.
 */
class CodeTaken extends Error {}
