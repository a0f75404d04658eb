import { type RuleSet, SZ, onBoard } from './geometry.ts';
import type { Color, Piece, PieceType, Square } from './types.ts';

export type Cell = Piece | null;
/** board[l][x][z]: ragged, level l has lsz(l) columns of SZ cells. */
export type Board = Cell[][][];

export interface Position {
  rules: RuleSet;
  board: Board;
  /** The square a pawn's double step has just passed over, for one move. */
  enPassantTarget: Square | null;
}

/** Back rank along z = 0 … 7, the same for both colours. */
export const BACK: readonly PieceType[] = [
  'rook',
  'knight',
  'bishop',
  'queen',
  'king',
  'bishop',
  'knight',
  'rook',
];

export const emptyBoard = (rules: RuleSet): Board =>
  rules.widths.map((width) => Array.from({ length: width }, () => new Array<Cell>(SZ).fill(null)));

export const emptyPosition = (rules: RuleSet): Position => ({
  rules,
  board: emptyBoard(rules),
  enPassantTarget: null,
});

/** The piece on a square, or null when the square is empty or does not exist. */
export const pieceAt = (pos: Position, l: number, x: number, z: number): Cell =>
  onBoard(pos.rules, l, x, z) ? pos.board[l][x][z] : null;

/** Squares of the pieces (of one colour, or all), in scan order: level, column, row, each upwards. */
export const pieceSquares = (pos: Position, color?: Color): Square[] => {
  const squares: Square[] = [];
  pos.board.forEach((level, l) =>
    level.forEach((column, x) =>
      column.forEach((cell, z) => {
        if (cell && (color === undefined || cell.color === color)) squares.push({ l, x, z });
      }),
    ),
  );
  return squares;
};

/** How many kings of each colour stand on the board. */
export const kingCounts = (pos: Position): Record<Color, number> => {
  const counts = { white: 0, black: 0 };
  for (const sq of pieceSquares(pos)) {
    const { type, color } = pos.board[sq.l][sq.x][sq.z]!;
    if (type === 'king') counts[color] += 1;
  }
  return counts;
};

/** A piece with its square, as saved games, search requests and puzzles list them. */
export interface PlacedPiece extends Square, Piece {}

/** The pieces of a position with their squares, in scan order. */
export const placedPieces = (pos: Position): PlacedPiece[] =>
  pieceSquares(pos).map((sq) => ({ ...sq, ...pos.board[sq.l][sq.x][sq.z]! }));

/** A position holding the listed pieces, without models; entries must name squares of the board. */
export const positionOf = (
  rules: RuleSet,
  pieces: readonly PlacedPiece[],
  enPassantTarget: Square | null = null,
): Position => {
  const pos = emptyPosition(rules);
  for (const { l, x, z, type, color } of pieces) pos.board[l][x][z] = { type, color };
  pos.enPassantTarget = enPassantTarget && {
    l: enPassantTarget.l,
    x: enPassantTarget.x,
    z: enPassantTarget.z,
  };
  return pos;
};

/** The start position's pieces on the middle level: back ranks and pawns, white's before black's on each row. */
export const startPieces = (rules: RuleSet): PlacedPiece[] => {
  const l = rules.MID;
  const rank = (types: (z: number) => PieceType, whiteX: number, blackX: number): PlacedPiece[] =>
    Array.from({ length: SZ }, (_, z) => [
      { l, x: whiteX, z, type: types(z), color: 'white' as const },
      { l, x: blackX, z, type: types(z), color: 'black' as const },
    ]).flat();
  return [...rank((z) => BACK[z], 0, SZ - 1), ...rank(() => 'pawn', 1, SZ - 2)];
};

export const startPosition = (rules: RuleSet): Position => positionOf(rules, startPieces(rules));
