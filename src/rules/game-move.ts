import type { PromotionPiece } from './promotion.ts';
import { type Square, squareOf } from './types.ts';

/**
 * One move as a value, as the player, the computer and an online opponent make it: the piece's square, its
 * destination, and the piece a promoting pawn becomes where the mover chose one.
 */
export interface GameMove {
  from: Square;
  to: Square;
  promotion?: PromotionPiece;
}

export const gameMove = (from: Square, to: Square, promotion?: PromotionPiece): GameMove => ({
  from: squareOf(from),
  to: squareOf(to),
  ...(promotion ? { promotion } : {}),
});
