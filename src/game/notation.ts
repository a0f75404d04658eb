import {
  type Color,
  type GameMove,
  type Move,
  type PieceType,
  type Position,
  type Square,
  getMoves,
  isPromotionMove,
  pieceAt,
  sameSquare,
  squareName,
} from '../rules/index.ts';

/** One move of the move log: who made it, and the move in the game's notation. */
export interface LogEntry {
  color: Color;
  note: string;
}

/** The log note of a move, with the piece's letter after promotion: "R C4 L8→9 → C4✕". */
export const moveNote = (type: PieceType, from: Square, mv: Move): string => {
  const levels = mv.l !== from.l ? ` L${from.l + 1}→${mv.l + 1}` : '';
  return `${type.charAt(0).toUpperCase()} ${squareName(from)}${levels} → ${squareName(mv)}${mv.cap ? '✕' : ''}`;
};

/** The note of a move about to be made on the position; null when the piece there cannot make it. */
export const noteOf = (pos: Position, { from, to, promotion }: GameMove): string | null => {
  const piece = pieceAt(pos, from.l, from.x, from.z);
  const mv = piece && getMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
  if (!mv) return null;
  const promotes = isPromotionMove(pos, from.l, from.x, from.z, mv);
  return moveNote(promotes ? (promotion ?? 'queen') : piece.type, from, mv);
};
