// Rows as both databases return them (the same column names), turned into the store's records.
import { type Clocks, type DaysControl, type TimeControl, isDays } from '../../src/protocol/clock.ts';
import {
  type Color,
  type MoveRecord,
  RULE_SETS,
  type Variant,
  readMoveRecord,
} from '../../src/rules/index.ts';
import type { Match, MatchEnd, Player, PlayerSummary, Seek, SignedIn, Speed } from './store.ts';

export interface PlayerRow {
  id: number;
  name: string;
  email: string;
  role: string;
  password_hash: string;
  /**
   * Null unless the player is suspended; the records built from it keep whether it is set, not
   * when.
   */
  suspended_at: number | null;
}

/**
 * The record carries the password hash along, which `toSummary` leaves out.
 */
export const toPlayer = (row: PlayerRow): Player => ({
  id: row.id,
  name: row.name,
  email: row.email,
  role: row.role,
  passwordHash: row.password_hash,
  suspended: row.suspended_at !== null,
});

/** A session row joined with its player's. */
export interface SessionRow extends PlayerRow {
  /**
   * The query renames the session's `id` and `created_at`, because the player's table has columns
   * of the same names; the plain `id` of this row is the player's.
   */
  session_id: number;
  signed_in_at: number;
  last_used: number;
  last_seen: number;
}

export const toSignedIn = (row: SessionRow): SignedIn => ({
  sessionId: row.session_id,
  signedInAt: row.signed_in_at,
  lastUsed: row.last_used,
  player: toPlayer(row),
  lastSeen: row.last_seen,
});

/** A player row as the operators see it. */
export interface SummaryRow extends Omit<PlayerRow, 'password_hash'> {
  created_at: number;
  last_seen: number;
  platform: PlayerSummary['platform'];
}

export const toSummary = (row: SummaryRow): PlayerSummary => ({
  id: row.id,
  name: row.name,
  email: row.email,
  role: row.role,
  suspended: row.suspended_at !== null,
  createdAt: row.created_at,
  lastSeen: row.last_seen,
  platform: row.platform,
});

/** A match row joined with the names and last sightings of both seats. */
export interface MatchRow {
  id: number;
  code: string;
  variant: Variant;
  speed: Speed;
  status: Match['status'];
  /**
   * Null while the seat is empty, and again once its player is deleted (`ON DELETE SET NULL`), so
   * a finished match can have no one in a seat.
   */
  white_id: number | null;
  black_id: number | null;
  /**
   * Null when the left join finds no player for the seat; `toMatch` then gives an empty name.
   */
  white_name: string | null;
  black_name: string | null;
  white_seen: number | null;
  black_seen: number | null;
  /**
   * The player's present rating for this variant and speed, not the one held when the match was
   * played; null without a standing.
   */
  white_rating: number | null;
  black_rating: number | null;
  /**
   * The rating points the match gave or took; null as long as it has not been rated.
   */
  white_change: number | null;
  black_change: number | null;
  move_count: number;
  result: Match['result'];
  reason: Match['reason'];
  draw_offer: Match['drawOffer'];
  position: string | null;
  /**
   * Counted by a subquery at each reading, not a column of the match; 0 when the query is given no
   * time to count from.
   */
  watchers: number;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  /**
   * Null for a match without a time control, where a seek stores '' instead; `controlOf` reads
   * both as none.
   */
  time_control: string | null;
  white_ms: number | null;
  black_ms: number | null;
  /**
   * May be null while the times are set: then neither side's time is running.
   */
  clock_running: Color | null;
  clock_at: number | null;
  rematch_offer: Color | '';
  rematch_code: string | null;
}

/** A time control as it is stored and pooled: "300+3", "3d", or '' for none. */
export const controlKey = (control: TimeControl | null): string =>
  control === null ? '' : isDays(control) ? `${control.days}d` : `${control.initial}+${control.increment}`;

/**
 * Reverses `controlKey`: "3d" gives 3 days, "300+3" gives initial 300 and increment 3, and null or
 * '' gives null. The two must change together, since stored matches and seeks hold these keys.
 */
export const controlOf = (key: string | null): TimeControl | null => {
  if (!key) return null;
  if (key.endsWith('d')) return { days: Number(key.slice(0, -1)) as DaysControl['days'] };
  const [initial, increment] = key.split('+');
  return { initial: Number(initial), increment: Number(increment) };
};

/** The columns the clocks are kept in. */
export const clockColumns = (clocks: Clocks | null) => ({
  white_ms: clocks?.white_ms ?? null,
  black_ms: clocks?.black_ms ?? null,
  clock_running: clocks?.running ?? null,
  clock_at: clocks?.at ?? null,
});

/**
 * The clocks exist only when both times and the moment they were taken are there. `clock_running`
 * is not tested, because null is a proper value of it.
 */
const clocksOf = (row: MatchRow): Clocks | null =>
  row.white_ms === null || row.black_ms === null || row.clock_at === null
    ? null
    : { white_ms: row.white_ms, black_ms: row.black_ms, running: row.clock_running, at: row.clock_at };

export const toMatch = (row: MatchRow): Match => ({
  id: row.id,
  code: row.code,
  variant: row.variant,
  speed: row.speed,
  status: row.status,
  white: {
    playerId: row.white_id,
    name: row.white_name ?? '',
    lastSeen: row.white_seen,
    rating: row.white_rating,
    ratingChange: row.white_change,
  },
  black: {
    playerId: row.black_id,
    name: row.black_name ?? '',
    lastSeen: row.black_seen,
    rating: row.black_rating,
    ratingChange: row.black_change,
  },
  moveCount: row.move_count,
  result: row.result,
  reason: row.reason,
  drawOffer: row.draw_offer,
  position: row.position,
  clock: controlOf(row.time_control),
  clocks: clocksOf(row),
  rematch: { offeredBy: row.rematch_offer, code: row.rematch_code },
  watchers: Number(row.watchers),
  createdAt: row.created_at,
  startedAt: row.started_at,
  finishedAt: row.finished_at,
});

export interface MoveRow {
  ply: number;
  fl: number;
  fx: number;
  fz: number;
  tl: number;
  tx: number;
  tz: number;
  promo: string;
  /**
   * Null on a move that does not end the game; `toMove` then passes `end` as null, and otherwise
   * joins result and reason into one object.
   */
  end_result: string | null;
  end_reason: string | null;
}

/** Stored moves go through the same strict reader as moves from devices. */
export const toMove = (variant: Variant, { end_result, end_reason, ...row }: MoveRow): MoveRecord =>
  readMoveRecord(RULE_SETS[variant], {
    ...row,
    end: end_result === null ? null : { result: end_result, reason: end_reason },
  });

/** The columns a move is stored in. */
export const moveColumns = (move: MoveRecord) => ({
  ply: move.ply,
  fl: move.from.l,
  fx: move.from.x,
  fz: move.from.z,
  tl: move.to.l,
  tx: move.to.x,
  tz: move.to.z,
  promo: move.promo,
  end_result: move.end?.result ?? null,
  end_reason: move.end?.reason ?? null,
});

/** The columns that change when a match finishes, or stays as it is when `end` is null. */
export const endColumns = (end: MatchEnd | null, now: number) =>
  end
    ? { status: 'finished', result: end.result, reason: end.reason, finished_at: now }
    : { status: 'active', result: '', reason: '', finished_at: null };

export interface SeekRow {
  id: number;
  player_id: number;
  variant: Variant;
  /**
   * '' rather than null for no time control, so that seeks without one compare equal and land in
   * the same pool.
   */
  time_control: string;
  seen_at: number;
  /**
   * Comes from the match joined by `match_id`; null as long as the seek is waiting.
   */
  match_code: string | null;
}

export const toSeek = (row: SeekRow): Seek => ({
  id: row.id,
  playerId: row.player_id,
  variant: row.variant,
  clock: controlOf(row.time_control),
  seenAt: row.seen_at,
  matchCode: row.match_code,
});
