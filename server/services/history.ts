// A player's history: ratings, the leaderboard, finished games a page at a time and the moves of one.
import type { GameMoves, GamePage, Leaderboard, RatingList } from '../../src/protocol/history.ts';
import {
  GAMES_PER_PAGE,
  LEADERBOARD_DAYS,
  LEADERBOARD_PLACES,
  type Speed,
} from '../../src/protocol/values.ts';
import {
  InputError,
  RULE_SETS,
  type Variant,
  readMoveRecord,
  writeMoveRecord,
} from '../../src/rules/index.ts';
import { shownRating } from '../ratings/match-rating.ts';
import type { PlayedGame, Ranked, Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';

const DAY_MS = 86_400_000;

const NO_GAME = () => new ApiError(404, 'not_found', 'There is no such game of yours.');

const place = (rank: number, { name, rating, games }: Pick<Ranked, 'name' | 'rating' | 'games'>) => ({
  rank,
  name,
  rating: Math.round(rating),
  games,
});

const wireGame = ({ finishedAt, ratingChange, ...game }: PlayedGame) => ({
  ...game,
  finished_at: finishedAt,
  rating_change: shownRating(ratingChange),
});

/**
 * A reported move list read strictly for its board: plies 1, 2, 3 … with squares of the board. Its
 * legality is the replay's to judge (the easier board's computer may leave its king attacked).
 */
export const readReportedMoves = (variant: Variant, moves: readonly unknown[]) =>
  moves.map((value, i) => {
    const move = readMoveRecord(RULE_SETS[variant], value, `move_list[${i}]`);
    if (move.ply !== i + 1) throw new InputError(`move_list[${i}].ply must be ${i + 1}, not ${move.ply}`);
    return move;
  });

export const createHistory = (store: Store, now: () => number) => ({
  ratings: async (playerId: number): Promise<RatingList> => ({
    ratings: (await store.ratingsOf(playerId)).map(({ variant, speed, rating, deviation, games }) => ({
      variant,
      speed,
      rating: Math.round(rating),
      deviation: Math.round(deviation),
      games,
    })),
  }),

  leaderboard: async (playerId: number, variant: Variant, speed: Speed): Promise<Leaderboard> => {
    const seenSince = now() - LEADERBOARD_DAYS * DAY_MS;
    const [top, rank, own] = await Promise.all([
      store.leaderboard(variant, speed, seenSince, LEADERBOARD_PLACES),
      store.rankOf(playerId, variant, speed, seenSince),
      store.ratingsOf(playerId),
    ]);
    const mine = own.find((r) => r.variant === variant && r.speed === speed);
    const you = rank !== null && mine ? place(rank, { ...mine, name: '' }) : null;
    return { variant, speed, places: top.map((entry, i) => place(i + 1, entry)), you };
  },

  games: async (playerId: number, page: number): Promise<GamePage> => {
    const rows = await store.gamesOf(playerId, page * GAMES_PER_PAGE, GAMES_PER_PAGE + 1);
    return { games: rows.slice(0, GAMES_PER_PAGE).map(wireGame), page, more: rows.length > GAMES_PER_PAGE };
  },

  /** The moves of one of the player's finished games: a match they sat in, or a report of theirs. */
  moves: async (playerId: number, kind: 'online' | 'ai', id: string): Promise<GameMoves> => {
    if (kind === 'ai') {
      const reported = await store.reportedMoves(playerId, id);
      if (!reported) throw NO_GAME();
      const { variant, moves, result } = reported;
      // Against the computer a game is lost on the board or by resigning; the replay shows which.
      return {
        variant,
        moves: moves as GameMoves['moves'],
        ...(result === 'loss' ? { ending: { result: 'black' as const, reason: 'resign' as const } } : {}),
      };
    }
    const match = await store.findMatch(id);
    if (match?.status !== 'finished') throw NO_GAME();
    // Another player's match is no game of the caller's: its code is not confirmed either.
    if (match.white.playerId !== playerId && match.black.playerId !== playerId) throw NO_GAME();
    return {
      variant: match.variant,
      moves: (await store.movesSince(match, 0)).map(writeMoveRecord),
      ending: { result: match.result, reason: match.reason },
    };
  },
});

export type History = ReturnType<typeof createHistory>;
