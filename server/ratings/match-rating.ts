// A finished match's effect on its players' standings: each is one rating period of one game against the
// other as they stood before it.
import type { Color } from '../../src/rules/index.ts';
import { type Glicko, rate } from './glicko2.ts';

/** Matches of fewer moves count for nobody. */
export const RATED_FROM_MOVES = 2;

export type RatedResult = Color | 'draw';

const SCORES: Record<RatedResult, { white: number; black: number }> = {
  white: { white: 1, black: 0 },
  black: { white: 0, black: 1 },
  draw: { white: 0.5, black: 0.5 },
};

export const rateMatch = (
  white: Glicko,
  black: Glicko,
  result: RatedResult,
): { white: Glicko; black: Glicko } => ({
  white: rate(white, [{ opponent: black, score: SCORES[result].white }]),
  black: rate(black, [{ opponent: white, score: SCORES[result].black }]),
});

/** A rating figure (a rating or a change) as players see it: whole points; null stays null. */
export const shownRating = (figure: number | null): number | null =>
  figure === null ? null : Math.round(figure);
