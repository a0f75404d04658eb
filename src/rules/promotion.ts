import { type RuleSet, lsz } from './geometry.ts';
import type { Position } from './position.ts';
import type { Color, PieceType, Square } from './types.ts';

/** White promotes on the last column of the level it stands on, black on column 0 of every level. */
export const promotionColumn = (rules: RuleSet, color: Color, l: number): number =>
  color === 'white' ? lsz(rules, l) - 1 : 0;

export type PromotionPiece = 'queen' | 'rook' | 'bishop' | 'knight';
export const PROMOTION_CHOICES: readonly PromotionPiece[] = ['queen', 'rook', 'bishop', 'knight'];

/** Whether the move of the piece on the origin will promote it, decided before the move is made. */
export const isPromotionMove = (pos: Position, fl: number, fx: number, fz: number, mv: Square): boolean => {
  const piece = pos.board[fl]?.[fx]?.[fz];
  return piece?.type === 'pawn' && mv.x === promotionColumn(pos.rules, piece.color, mv.l);
};

/**
 * Promotes a pawn that stands on its promotion column, in place. The easier page always promotes to a
 * queen; the main page to `promotionType` when given. Answers whether it promoted.
 */
export const checkPromotion = (
  pos: Position,
  l: number,
  x: number,
  z: number,
  promotionType: PieceType | null = null,
): boolean => {
  const piece = pos.board[l][x][z];
  if (!piece || piece.type !== 'pawn' || x !== promotionColumn(pos.rules, piece.color, l)) return false;
  piece.type = pos.rules.promotionChoice && promotionType ? promotionType : 'queen';
  return true;
};
