// The search as plain data in and out, for the game session, the worker and the tools.
import { RULE_SETS, type Variant } from '../geometry.ts';
import { type PlacedPiece, type Position, pieceSquares, placedPieces, positionOf } from '../position.ts';
import type { Move, Square } from '../types.ts';
import { masterSearch } from './master.ts';
import { isPermutation, randomOrder } from './order.ts';
import { searchFast } from './search.ts';

/** Strength: 1 EASY, 2 MEDIUM, 3 HARD search that many single moves deep; 4 MASTER searches against the clock. */
export type AiDepth = 1 | 2 | 3 | 4;
export const AI_DEPTHS: readonly AiDepth[] = [1, 2, 3, 4];
export const MASTER: AiDepth = 4;
/** MASTER's thinking time per move. */
export const MASTER_BUDGET_MS = 1000;

export interface SearchRequest {
  variant: Variant;
  pieces: PlacedPiece[];
  enPassantTarget: Square | null;
  depth: AiDepth;
  /** Indices into black's pieces in scan order, in the order they are tried; null draws a fresh one. */
  order: number[] | null;
  /** MASTER only: when the answer is due, in epoch milliseconds (Date.now()). */
  deadline: number | null;
}

/** Black's move: origin, move as generated, and its score from black's side (pawn 10). */
export interface SearchAnswer {
  from: Square;
  move: Move;
  score: number;
}

/** Null when black has no move at all. */
export type SearchResult = SearchAnswer | null;

/** A request for the position; MASTER's answer is due `MASTER_BUDGET_MS` after `now`. */
export const searchRequest = (
  pos: Position,
  depth: AiDepth,
  order: number[] | null = null,
  now: number = Date.now(),
): SearchRequest => ({
  variant: pos.rules.variant,
  pieces: placedPieces(pos),
  enPassantTarget: pos.enPassantTarget && { ...pos.enPassantTarget },
  depth,
  order: order && [...order],
  deadline: depth === MASTER ? now + MASTER_BUDGET_MS : null,
});

export const requestPosition = (request: SearchRequest): Position =>
  positionOf(RULE_SETS[request.variant], request.pieces, request.enPassantTarget);

/** Runs the search in this thread. */
export const answerSearch = (request: SearchRequest): SearchResult => {
  if (!AI_DEPTHS.includes(request.depth))
    throw new RangeError(`depth must be 1, 2, 3 or 4, not ${request.depth}`);
  if (request.deadline !== null && !Number.isFinite(request.deadline))
    throw new RangeError(`deadline must be a time in milliseconds, not ${request.deadline}`);
  const pos = requestPosition(request);
  const blacks = pieceSquares(pos, 'black').length;
  const order = request.order ?? randomOrder(blacks);
  if (!isPermutation(order, blacks))
    throw new RangeError(`order must be a permutation of the indices of black's ${blacks} pieces`);
  const choice =
    request.depth === MASTER
      ? masterSearch(pos, order, { deadline: request.deadline ?? Date.now() + MASTER_BUDGET_MS }).choice
      : searchFast(pos, request.depth, order);
  return choice && { ...choice, score: choice.score / 10 };
};
