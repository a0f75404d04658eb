// The history calls: the player's ratings, a leaderboard, the finished games a page at a time and a game's
// moves. Answers are read field by field; a row that does not read costs only itself.
import type { GamePage, Leaderboard, Place, PlayedGame, Rating } from '../protocol/history.ts';
import { GAME_KINDS, REPORT_RESULTS, SPEEDS, type Speed } from '../protocol/values.ts';
import {
  COLORS,
  InputError,
  type MoveRecord,
  RULE_SETS,
  VARIANTS,
  type Variant,
  readMoveRecord,
} from '../rules/index.ts';
import { readOrFail, readTimeControl } from './match.ts';
import type { Body, Call } from './request.ts';

export type { GamePage, Leaderboard, Place, PlayedGame, Rating };

/** A finished game's board and moves, ready for a replay. */
export interface GameMoves {
  variant: Variant;
  moves: MoveRecord[];
}

export interface HistoryCalls {
  ratings(): Promise<Rating[]>;
  leaderboard(variant: Variant, speed?: Speed): Promise<Leaderboard>;
  games(page: number): Promise<GamePage>;
  moves(game: Pick<PlayedGame, 'kind' | 'id'>): Promise<GameMoves>;
}

/**
 * No conversion takes place: the string '12', 1.5 and NaN all fail, so a figure sent as text drops
 * its row.
 */
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    values.includes(value as T);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Only null is let through besides the tested type. A missing field is undefined and fails, so a
 * played game without `difficulty` is dropped while one with `difficulty: null` stays.
 */
const orNull =
  <T>(test: (value: unknown) => value is T) =>
  (value: unknown): value is T | null =>
    value === null || test(value);

/** The rows of `list` whose fields all pass their tests. */
const rows = <T>(list: unknown, fields: Record<keyof T, (value: unknown) => boolean>): T[] =>
  (Array.isArray(list) ? list : []).filter(
    (row): row is T =>
      typeof row === 'object' &&
      row !== null &&
      Object.entries(fields).every(([key, test]) => (test as (v: unknown) => boolean)((row as Body)[key])),
  );

/**
 * `rows` demands a test for every key of the row type, so a field added to `Rating` does not
 * compile until it is tested here. Keys without a test stay on the row unchecked.
 */
const RATING = {
  variant: isOneOf(VARIANTS),
  speed: isOneOf(SPEEDS),
  rating: isInteger,
  deviation: isInteger,
  games: isInteger,
};
const PLACE = { rank: isInteger, name: isText, rating: isInteger, games: isInteger };
const PLAYED = {
  kind: isOneOf(GAME_KINDS),
  id: isText,
  variant: isOneOf(VARIANTS),
  speed: isOneOf(SPEEDS),
  // `readTimeControl` answers null both for no clock and for one it cannot read, so a real null
  // has to be accepted first. The test only decides; the row keeps the clock as it was sent.
  clock: (value: unknown) => value === null || readTimeControl(value) !== null,
  color: isOneOf(COLORS),
  opponent: isText,
  difficulty: orNull(isInteger),
  result: isOneOf(REPORT_RESULTS),
  reason: isText,
  moves: isInteger,
  finished_at: isInteger,
  rating_change: orNull(isInteger),
};

export const createHistoryCalls = (call: Call): HistoryCalls => ({
  async ratings() {
    return rows<Rating>((await call('ratings')).ratings, RATING);
  },
  async leaderboard(variant, speed = 'untimed') {
    const body = await call(`leaderboard?variant=${variant}&speed=${speed}`);
    // Wrapping the single row in a list puts it through the same tests as the places. If it is
    // missing, null or fails a test, the list comes back empty and `you` becomes null.
    const [you] = rows<Place>([body.you], PLACE);
    return { variant, speed, places: rows<Place>(body.places, PLACE), you: you ?? null };
  },
  async games(page) {
    // The number sent is whole and not below 0: -1 asks for page 0 and 2.7 for page 2.
    const body = await call(`games?page=${Math.max(0, Math.floor(page))}`);
    return { games: rows<PlayedGame>(body.games, PLAYED), page, more: body.more === true };
  },
  // Stricter than the lists: one move that does not read, or an unknown variant, rejects the whole
  // call with the `UNREADABLE` code, since a replay cannot skip a move. A missing move list still
  // reads as an empty one.
  async moves({ kind, id }) {
    const body = await call(`games/${kind}/${encodeURIComponent(id)}`);
    return readOrFail(() => {
      const variant = isOneOf(VARIANTS)(body.variant) ? body.variant : null;
      if (!variant) throw new InputError(`a game on the board ${JSON.stringify(body.variant)}`);
      const moves = Array.isArray(body.moves) ? body.moves : [];
      const ending = body.ending as Record<string, unknown> | undefined;
      return {
        variant,
        moves: moves.map((move, i) => readMoveRecord(RULE_SETS[variant], move, `moves[${i}]`)),
        ...(typeof ending?.result === 'string' && typeof ending.reason === 'string'
          ? { ending: { result: ending.result, reason: ending.reason } }
          : {}),
      };
    });
  },
});
