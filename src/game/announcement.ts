// A move in words, as the live region says it to a player who cannot see the board.
import { type MoveEffects, type PieceType, type Square, squareName } from '../rules/index.ts';

const level = (square: Square): string => `level ${square.l + 1}`;

/**
 * "White pawn B4 to C4, level 8"; "Black knight G8, level 8, takes white pawn on F6, level 9";
 * then ", en passant" or ", promotes to queen" where the move did so. `arrived` is the type of the piece
 * that stands on the target afterwards.
 */
export const moveWords = (effects: MoveEffects, arrived: PieceType): string => {
  const { from, to, pieceColor, pieceType, capturedPiece } = effects;
  const mover = `${pieceColor.charAt(0).toUpperCase()}${pieceColor.slice(1)} ${pieceType}`;
  const start = from.l === to.l ? squareName(from) : `${squareName(from)}, ${level(from)},`;
  const reach = capturedPiece ? `takes ${capturedPiece.color} ${capturedPiece.type} on` : 'to';
  const extras = [
    ...(effects.epCapturePos ? ['en passant'] : []),
    ...(effects.promoted ? [`promotes to ${arrived}`] : []),
  ];
  return [`${mover} ${start} ${reach} ${squareName(to)}`, level(to), ...extras].join(', ');
};
