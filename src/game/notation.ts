import { type Move, type PieceType, type Square, squareName } from '../rules/index.ts';

/** The log note of a move, with the piece's letter after promotion: "R C4 L8→9 → C4✕". */
export const moveNote = (type: PieceType, from: Square, mv: Move): string => {
  const levels = mv.l !== from.l ? ` L${from.l + 1}→${mv.l + 1}` : '';
  return `${type.charAt(0).toUpperCase()} ${squareName(from)}${levels} → ${squareName(mv)}${mv.cap ? '✕' : ''}`;
};
