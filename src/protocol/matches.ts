// Online matches on the wire: a move, the match as a player sees it, and the match calls' bodies.
import Type, { type Static } from 'typebox';
import { GAME_END_REASONS, PROMOTION_CHOICES, VARIANTS } from '../rules/index.ts';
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

/** A match as the requesting player sees it. */
export const MatchView = named(
  'MatchView',
  Type.Object({
    code: Type.String(),
    you: choice(COLORS),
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
  }),
);
export type MatchView = Static<typeof MatchView>;

/** A match view and the moves asked for, in rising ply. */
export const MatchAnswer = Type.Object({ match: ref(MatchView), moves: Type.Array(ref(MoveRecord)) });
export type MatchAnswer = Static<typeof MatchAnswer>;
export const MatchOnly = Type.Object({ match: ref(MatchView) });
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
});
export const JoinMatch = Type.Object({ code });
export const DrawAnswer = Type.Object({ action: choice(DRAW_ACTIONS) });
