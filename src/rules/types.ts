export type Color = 'white' | 'black';
export type PieceType = 'pawn' | 'knight' | 'bishop' | 'rook' | 'queen' | 'king';

export const COLORS: readonly Color[] = ['white', 'black'];
export const PIECE_TYPES: readonly PieceType[] = ['pawn', 'knight', 'bishop', 'rook', 'queen', 'king'];

/** A cell of the stack: level `l` (0 lowest), column `x` within the level, row `z` (0 … 7). */
export interface Square {
  l: number;
  x: number;
  z: number;
}

/** A piece record travels with its piece: a move hands the same record on, promotion edits `type`. */
export interface Piece {
  type: PieceType;
  color: Color;
}

/** A generated move: its destination, whether it captures, and the en passant flag. */
export interface Move extends Square {
  cap: boolean;
  enPassant?: true;
}

export const opponent = (color: Color): Color => (color === 'white' ? 'black' : 'white');

export const isColor = (value: unknown): value is Color => value === 'white' || value === 'black';

export const isPieceType = (value: unknown): value is PieceType =>
  typeof value === 'string' && (PIECE_TYPES as readonly string[]).includes(value);

/** A square's column letter and row digit: "C4". */
export const squareName = (sq: { x: number; z: number }): string =>
  `${String.fromCharCode(65 + sq.x)}${sq.z + 1}`;

export const sameSquare = (a: Square, b: Square): boolean => a.l === b.l && a.x === b.x && a.z === b.z;

/** The bare square of anything standing on one. */
export const squareOf = ({ l, x, z }: Square): Square => ({ l, x, z });
