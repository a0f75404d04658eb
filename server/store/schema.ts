// The schema, in versions applied in order; a version, once released, never changes. Both databases get
// the same tables, in the column types of each (`Dialect.types`).
import { type Dialect, type Sql, sql } from './sql.ts';

type Types = Dialect['types'];

const MIGRATIONS: readonly { version: number; ddl: (t: Types) => string }[] = [
  {
    version: 1,
    ddl: (t) => `
      CREATE TABLE players (
        id ${t.id},
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'player',
        created_at ${t.time} NOT NULL,
        last_seen ${t.time} NOT NULL,
        last_beat ${t.time},
        play_ms ${t.time} NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        id ${t.id},
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        created_at ${t.time} NOT NULL,
        last_used ${t.time} NOT NULL
      );
      CREATE INDEX sessions_player ON sessions (player_id);
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        expires_at ${t.time} NOT NULL
      );
      CREATE INDEX reset_tokens_player ON reset_tokens (player_id);
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        window_start ${t.time} NOT NULL,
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
        created_at ${t.time} NOT NULL,
        PRIMARY KEY (player_id, report_id)
      );
      CREATE TABLE matches (
        id ${t.id},
        code TEXT NOT NULL UNIQUE,
        variant TEXT NOT NULL,
        status TEXT NOT NULL,
        white_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        black_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        move_count INTEGER NOT NULL DEFAULT 0,
        result TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        draw_offer TEXT NOT NULL DEFAULT '',
        created_at ${t.time} NOT NULL,
        started_at ${t.time},
        finished_at ${t.time},
        updated_at ${t.time} NOT NULL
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
        created_at ${t.time} NOT NULL,
        PRIMARY KEY (match_id, ply)
      )${t.keyedTable};
    `,
  },
  {
    version: 2,
    ddl: () => 'ALTER TABLE matches ADD COLUMN position TEXT',
  },
  {
    // Clocks kept with the match (the control as its key, each side's time at clock_at), the offer of a
    // return game, and the seeks waiting to be paired, one per player, by board and control.
    version: 3,
    ddl: (t) => `
      ALTER TABLE matches ADD COLUMN time_control TEXT;
      ALTER TABLE matches ADD COLUMN white_ms ${t.time};
      ALTER TABLE matches ADD COLUMN black_ms ${t.time};
      ALTER TABLE matches ADD COLUMN clock_running TEXT;
      ALTER TABLE matches ADD COLUMN clock_at ${t.time};
      ALTER TABLE matches ADD COLUMN rematch_offer TEXT NOT NULL DEFAULT '';
      ALTER TABLE matches ADD COLUMN rematch_code TEXT;
      CREATE TABLE seeks (
        id ${t.id},
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        variant TEXT NOT NULL,
        time_control TEXT NOT NULL,
        created_at ${t.time} NOT NULL,
        seen_at ${t.time} NOT NULL,
        match_id INTEGER REFERENCES matches (id) ON DELETE CASCADE
      );
      CREATE UNIQUE INDEX seeks_waiting_player ON seeks (player_id) WHERE match_id IS NULL;
      CREATE INDEX seeks_pool ON seeks (variant, time_control, created_at) WHERE match_id IS NULL;
      CREATE INDEX seeks_seen ON seeks (seen_at);
    `,
  },
  {
    // Ratings per board and speed, each match's speed and the change it made, the moves of reported games,
    // the indexes the leaderboard and a player's finished games are read by, and who watches a match. The
    // speed of the matches there are comes from their controls ("300+3", "3d") as `speedOf` works it out
    // (in its numbers of this version: under 600 s with 40 increments is quick).
    version: 4,
    ddl: (t) => `
      CREATE TABLE ratings (
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        variant TEXT NOT NULL,
        speed TEXT NOT NULL,
        rating ${t.real} NOT NULL,
        deviation ${t.real} NOT NULL,
        volatility ${t.real} NOT NULL,
        games INTEGER NOT NULL DEFAULT 0,
        updated_at ${t.time} NOT NULL,
        PRIMARY KEY (player_id, variant, speed)
      )${t.keyedTable};
      CREATE INDEX ratings_board ON ratings (variant, speed, rating DESC, player_id);
      ALTER TABLE matches ADD COLUMN speed TEXT NOT NULL DEFAULT 'untimed';
      UPDATE matches SET speed = CASE
        WHEN time_control LIKE '%d' THEN 'correspondence'
        WHEN CAST(substr(time_control, 1, length(rtrim(time_control, '0123456789')) - 1) AS INTEGER)
           + 40 * CAST(substr(time_control, length(rtrim(time_control, '0123456789')) + 1) AS INTEGER)
           < 600 THEN 'quick'
        ELSE 'timed' END
      WHERE time_control IS NOT NULL AND time_control <> '';
      ALTER TABLE matches ADD COLUMN white_change ${t.real};
      ALTER TABLE matches ADD COLUMN black_change ${t.real};
      ALTER TABLE reports ADD COLUMN move_list TEXT;
      CREATE INDEX reports_games ON reports (player_id, created_at);
      CREATE TABLE watchers (
        match_id INTEGER NOT NULL REFERENCES matches (id) ON DELETE CASCADE,
        player_id INTEGER NOT NULL REFERENCES players (id) ON DELETE CASCADE,
        seen_at ${t.time} NOT NULL,
        PRIMARY KEY (match_id, player_id)
      )${t.keyedTable};
    `,
  },
  {
    // Operators: suspension, the latest sign-in's platform, reports of every mode, the audit, the running
    // totals of the figures (counted from the rows there are) and the indexes the figures are read by.
    version: 5,
    ddl: (t) => `
      ALTER TABLE players ADD COLUMN suspended_at ${t.time};
      ALTER TABLE players ADD COLUMN platform TEXT NOT NULL DEFAULT '';
      ALTER TABLE reports ADD COLUMN mode TEXT NOT NULL DEFAULT 'ai';
      CREATE INDEX players_created ON players (created_at);
      CREATE INDEX players_beat ON players (last_beat);
      CREATE INDEX players_platform ON players (platform);
      CREATE INDEX players_role ON players (role);
      CREATE INDEX reports_created ON reports (created_at, mode);
      CREATE INDEX matches_live ON matches (status, variant);
      CREATE INDEX matches_finished ON matches (finished_at);
      CREATE TABLE audit (
        id ${t.id},
        done_at ${t.time} NOT NULL,
        actor_id INTEGER REFERENCES players (id) ON DELETE SET NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL
      );
      CREATE TABLE figure_totals (name TEXT PRIMARY KEY, count ${t.time} NOT NULL)${t.keyedTable};
      INSERT INTO figure_totals (name, count)
        SELECT 'ai:' || CAST(difficulty AS TEXT) || ':' || result, COUNT(*) FROM reports
        GROUP BY difficulty, result;
      INSERT INTO figure_totals (name, count)
        SELECT 'match:' || variant, COUNT(*) FROM matches WHERE started_at IS NOT NULL GROUP BY variant;
    `,
  },
];

/** The table of applied versions. */
export const versionTable = ({ time }: Types): string =>
  `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at ${time} NOT NULL)`;

export const APPLIED_VERSIONS = sql`SELECT version FROM schema_migrations`;

/**
 * What brings a database with the `applied` versions up to date: each missing version's DDL and the row
 * that records it. A database of a newer version than this server knows is refused.
 */
export const migrationsAfter = (
  applied: readonly number[],
  types: Types,
  now: number,
): { ddl: string; record: Sql }[] => {
  const newest = Math.max(0, ...applied);
  if (newest > MIGRATIONS[MIGRATIONS.length - 1].version)
    throw new Error(`the database has schema version ${newest}, newer than this server knows`);
  return MIGRATIONS.filter(({ version }) => !applied.includes(version)).map(({ version, ddl }) => ({
    ddl: ddl(types),
    record: sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${version}, ${now})`,
  }));
};
