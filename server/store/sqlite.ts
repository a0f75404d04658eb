// The store in one SQLite file (WAL mode), the embedded default. Statements are prepared once; every change
// of several rows runs in an IMMEDIATE transaction, so other processes on the same file wait their turn. A
// file that stays busy or locked, a full disk or a failing one make operations fail with `StoreUnavailable`,
// and a failed transaction has written nothing.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { MoveRecord } from '../../src/rules/index.ts';
import {
  type MatchRow,
  type MoveRow,
  type PlayerRow,
  type SessionRow,
  endColumns,
  moveColumns,
  toMatch,
  toMove,
  toPlayer,
  toSignedIn,
} from './rows.ts';
import type {
  GameReport,
  Match,
  MatchEnd,
  Millis,
  NewMatch,
  NewPlayer,
  ResultTotals,
  Store,
} from './store.ts';
import { guardStore } from './unavailable.ts';

/** Schema versions in order; a version, once released, never changes. */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'player',
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL,
        last_beat INTEGER,
        play_ms INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_used INTEGER NOT NULL
      );
      CREATE INDEX sessions_player ON sessions (player_id);
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX reset_tokens_player ON reset_tokens (player_id);
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE TABLE reports (
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        report_id TEXT NOT NULL,
        variant TEXT NOT NULL,
        difficulty INTEGER NOT NULL,
        result TEXT NOT NULL,
        moves INTEGER NOT NULL,
        seconds INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (player_id, report_id)
      );
      CREATE TABLE matches (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        variant TEXT NOT NULL,
        status TEXT NOT NULL,
        white_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        black_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        move_count INTEGER NOT NULL DEFAULT 0,
        result TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        draw_offer TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        started_at INTEGER,
        finished_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX matches_white ON matches (white_id, status, updated_at);
      CREATE INDEX matches_black ON matches (black_id, status, updated_at);
      CREATE TABLE match_moves (
        match_id INTEGER NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
        ply INTEGER NOT NULL,
        fl INTEGER NOT NULL,
        fx INTEGER NOT NULL,
        fz INTEGER NOT NULL,
        tl INTEGER NOT NULL,
        tx INTEGER NOT NULL,
        tz INTEGER NOT NULL,
        promo TEXT NOT NULL,
        end_result TEXT,
        end_reason TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (match_id, ply)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    sql: 'ALTER TABLE matches ADD COLUMN position TEXT',
  },
];

/** Result codes of a file that is busy, full, unwritable or failing, not of a wrong statement. */
const UNAVAILABLE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

export const sqliteUnavailable = (error: unknown): boolean =>
  error instanceof Database.SqliteError && UNAVAILABLE_CODES.test(error.code);

const migrate = (db: Database.Database): void => {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  db.transaction(() => {
    const applied = new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .pluck()
        .all()
        .map((v) => v as number),
    );
    const newest = Math.max(0, ...applied);
    if (newest > MIGRATIONS[MIGRATIONS.length - 1].version)
      throw new Error(`the database has schema version ${newest}, newer than this server knows`);
    for (const { version, sql } of MIGRATIONS)
      if (!applied.has(version)) {
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          Date.now(),
        );
      }
  }).immediate();
};

const MATCH_SELECT = `
  SELECT m.id, m.code, m.variant, m.status, m.white_id, m.black_id, m.move_count, m.result, m.reason,
         m.draw_offer, m.position, m.created_at, m.started_at, m.finished_at,
         w.name AS white_name, w.last_seen AS white_seen, b.name AS black_name, b.last_seen AS black_seen
  FROM matches m
  LEFT JOIN players w ON w.id = m.white_id
  LEFT JOIN players b ON b.id = m.black_id`;

const PLAYER_COLUMNS = 'id, name, email, role, password_hash';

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
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const sql = {
    ping: db.prepare('SELECT 1'),
    insertPlayer: db.prepare(
      `INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen)
       VALUES (@name, @email, @emailKey, @passwordHash, @now, @now)
       ON CONFLICT (email_key) DO NOTHING
       RETURNING ${PLAYER_COLUMNS}`,
    ),
    playerByEmail: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE email_key = ?`),
    insertSession: db.prepare(
      `INSERT INTO sessions (player_id, token_hash, platform, created_at, last_used) VALUES (?, ?, ?, ?, ?)`,
    ),
    session: db.prepare(
      `SELECT s.id AS session_id, s.last_used, p.id, p.name, p.email, p.role, p.password_hash, p.last_seen
       FROM sessions s JOIN players p ON p.id = s.player_id
       WHERE s.token_hash = ? AND s.last_used >= ?`,
    ),
    touchSession: db.prepare('UPDATE sessions SET last_used = @now WHERE id = @id'),
    seePlayer: db.prepare('UPDATE players SET last_seen = MAX(last_seen, @now) WHERE id = @id'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    beat: db.prepare(
      `UPDATE players SET
         play_ms = play_ms + CASE WHEN @cap IS NULL OR last_beat IS NULL THEN 0
                                  ELSE MIN(MAX(@now - last_beat, 0), @cap) END,
         last_beat = @now,
         last_seen = MAX(last_seen, @now)
       WHERE id = @id`,
    ),
    playMs: db.prepare('SELECT play_ms FROM players WHERE id = ?').pluck(),
    abandonRunning: db.prepare(
      `UPDATE matches SET status = 'finished', reason = 'abandoned', draw_offer = '',
         result = CASE WHEN white_id = @id THEN 'black' ELSE 'white' END,
         finished_at = @now, updated_at = @now
       WHERE status = 'active' AND (white_id = @id OR black_id = @id)`,
    ),
    withdrawInvitations: db.prepare(
      `UPDATE matches SET status = 'finished', finished_at = @now, updated_at = @now
       WHERE status = 'waiting' AND (white_id = @id OR black_id = @id)`,
    ),
    deletePlayer: db.prepare('DELETE FROM players WHERE id = @id'),
    insertResetToken: db.prepare(
      'INSERT INTO reset_tokens (token_hash, player_id, expires_at) VALUES (?, ?, ?)',
    ),
    resetTokenPlayer: db
      .prepare('SELECT player_id FROM reset_tokens WHERE token_hash = ? AND expires_at > ?')
      .pluck(),
    deleteResetTokens: db.prepare('DELETE FROM reset_tokens WHERE player_id = ?'),
    setPassword: db.prepare('UPDATE players SET password_hash = ? WHERE id = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE player_id = ?'),
    attempt: db.prepare(
      `INSERT INTO attempts (key, window_start, count) VALUES (@key, @now, @by)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempts.window_start <= @stale THEN @by ELSE attempts.count + @by END,
         window_start = CASE WHEN attempts.window_start <= @stale THEN @now ELSE attempts.window_start END
       RETURNING count, window_start`,
    ),
    pruneSessions: db.prepare('DELETE FROM sessions WHERE last_used < ?'),
    pruneResetTokens: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    pruneAttempts: db.prepare('DELETE FROM attempts WHERE window_start < ?'),
    insertReport: db.prepare(
      `INSERT INTO reports (player_id, report_id, variant, difficulty, result, moves, seconds, created_at)
       VALUES (@playerId, @id, @variant, @difficulty, @result, @moves, @seconds, @now)
       ON CONFLICT (player_id, report_id) DO NOTHING`,
    ),
    aiTotals: db.prepare(
      `SELECT difficulty, result, COUNT(*) AS games, SUM(seconds) AS seconds, MIN(seconds) AS fastest
       FROM reports WHERE player_id = ? GROUP BY difficulty, result ORDER BY difficulty, result`,
    ),
    onlineTotals: db.prepare(
      `SELECT CASE WHEN result = 'draw' THEN 'draw'
                   WHEN (result = 'white' AND white_id = @id) OR (result = 'black' AND black_id = @id) THEN 'win'
                   ELSE 'loss' END AS result,
              COUNT(*) AS games,
              (SUM(finished_at - started_at) + 500) / 1000 AS seconds,
              (MIN(finished_at - started_at) + 500) / 1000 AS fastest
       FROM matches
       WHERE (white_id = @id OR black_id = @id) AND status = 'finished' AND result <> ''
         AND started_at IS NOT NULL
       GROUP BY 1 ORDER BY 1`,
    ),
    waitingOf: db
      .prepare(`SELECT COUNT(*) FROM matches WHERE status = 'waiting' AND (white_id = @id OR black_id = @id)`)
      .pluck(),
    insertMatch: db.prepare(
      `INSERT INTO matches (code, variant, status, white_id, black_id, created_at, updated_at)
       VALUES (@code, @variant, 'waiting', @white, @black, @now, @now)
       ON CONFLICT (code) DO NOTHING`,
    ),
    matchByCode: db.prepare(`${MATCH_SELECT} WHERE m.code = ?`),
    unfinishedOf: db.prepare(
      `${MATCH_SELECT} WHERE (m.white_id = @id OR m.black_id = @id) AND m.status <> 'finished'
       ORDER BY m.updated_at DESC`,
    ),
    finishedOf: db.prepare(
      `${MATCH_SELECT} WHERE (m.white_id = @id OR m.black_id = @id) AND m.status = 'finished'
       ORDER BY m.updated_at DESC LIMIT @limit`,
    ),
    movesSince: db.prepare(
      `SELECT ply, fl, fx, fz, tl, tx, tz, promo, end_result, end_reason FROM match_moves
       WHERE match_id = ? AND ply > ? ORDER BY ply`,
    ),
    seat: db.prepare(
      `UPDATE matches SET
         white_id = CASE WHEN @color = 'white' THEN @playerId ELSE white_id END,
         black_id = CASE WHEN @color = 'black' THEN @playerId ELSE black_id END,
         status = 'active', started_at = @now, updated_at = @now
       WHERE id = @id AND status = 'waiting'
         AND (CASE WHEN @color = 'white' THEN white_id ELSE black_id END) IS NULL
         AND COALESCE(CASE WHEN @color = 'white' THEN black_id ELSE white_id END, -1) <> @playerId`,
    ),
    advance: db.prepare(
      `UPDATE matches SET move_count = move_count + 1, status = @status, result = @result, reason = @reason,
         finished_at = @finished_at, updated_at = @now, draw_offer = '', position = @position
       WHERE id = @id AND status = 'active' AND move_count = @ply - 1`,
    ),
    insertMove: db.prepare(
      `INSERT INTO match_moves (match_id, ply, fl, fx, fz, tl, tx, tz, promo, end_result, end_reason, created_at)
       VALUES (@id, @ply, @fl, @fx, @fz, @tl, @tx, @tz, @promo, @end_result, @end_reason, @now)`,
    ),
    finish: db.prepare(
      `UPDATE matches SET status = 'finished', result = @result, reason = @reason, draw_offer = '',
         finished_at = @now, updated_at = @now
       WHERE id = @id AND status = @from AND (@drawOffer IS NULL OR draw_offer = @drawOffer)`,
    ),
    drawOffer: db.prepare(
      `UPDATE matches SET draw_offer = @offer, updated_at = @now
       WHERE id = @id AND status = 'active' AND (@offer <> '' OR draw_offer <> '')`,
    ),
  };

  const removePlayer = db.transaction((id: number, now: Millis) => {
    sql.abandonRunning.run({ id, now });
    sql.withdrawInvitations.run({ id, now });
    sql.deletePlayer.run({ id });
  });
  const reset = db.transaction((tokenHash: string, passwordHash: string, now: Millis): number | null => {
    const playerId = sql.resetTokenPlayer.get(tokenHash, now) as number | undefined;
    if (playerId === undefined) return null;
    sql.deleteResetTokens.run(playerId);
    sql.setPassword.run(passwordHash, playerId);
    sql.deleteSessionsOf.run(playerId);
    return playerId;
  });
  const prune = db.transaction((now: Millis, sessionsUsedBefore: Millis, attemptsBefore: Millis) => {
    sql.pruneSessions.run(sessionsUsedBefore);
    sql.pruneResetTokens.run(now);
    sql.pruneAttempts.run(attemptsBefore);
  });
  const createMatch = db.transaction(
    ({ code, variant, creatorId, color }: NewMatch, now: Millis, waitingLimit: number) => {
      if ((sql.waitingOf.get({ id: creatorId }) as number) >= waitingLimit)
        return 'too_many_waiting' as const;
      const seats = color === 'white' ? { white: creatorId, black: null } : { white: null, black: creatorId };
      if (sql.insertMatch.run({ code, variant, now, ...seats }).changes === 0) return 'code_taken' as const;
      return matchByCode(code)!;
    },
  );
  const addMove = db.transaction(
    (id: number, move: MoveRecord, end: MatchEnd | null, position: string, now: Millis): boolean => {
      const advanced = sql.advance.run({ id, ply: move.ply, now, position, ...endColumns(end, now) });
      if (advanced.changes === 0) return false;
      sql.insertMove.run({ id, now, ...moveColumns(move) });
      return true;
    },
  );
  const matchByCode = (code: string): Match | null => {
    const row = sql.matchByCode.get(code) as MatchRow | undefined;
    return row ? toMatch(row) : null;
  };

  return guardStore(
    {
      ping: async () => {
        sql.ping.get();
      },
      close: async () => {
        db.close();
      },

      createPlayer: async (player: NewPlayer, now) => {
        const row = sql.insertPlayer.get({ ...player, now }) as PlayerRow | undefined;
        return row ? toPlayer(row) : null;
      },
      findPlayerByEmail: async (emailKey) => {
        const row = sql.playerByEmail.get(emailKey) as PlayerRow | undefined;
        return row ? toPlayer(row) : null;
      },
      createSession: async (playerId, tokenHash, platform, now) => {
        sql.insertSession.run(playerId, tokenHash, platform, now, now);
      },
      findSession: async (tokenHash, usedSince) => {
        const row = sql.session.get(tokenHash, usedSince) as SessionRow | undefined;
        return row ? toSignedIn(row) : null;
      },
      touchSession: async (sessionId, now) => {
        sql.touchSession.run({ id: sessionId, now });
      },
      seePlayer: async (playerId, now) => {
        sql.seePlayer.run({ id: playerId, now });
      },
      deleteSession: async (sessionId) => {
        sql.deleteSession.run(sessionId);
      },
      recordBeat: async (playerId, now, creditCap) => {
        sql.beat.run({ id: playerId, now, cap: creditCap });
      },
      playSeconds: async (playerId) =>
        Math.round(((sql.playMs.get(playerId) as number | undefined) ?? 0) / 1000),
      deletePlayer: async (playerId, now) => removePlayer.immediate(playerId, now),

      createResetToken: async (playerId, tokenHash, expiresAt) => {
        sql.insertResetToken.run(tokenHash, playerId, expiresAt);
      },
      resetPassword: async (tokenHash, passwordHash, now) => reset.immediate(tokenHash, passwordHash, now),

      countAttempt: async (key, now, windowMs, by = 1) => {
        const row = sql.attempt.get({ key, now, stale: now - windowMs, by }) as {
          count: number;
          window_start: number;
        };
        return { count: row.count, windowStart: row.window_start };
      },
      prune: async (now, sessionsUsedBefore, attemptsBefore) =>
        prune.immediate(now, sessionsUsedBefore, attemptsBefore),

      addReport: async (playerId, report: GameReport, now) =>
        sql.insertReport.run({ playerId, now, ...report }).changes === 1,
      aiTotals: async (playerId) => sql.aiTotals.all(playerId) as (ResultTotals & { difficulty: number })[],
      onlineTotals: async (playerId) => sql.onlineTotals.all({ id: playerId }) as ResultTotals[],

      createMatch: async (match, now, waitingLimit) => createMatch.immediate(match, now, waitingLimit),
      findMatch: async (code) => matchByCode(code),
      matchesOf: async (playerId, finishedLimit) =>
        [
          ...(sql.unfinishedOf.all({ id: playerId }) as MatchRow[]),
          ...(sql.finishedOf.all({ id: playerId, limit: finishedLimit }) as MatchRow[]),
        ].map(toMatch),
      movesSince: async (match, since) =>
        (sql.movesSince.all(match.id, since) as MoveRow[]).map((row) => toMove(match.variant, row)),
      seatOpponent: async (matchId, color, playerId, now) =>
        sql.seat.run({ id: matchId, color, playerId, now }).changes === 1,
      addMove: async (matchId, move, end, position, now) =>
        addMove.immediate(matchId, move, end, position, now),
      finishMatch: async (matchId, { from, drawOffer }, end, now) =>
        sql.finish.run({ id: matchId, from, drawOffer: drawOffer ?? null, now, ...end }).changes === 1,
      setDrawOffer: async (matchId, offer, now) =>
        sql.drawOffer.run({ id: matchId, offer, now }).changes === 1,
    },
    sqliteUnavailable,
  );
};
