// Online matches on the wire: a move, the match as a player sees it, and the match calls' bodies.
import Type, { type Static } from 'typebox';
import { GAME_END_REASONS, PROMOTION_CHOICES, VARIANTS } from '../rules/index.ts';
import { CORRESPONDENCE_DAYS, INCREMENT_RANGE, INITIAL_RANGE } from './clock.ts';
import { choice, named, ref, whole } from './fields.ts';
import {
  CODE_LENGTH,
  COLORS,
  COLOR_CHOICES,
  DRAW_ACTIONS,
  DRAW_OFFERS,
  GAME_RESULTS,
  MATCH_REASONS,
  MATCH_RESULTS,
  MATCH_STATUSES,
} from './values.ts';

const coordinate = whole(0, 63);

/** One move of a match: its ply, the from- and to-squares (level, column, row), the promotion chosen and
 * how it ended the game. */
export const MoveRecord = named(
  'MoveRecord',
  Type.Object({
    ply: whole(1, 1_000_000),
    fl: coordinate,
    fx: coordinate,
    fz: coordinate,
    tl: coordinate,
    tx: coordinate,
    tz: coordinate,
    promo: Type.Optional(choice(['', ...PROMOTION_CHOICES])),
    end: Type.Optional(
      Type.Union([
        Type.Null(),
        Type.Object({ result: choice(GAME_RESULTS), reason: choice(GAME_END_REASONS) }),
      ]),
    ),
  }),
);
export type MoveRecord = Static<typeof MoveRecord>;

const days = Type.Unsafe<(typeof CORRESPONDENCE_DAYS)[number]>({
  type: 'integer',
  enum: [...CORRESPONDENCE_DAYS],
});

/** A time control: seconds to start with and to add after each move, or days for each move. */
export const TimeControl = named(
  'TimeControl',
  Type.Union([
    Type.Object(
      {
        initial: whole(INITIAL_RANGE.minimum, INITIAL_RANGE.maximum, { description: 'seconds' }),
        increment: whole(INCREMENT_RANGE.minimum, INCREMENT_RANGE.maximum, { description: 'seconds' }),
      },
      { additionalProperties: false },
    ),
    Type.Object({ days }, { additionalProperties: false }),
  ]),
);

const sideTime = Type.Integer({ minimum: 0, description: 'milliseconds left at `at`' });
/** Each side's time left at `at` (server time, ms since the epoch); the running side's falls from then. */
export const Clocks = named(
  'Clocks',
  Type.Object({
    white_ms: sideTime,
    black_ms: sideTime,
    running: Type.Union([choice(COLORS), Type.Null()]),
    at: Type.Integer(),
  }),
);

/** A finished match's offer of a return game, and the new match's code once it was taken up. */
const Rematch = Type.Object({ offered_by: choice(DRAW_OFFERS), code: Type.String() });

/** A match as the requesting player sees it. */
/** A rounded rating figure of one seat, or null (no rating yet, or not rated). */
const seatRating = (description: string) =>
  Type.Optional(Type.Union([Type.Null(), Type.Integer()], { description }));

/** A match as the requesting player, or a watcher, sees it. */
export const MatchView = named(
  'MatchView',
  Type.Object({
    code: Type.String(),
    you: choice(COLORS, { description: "the caller's side; white for a watcher, who sees white's side" }),
    variant: choice(VARIANTS),
    status: choice(MATCH_STATUSES),
    turn: choice(COLORS),
    white: Type.String(),
    black: Type.String(),
    result: choice(MATCH_RESULTS),
    reason: choice(MATCH_REASONS),
    draw_offer: choice(DRAW_OFFERS),
    opponent_idle: Type.Integer({ description: 'seconds since the opponent was last heard from' }),
    abandon_after: Type.Integer({ description: 'seconds of absence after which the absent player loses' }),
    move_count: Type.Integer(),
    clock: Type.Union([ref(TimeControl), Type.Null()]),
    clocks: Type.Union([ref(Clocks), Type.Null()]),
    rematch: Type.Union([Rematch, Type.Null()]),
    white_rating: seatRating("white's rating at the match's board and speed"),
    black_rating: seatRating("black's rating at the match's board and speed"),
    white_change: seatRating("the change the match made to white's rating, once rated"),
    black_change: seatRating("the change the match made to black's rating, once rated"),
    watching: Type.Optional(Type.Boolean({ description: 'true when the caller watches, playing no side' })),
    watchers: Type.Optional(Type.Integer({ description: 'the players watching now' })),
  }),
);
export type MatchView = Static<typeof MatchView>;

/** A match view and the moves asked for, in rising ply. */
export const MatchAnswer = Type.Object({ match: ref(MatchView), moves: Type.Array(ref(MoveRecord)) });
export type MatchAnswer = Static<typeof MatchAnswer>;
export const MatchOnly = Type.Object({ match: ref(MatchView) });
export type MatchOnly = Static<typeof MatchOnly>;
export const MatchList = Type.Object({ matches: Type.Array(ref(MatchView)) });

const code = Type.String({
  pattern: `^[A-Z0-9]{${CODE_LENGTH}}$`,
  'x-message': `A match code is ${CODE_LENGTH} letters or digits.`,
});
export const CodeParams = Type.Object({ code });
export const Since = Type.Object({
  since: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', default: '0' })),
});

export const NewMatch = Type.Object({
  variant: choice(VARIANTS),
  color: Type.Optional(choice(COLOR_CHOICES, { default: 'random' })),
  clock: Type.Optional(Type.Union([ref(TimeControl), Type.Null()])),
});
export const JoinMatch = Type.Object({ code });
export const DrawAnswer = Type.Object({ action: choice(DRAW_ACTIONS) });

export const SeekId = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export const NewSeek = Type.Object({
  variant: choice(VARIANTS),
  clock: Type.Union([ref(TimeControl), Type.Null()]),
});
/** A seek waiting for an opponent with the same board and clock. */
export const SeekView = Type.Object({
  id: Type.String(),
  variant: choice(VARIANTS),
  clock: Type.Union([ref(TimeControl), Type.Null()]),
});
export const SeekOnly = Type.Object({ seek: SeekView });
export type SeekOnly = Static<typeof SeekOnly>;
/** A seek as it stands: still waiting, or paired into a match. */
export const SeekState = Type.Union([SeekOnly, MatchOnly]);
