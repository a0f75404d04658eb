// The search as plain data in and out, for the game session, the worker and the tools.
import { RULE_SETS, type Variant } from '../geometry.ts';
import { type PlacedPiece, type Position, pieceSquares, placedPieces, positionOf } from '../position.ts';
import type { Move, Square } from '../types.ts';
import { isPermutation, randomOrder } from './order.ts';
import { searchFast } from './search.ts';

/** Search depth in single moves: 1 EASY, 2 MEDIUM, 3 HARD. */
export type AiDepth = 1 | 2 | 3;
export const AI_DEPTHS: readonly AiDepth[] = [1, 2, 3];

export interface SearchRequest {
  variant: Variant;
  pieces: PlacedPiece[];
  enPassantTarget: Square | null;
  depth: AiDepth;
  /** Indices into black's pieces in scan order, in the order they are tried; null draws a fresh one. */
  order: number[] | null;
}

/** Black's move: origin, move as generated, and its score from black's side (pawn 10). */
export interface SearchAnswer {
  from: Square;
  move: Move;
  score: number;
}

/** Null when black has no move at all. */
export type SearchResult = SearchAnswer | null;

export const searchRequest = (
  pos: Position,
  depth: AiDepth,
  order: number[] | null = null,
): SearchRequest => ({
  variant: pos.rules.variant,
  pieces: placedPieces(pos),
  enPassantTarget: pos.enPassantTarget && { ...pos.enPassantTarget },
  depth,
  order: order && [...order],
});

export const requestPosition = (request: SearchRequest): Position =>
  positionOf(RULE_SETS[request.variant], request.pieces, request.enPassantTarget);

/** Runs the search in this thread. */
export const answerSearch = (request: SearchRequest): SearchResult => {
  if (!AI_DEPTHS.includes(request.depth))
    throw new RangeError(`depth must be 1, 2 or 3, not ${request.depth}`);
  const pos = requestPosition(request);
  const blacks = pieceSquares(pos, 'black').length;
  const order = request.order ?? randomOrder(blacks);
  if (!isPermutation(order, blacks))
    throw new RangeError(`order must be a permutation of the indices of black's ${blacks} pieces`);
  const choice = searchFast(pos, request.depth, order);
  return choice && { ...choice, score: choice.score / 10 };
};
