// Compact positions for the rules tests: 'wP 7.1.3' is a white pawn on level 7, column 1, row 3.
import { RULE_SETS, type Variant } from './geometry.ts';
import { type Position, emptyPosition } from './position.ts';
import type { Move, PieceType, Square } from './types.ts';

const TYPE_BY_LETTER: Record<string, PieceType> = {
  P: 'pawn',
  N: 'knight',
  B: 'bishop',
  R: 'rook',
  Q: 'queen',
  K: 'king',
};

export const sq = (text: string): Square => {
  const [l, x, z] = text.split('.').map(Number);
  return { l, x, z };
};

export const position = (
  variant: Variant,
  pieces: string[],
  enPassantTarget: string | null = null,
): Position => {
  const pos = emptyPosition(RULE_SETS[variant]);
  for (const entry of pieces) {
    const [code, at] = entry.split(' ');
    const { l, x, z } = sq(at);
    pos.board[l][x][z] = { color: code[0] === 'w' ? 'white' : 'black', type: TYPE_BY_LETTER[code[1]] };
  }
  pos.enPassantTarget = enPassantTarget ? sq(enPassantTarget) : null;
  return pos;
};

/** A move list as 'l.x.z' texts, 'x' marking a capture and 'e' en passant. */
export const listed = (moves: Move[]): string[] =>
  moves.map((m) => `${m.l}.${m.x}.${m.z}${m.cap ? 'x' : ''}${m.enPassant ? 'e' : ''}`);
