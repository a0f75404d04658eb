// A player's history on the wire: ratings, the leaderboard, finished games and a game's moves.
import Type, { type Static } from 'typebox';
import { COLORS, VARIANTS } from '../rules/index.ts';
import { choice, named, ref, whole } from './fields.ts';
import { MoveRecord, TimeControl } from './matches.ts';
import {
  GAMES_PER_PAGE,
  GAME_KINDS,
  LEADERBOARD_PLACES,
  MATCH_REASONS,
  MATCH_RESULTS,
  REPORT_RESULTS,
  SPEEDS,
} from './values.ts';

/**
 * Shared by a player's own standing and the leaderboard places, so both show a rating as the same
 * whole number.
 */
const rating = Type.Integer({ description: 'Glicko-2 rating, rounded' });

/** A player's standing at one board and speed. */
export const Rating = named(
  'Rating',
  Type.Object({
    variant: choice(VARIANTS),
    speed: choice(SPEEDS),
    rating,
    deviation: Type.Integer({ description: 'rating deviation, rounded' }),
    games: Type.Integer({ description: 'rated games played' }),
  }),
);
/**
 * Derived from the schema of the same name, so a field changed there changes the static type with
 * it.
 */
export type Rating = Static<typeof Rating>;
/**
 * Holds its entries by reference, which resolves only where the Rating schema is registered under
 * its $id. An empty list is valid.
 */
export const RatingList = Type.Object({ ratings: Type.Array(ref(Rating)) });
export type RatingList = Static<typeof RatingList>;

/**
 * The board must be named, while a missing speed stands for untimed games.
 */
export const LeaderboardQuery = Type.Object({
  variant: choice(VARIANTS),
  speed: Type.Optional(choice(SPEEDS, { default: 'untimed' })),
});
/**
 * Has no $id, so it is written out in full wherever it is used.
 */
export const Place = Type.Object({
  rank: Type.Integer(),
  name: Type.String(),
  rating,
  games: Type.Integer(),
});
export type Place = Static<typeof Place>;
/**
 * The caller's place stands apart from the list, so it can be given even when it ranks below the
 * last place listed. The limit appears only in the description; the schema itself does not cap the
 * array.
 */
export const Leaderboard = Type.Object({
  variant: choice(VARIANTS),
  speed: choice(SPEEDS),
  places: Type.Array(Place, { description: `the best ${LEADERBOARD_PLACES}, best first` }),
  you: Type.Union([Type.Null(), Place], { description: "the caller's place, null when not on the board" }),
});
export type Leaderboard = Static<typeof Leaderboard>;

/** A finished game as its player lists it. */
export const PlayedGame = named(
  'PlayedGame',
  Type.Object({
    kind: choice(GAME_KINDS, { description: '"online" a match, "ai" a game against the computer' }),
    id: Type.String({ description: 'the match code, or the report id' }),
    variant: choice(VARIANTS),
    speed: choice(SPEEDS),
    clock: Type.Union([Type.Null(), ref(TimeControl)], {
      description: "the match's time control; null untimed and against the computer",
    }),
    color: choice(COLORS, { description: "the player's side" }),
    opponent: Type.String({ description: "the opponent's name; '' for the computer or a deleted player" }),
    difficulty: Type.Union([Type.Null(), whole(1, 4)], { description: "the computer's strength" }),
    result: choice(REPORT_RESULTS),
    reason: choice(MATCH_REASONS),
    moves: Type.Integer(),
    finished_at: Type.Integer({ description: 'server time in ms' }),
    rating_change: Type.Union([Type.Null(), Type.Integer()], {
      description: "the change the game made to the player's rating, null for an unrated game",
    }),
  }),
);
export type PlayedGame = Static<typeof PlayedGame>;

/**
 * A query value arrives as text, hence a string of one to six digits: '0' to '999999' pass, while
 * '-1', '1.5' and an empty value are refused.
 */
export const GamesQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$', default: '0' })),
});
export const GamePage = Type.Object({
  games: Type.Array(ref(PlayedGame), { description: `at most ${GAMES_PER_PAGE}, newest first` }),
  page: Type.Integer({ description: 'from 0' }),
  more: Type.Boolean({ description: 'whether an older page follows' }),
});
export type GamePage = Static<typeof GamePage>;

/**
 * An id is read together with its kind, being a match code or a report id. The pattern is the one
 * ReportedGame sets for its ids; if that were widened alone, some listed games could no longer be
 * asked for here.
 */
export const GameParams = Type.Object({
  kind: choice(GAME_KINDS),
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' }),
});
/** A finished game's board and its moves from the start, plies 1, 2, 3 …, and how a match ended. */
export const GameMoves = Type.Object({
  variant: choice(VARIANTS),
  moves: Type.Array(ref(MoveRecord)),
  ending: Type.Optional(
    Type.Object(
      { result: choice(MATCH_RESULTS), reason: choice(MATCH_REASONS) },
      { description: "a match's result and why it ended, as the match view gives them" },
    ),
  ),
});
export type GameMoves = Static<typeof GameMoves>;
