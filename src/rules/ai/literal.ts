// The computer's search written out literally over the readable engine: the oracle of the fast search.
import { getLegalMoves } from '../legality.ts';
import { getMoves } from '../moves.ts';
import { type Cell, type Position, pieceSquares } from '../position.ts';
import type { Color, Move, Piece, PieceType, Square } from '../types.ts';

/** Piece values in tenths of a pawn's ten, so that every score is an exact integer. */
export const VALS: Readonly<Record<PieceType, number>> = {
  pawn: 100,
  knight: 300,
  bishop: 300,
  rook: 500,
  queen: 900,
  king: 9000,
};

/** Tenths per level of nearness to the middle level. */
export const LEVEL_TENTHS = 3;

/** What one piece adds to black's score on level l, in tenths. */
export const worth = (pos: Position, piece: Piece, l: number): number => {
  const { LEVELS, MID } = pos.rules;
  const value = VALS[piece.type] + (LEVELS - Math.abs(l - MID)) * LEVEL_TENTHS;
  return piece.color === 'black' ? value : -value;
};

/** Black's material and level score of the board, in tenths. */
export const evalB = (pos: Position): number => {
  let score = 0;
  pos.board.forEach((level, l) =>
    level.forEach((column) =>
      column.forEach((cell) => {
        if (cell) score += worth(pos, cell, l);
      }),
    ),
  );
  return score;
};

export interface SimRecord {
  piece: Piece;
  from: Square;
  to: Square;
  replaced: Cell;
}

/** Moves a piece for the search: two cells change, nothing else (no promotion, no en passant victim). */
export const simM = (pos: Position, l: number, x: number, z: number, mv: Move): SimRecord => {
  const piece = pos.board[l][x][z] as Piece;
  const replaced = pos.board[mv.l][mv.x][mv.z];
  pos.board[mv.l][mv.x][mv.z] = piece;
  pos.board[l][x][z] = null;
  return { piece, from: { l, x, z }, to: { l: mv.l, x: mv.x, z: mv.z }, replaced };
};

export const undoM = (pos: Position, record: SimRecord): void => {
  pos.board[record.to.l][record.to.x][record.to.z] = record.replaced;
  pos.board[record.from.l][record.from.x][record.from.z] = record.piece;
};

/** The moves the search tries for a piece: legal ones on the main page, every generated one otherwise. */
export const searchMoves = (pos: Position, sq: Square): Move[] =>
  (pos.rules.searchLegalOnly ? getLegalMoves : getMoves)(pos, sq.l, sq.x, sq.z);

export const minimax = (
  pos: Position,
  depth: number,
  alpha: number,
  beta: number,
  maximising: boolean,
): number => {
  if (depth === 0) return evalB(pos);
  const side: Color = maximising ? 'black' : 'white';
  let best = maximising ? -Infinity : Infinity;
  search: for (const from of pieceSquares(pos, side)) {
    for (const mv of searchMoves(pos, from)) {
      const record = simM(pos, from.l, from.x, from.z, mv);
      const score = minimax(pos, depth - 1, alpha, beta, !maximising);
      undoM(pos, record);
      if (maximising) {
        best = Math.max(best, score);
        alpha = Math.max(alpha, score);
      } else {
        best = Math.min(best, score);
        beta = Math.min(beta, score);
      }
      if (beta <= alpha) break search;
    }
  }
  return Number.isFinite(best) ? best : evalB(pos);
};

/** Black's choice: the origin, the move and its score in tenths. */
export interface Choice {
  from: Square;
  move: Move;
  score: number;
}

/**
 * Black's best move at `depth`, trying black's pieces in `order` (indices into black's pieces in scan
 * order); the first of equal scores wins.
 */
export const bestMoveAI = (pos: Position, depth: number, order: readonly number[]): Choice | null => {
  const squares = pieceSquares(pos, 'black');
  let best: Choice | null = null;
  for (const from of order.map((i) => squares[i])) {
    for (const move of searchMoves(pos, from)) {
      const record = simM(pos, from.l, from.x, from.z, move);
      const score = minimax(pos, depth - 1, -Infinity, Infinity, false);
      undoM(pos, record);
      if (best === null || score > best.score) best = { from, move, score };
    }
  }
  return best;
};
