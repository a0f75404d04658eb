// The store in PostgreSQL, for several app servers sharing one database. A change of one match is a single
// guarded statement; changes that span tables run in a transaction on one pooled connection. A database
// that goes away (restarted, unreachable, too slow) makes operations fail with `StoreUnavailable`; the pool
// connects again by itself when it is back.
import pg from 'pg';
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
import type { Match, ResultTotals, Store } from './store.ts';
import { guardStore } from './unavailable.ts';

/** Schema versions in order; a version, once released, never changes. */
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE players (
        id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'player',
        created_at BIGINT NOT NULL,
        last_seen BIGINT NOT NULL,
        last_beat BIGINT,
        play_ms BIGINT NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_used BIGINT NOT NULL
      );
      CREATE INDEX sessions_player ON sessions (player_id);
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX reset_tokens_player ON reset_tokens (player_id);
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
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
        created_at BIGINT NOT NULL,
        PRIMARY KEY (player_id, report_id)
      );
      CREATE TABLE matches (
        id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        variant TEXT NOT NULL,
        status TEXT NOT NULL,
        white_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        black_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        move_count INTEGER NOT NULL DEFAULT 0,
        result TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        draw_offer TEXT NOT NULL DEFAULT '',
        created_at BIGINT NOT NULL,
        started_at BIGINT,
        finished_at BIGINT,
        updated_at BIGINT NOT NULL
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
        created_at BIGINT NOT NULL,
        PRIMARY KEY (match_id, ply)
      );
    `,
  },
  {
    version: 2,
    sql: 'ALTER TABLE matches ADD COLUMN position TEXT',
  },
];

/** Any number that fits: app servers starting together take turns at the migrations. */
const MIGRATION_LOCK = 7_113_551;

/** BIGINT columns and counts arrive as numbers; every time and count here fits in 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const MATCH_SELECT = `
  SELECT m.id, m.code, m.variant, m.status, m.white_id, m.black_id, m.move_count, m.result, m.reason,
         m.draw_offer, m.position, m.created_at, m.started_at, m.finished_at,
         w.name AS white_name, w.last_seen AS white_seen, b.name AS black_name, b.last_seen AS black_seen
  FROM matches m
  LEFT JOIN players w ON w.id = m.white_id
  LEFT JOIN players b ON b.id = m.black_id`;

const PLAYER_COLUMNS = 'id, name, email, role, password_hash';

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

  const transaction = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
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
      client.release(broken);
    }
  };
  const rows = async <R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[]) =>
    (await db.query<R>(text, values)).rows;
  const changed = async (text: string, values: unknown[]) => (await pool.query(text, values)).rowCount === 1;

  const migrate = () =>
    transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const applied = new Set(
        (await rows<{ version: number }>(client, 'SELECT version FROM schema_migrations', [])).map(
          (r) => r.version,
        ),
      );
      const newest = Math.max(0, ...applied);
      if (newest > MIGRATIONS[MIGRATIONS.length - 1].version)
        throw new Error(`the database has schema version ${newest}, newer than this server knows`);
      for (const { version, sql } of MIGRATIONS)
        if (!applied.has(version)) {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
            version,
            Date.now(),
          ]);
        }
    });
  try {
    await migrate();
  } catch (error) {
    await pool.end();
    throw error;
  }

  const matchByCode = async (code: string): Promise<Match | null> => {
    const [row] = await rows<MatchRow>(pool, `${MATCH_SELECT} WHERE m.code = $1`, [code]);
    return row ? toMatch(row) : null;
  };

  return guardStore(
    {
      ping: async () => {
        await pool.query('SELECT 1');
      },
      close: () => pool.end(),

      createPlayer: async ({ name, email, emailKey, passwordHash }, now) => {
        const [row] = await rows<PlayerRow>(
          pool,
          `INSERT INTO players (name, email, email_key, password_hash, created_at, last_seen)
         VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (email_key) DO NOTHING
         RETURNING ${PLAYER_COLUMNS}`,
          [name, email, emailKey, passwordHash, now],
        );
        return row ? toPlayer(row) : null;
      },
      findPlayerByEmail: async (emailKey) => {
        const [row] = await rows<PlayerRow>(
          pool,
          `SELECT ${PLAYER_COLUMNS} FROM players WHERE email_key = $1`,
          [emailKey],
        );
        return row ? toPlayer(row) : null;
      },
      createSession: async (playerId, tokenHash, platform, now) => {
        await pool.query(
          'INSERT INTO sessions (player_id, token_hash, platform, created_at, last_used) VALUES ($1, $2, $3, $4, $4)',
          [playerId, tokenHash, platform, now],
        );
      },
      findSession: async (tokenHash, usedSince) => {
        const [row] = await rows<SessionRow>(
          pool,
          `SELECT s.id AS session_id, s.last_used, p.id, p.name, p.email, p.role, p.password_hash, p.last_seen
         FROM sessions s JOIN players p ON p.id = s.player_id
         WHERE s.token_hash = $1 AND s.last_used >= $2`,
          [tokenHash, usedSince],
        );
        return row ? toSignedIn(row) : null;
      },
      touchSession: async (sessionId, now) => {
        await pool.query('UPDATE sessions SET last_used = $2 WHERE id = $1', [sessionId, now]);
      },
      seePlayer: async (playerId, now) => {
        await pool.query('UPDATE players SET last_seen = GREATEST(last_seen, $2) WHERE id = $1', [
          playerId,
          now,
        ]);
      },
      deleteSession: async (sessionId) => {
        await pool.query('DELETE FROM sessions WHERE id = $1', [sessionId]);
      },
      recordBeat: async (playerId, now, creditCap) => {
        await pool.query(
          `UPDATE players SET
           play_ms = play_ms + CASE WHEN $3::bigint IS NULL OR last_beat IS NULL THEN 0
                                    ELSE LEAST(GREATEST($2 - last_beat, 0), $3::bigint) END,
           last_beat = $2,
           last_seen = GREATEST(last_seen, $2)
         WHERE id = $1`,
          [playerId, now, creditCap],
        );
      },
      playSeconds: async (playerId) => {
        const [row] = await rows<{ play_ms: number }>(pool, 'SELECT play_ms FROM players WHERE id = $1', [
          playerId,
        ]);
        return Math.round((row?.play_ms ?? 0) / 1000);
      },
      deletePlayer: (playerId, now) =>
        transaction(async (client) => {
          await client.query(
            `UPDATE matches SET status = 'finished', reason = 'abandoned', draw_offer = '',
             result = CASE WHEN white_id = $1 THEN 'black' ELSE 'white' END,
             finished_at = $2, updated_at = $2
           WHERE status = 'active' AND (white_id = $1 OR black_id = $1)`,
            [playerId, now],
          );
          await client.query(
            `UPDATE matches SET status = 'finished', finished_at = $2, updated_at = $2
           WHERE status = 'waiting' AND (white_id = $1 OR black_id = $1)`,
            [playerId, now],
          );
          await client.query('DELETE FROM players WHERE id = $1', [playerId]);
        }),

      createResetToken: async (playerId, tokenHash, expiresAt) => {
        await pool.query('INSERT INTO reset_tokens (token_hash, player_id, expires_at) VALUES ($1, $2, $3)', [
          tokenHash,
          playerId,
          expiresAt,
        ]);
      },
      resetPassword: (tokenHash, passwordHash, now) =>
        transaction(async (client) => {
          const [spent] = await rows<{ player_id: number }>(
            client,
            'DELETE FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2 RETURNING player_id',
            [tokenHash, now],
          );
          if (!spent) return null;
          await client.query('DELETE FROM reset_tokens WHERE player_id = $1', [spent.player_id]);
          await client.query('UPDATE players SET password_hash = $2 WHERE id = $1', [
            spent.player_id,
            passwordHash,
          ]);
          await client.query('DELETE FROM sessions WHERE player_id = $1', [spent.player_id]);
          return spent.player_id;
        }),

      countAttempt: async (key, now, windowMs, by = 1) => {
        const [row] = await rows<{ count: number; window_start: number }>(
          pool,
          `INSERT INTO attempts (key, window_start, count) VALUES ($1, $2, $4)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN attempts.window_start <= $3 THEN $4 ELSE attempts.count + $4 END,
           window_start = CASE WHEN attempts.window_start <= $3 THEN $2 ELSE attempts.window_start END
         RETURNING count, window_start`,
          [key, now, now - windowMs, by],
        );
        return { count: row.count, windowStart: row.window_start };
      },
      prune: (now, sessionsUsedBefore, attemptsBefore) =>
        transaction(async (client) => {
          await client.query('DELETE FROM sessions WHERE last_used < $1', [sessionsUsedBefore]);
          await client.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [now]);
          await client.query('DELETE FROM attempts WHERE window_start < $1', [attemptsBefore]);
        }),

      addReport: (playerId, report, now) =>
        changed(
          `INSERT INTO reports (player_id, report_id, variant, difficulty, result, moves, seconds, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (player_id, report_id) DO NOTHING`,
          [
            playerId,
            report.id,
            report.variant,
            report.difficulty,
            report.result,
            report.moves,
            report.seconds,
            now,
          ],
        ),
      aiTotals: (playerId) =>
        rows<ResultTotals & { difficulty: number }>(
          pool,
          `SELECT difficulty, result, COUNT(*) AS games, SUM(seconds)::bigint AS seconds, MIN(seconds) AS fastest
         FROM reports WHERE player_id = $1 GROUP BY difficulty, result ORDER BY difficulty, result`,
          [playerId],
        ),
      onlineTotals: (playerId) =>
        rows<ResultTotals>(
          pool,
          `SELECT CASE WHEN result = 'draw' THEN 'draw'
                     WHEN (result = 'white' AND white_id = $1) OR (result = 'black' AND black_id = $1) THEN 'win'
                     ELSE 'loss' END AS result,
                COUNT(*) AS games,
                (SUM(finished_at - started_at)::bigint + 500) / 1000 AS seconds,
                (MIN(finished_at - started_at) + 500) / 1000 AS fastest
         FROM matches
         WHERE (white_id = $1 OR black_id = $1) AND status = 'finished' AND result <> ''
           AND started_at IS NOT NULL
         GROUP BY 1 ORDER BY 1`,
          [playerId],
        ),

      createMatch: async ({ code, variant, creatorId, color }, now, waitingLimit) => {
        const outcome = await transaction(async (client) => {
          // The creator's row is the lock under which invitations are counted, so that two at once cannot
          // both take the last place.
          await client.query('SELECT 1 FROM players WHERE id = $1 FOR UPDATE', [creatorId]);
          const [{ waiting }] = await rows<{ waiting: number }>(
            client,
            `SELECT COUNT(*)::integer AS waiting FROM matches
           WHERE status = 'waiting' AND (white_id = $1 OR black_id = $1)`,
            [creatorId],
          );
          if (waiting >= waitingLimit) return 'too_many_waiting' as const;
          const inserted = await client.query(
            `INSERT INTO matches (code, variant, status, white_id, black_id, created_at, updated_at)
           VALUES ($1, $2, 'waiting', $3, $4, $5, $5)
           ON CONFLICT (code) DO NOTHING`,
            [code, variant, color === 'white' ? creatorId : null, color === 'black' ? creatorId : null, now],
          );
          return inserted.rowCount === 1 ? null : ('code_taken' as const);
        });
        return outcome ?? (await matchByCode(code))!;
      },
      findMatch: matchByCode,
      matchesOf: async (playerId, finishedLimit) => {
        const mine = `${MATCH_SELECT} WHERE (m.white_id = $1 OR m.black_id = $1)`;
        const [unfinished, finished] = await Promise.all([
          rows<MatchRow>(pool, `${mine} AND m.status <> 'finished' ORDER BY m.updated_at DESC`, [playerId]),
          rows<MatchRow>(pool, `${mine} AND m.status = 'finished' ORDER BY m.updated_at DESC LIMIT $2`, [
            playerId,
            finishedLimit,
          ]),
        ]);
        return [...unfinished, ...finished].map(toMatch);
      },
      movesSince: async (match, since) =>
        (
          await rows<MoveRow>(
            pool,
            `SELECT ply, fl, fx, fz, tl, tx, tz, promo, end_result, end_reason FROM match_moves
           WHERE match_id = $1 AND ply > $2 ORDER BY ply`,
            [match.id, since],
          )
        ).map((row) => toMove(match.variant, row)),
      seatOpponent: (matchId, color, playerId, now) =>
        changed(
          `UPDATE matches SET
           white_id = CASE WHEN $2 = 'white' THEN $3 ELSE white_id END,
           black_id = CASE WHEN $2 = 'black' THEN $3 ELSE black_id END,
           status = 'active', started_at = $4, updated_at = $4
         WHERE id = $1 AND status = 'waiting'
           AND (CASE WHEN $2 = 'white' THEN white_id ELSE black_id END) IS NULL
           AND COALESCE(CASE WHEN $2 = 'white' THEN black_id ELSE white_id END, -1) <> $3`,
          [matchId, color, playerId, now],
        ),
      addMove: (matchId, move, end, position, now) => {
        const m = moveColumns(move);
        const e = endColumns(end, now);
        return changed(
          `WITH advanced AS (
           UPDATE matches SET move_count = move_count + 1, status = $3, result = $4, reason = $5,
             finished_at = $6, updated_at = $7, draw_offer = '', position = $17
           WHERE id = $1 AND status = 'active' AND move_count = $2 - 1
           RETURNING id
         )
         INSERT INTO match_moves (match_id, ply, fl, fx, fz, tl, tx, tz, promo, end_result, end_reason, created_at)
         SELECT id, $2, $8, $9, $10, $11, $12, $13, $14, $15, $16, $7 FROM advanced`,
          [
            matchId,
            m.ply,
            e.status,
            e.result,
            e.reason,
            e.finished_at,
            now,
            m.fl,
            m.fx,
            m.fz,
            m.tl,
            m.tx,
            m.tz,
            m.promo,
            m.end_result,
            m.end_reason,
            position,
          ],
        );
      },
      finishMatch: (matchId, { from, drawOffer }, { result, reason }, now) =>
        changed(
          `UPDATE matches SET status = 'finished', result = $3, reason = $4, draw_offer = '',
           finished_at = $5, updated_at = $5
         WHERE id = $1 AND status = $2 AND ($6::text IS NULL OR draw_offer = $6::text)`,
          [matchId, from, result, reason, now, drawOffer ?? null],
        ),
      setDrawOffer: (matchId, offer, now) =>
        changed(
          `UPDATE matches SET draw_offer = $2, updated_at = $3
         WHERE id = $1 AND status = 'active' AND ($2 <> '' OR draw_offer <> '')`,
          [matchId, offer, now],
        ),
    },
    postgresUnavailable,
  );
};
