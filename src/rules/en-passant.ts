import { isEmpty, pawnDir, pawnStartColumn } from './moves.ts';
import { type Position, pieceAt } from './position.ts';
import { type Color, type Square, opponent } from './types.ts';

/**
 * Whether the square can be the en passant target with `turn` to move: the empty square that a pawn of
 * the other side has just passed over with its double step, so that pawn stands right behind it and the
 * square it started from is empty.
 */
export const canBeEnPassantTarget = (pos: Position, target: Square, turn: Color): boolean => {
  const stepper = opponent(turn);
  const dir = pawnDir(stepper);
  const { l, x, z } = target;
  const landed = pieceAt(pos, l, x + dir, z);
  return (
    x === pawnStartColumn(stepper) + dir &&
    isEmpty(pos, l, x, z) &&
    isEmpty(pos, l, x - dir, z) &&
    landed?.type === 'pawn' &&
    landed.color === stepper
  );
};

/** The target when it can arise with `turn` to move; anything else reads as none. */
export const enPassantTargetFor = (pos: Position, target: Square | null, turn: Color): Square | null =>
  target && canBeEnPassantTarget(pos, target, turn) ? { l: target.l, x: target.x, z: target.z } : null;
