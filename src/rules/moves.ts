import { SZ, onBoard } from './geometry.ts';
import type { Position } from './position.ts';
import type { Color, Move, PieceType, Square } from './types.ts';

/** A step (dl, dx, dz): change of level, column and row. Lists are in the order moves are generated. */
export type Dir = readonly [number, number, number];

export const ROOK_DIRS: readonly Dir[] = [
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
  [1, 0, 0],
  [-1, 0, 0],
];

export const BISHOP_DIRS: readonly Dir[] = [
  [0, 1, 1],
  [0, 1, -1],
  [0, -1, 1],
  [0, -1, -1],
  [1, 1, 0],
  [1, -1, 0],
  [-1, 1, 0],
  [-1, -1, 0],
];

export const QUEEN_DIRS: readonly Dir[] = [
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
  [0, 1, 1],
  [0, 1, -1],
  [0, -1, 1],
  [0, -1, -1],
  [1, 0, 0],
  [-1, 0, 0],
  [1, 1, 0],
  [1, -1, 0],
  [-1, 1, 0],
  [-1, -1, 0],
  [1, 0, 1],
  [1, 0, -1],
  [-1, 0, 1],
  [-1, 0, -1],
];

const UNIT = [-1, 0, 1] as const;
/** Every one-square step; dl outermost, dz innermost. */
export const KING_DIRS: readonly Dir[] = UNIT.flatMap((dl) =>
  UNIT.flatMap((dx) => UNIT.map((dz): Dir => [dl, dx, dz])),
).filter(([dl, dx, dz]) => dl !== 0 || dx !== 0 || dz !== 0);

export const KNIGHT_DIRS: readonly Dir[] = [
  [0, 2, 1],
  [0, 2, -1],
  [0, -2, 1],
  [0, -2, -1],
  [0, 1, 2],
  [0, 1, -2],
  [0, -1, 2],
  [0, -1, -2],
  [1, 1, 1],
  [1, 1, -1],
  [1, -1, 1],
  [1, -1, -1],
  [-1, 1, 1],
  [-1, 1, -1],
  [-1, -1, 1],
  [-1, -1, -1],
];

/** How the pieces other than the pawn move: sliding along each direction, or one step in each. */
export const PIECE_MOVES: Readonly<
  Record<Exclude<PieceType, 'pawn'>, { dirs: readonly Dir[]; slides: boolean }>
> = {
  rook: { dirs: ROOK_DIRS, slides: true },
  bishop: { dirs: BISHOP_DIRS, slides: true },
  queen: { dirs: QUEEN_DIRS, slides: true },
  king: { dirs: KING_DIRS, slides: false },
  knight: { dirs: KNIGHT_DIRS, slides: false },
};

export const pawnDir = (color: Color): 1 | -1 => (color === 'white' ? 1 : -1);
/** The square of the pawn an en passant capture takes: beside the mover, on the target's row. */
export const enPassantVictim = (from: Square, mv: Move): Square => ({ l: mv.l, x: from.x, z: mv.z });

export const pawnStartColumn = (color: Color): number => (color === 'white' ? 1 : SZ - 2);

/**
 * Tries one square for a piece of `color`: adds a move or capture to `out` and tells whether a slide
 * may go on past it.
 */
const trySquare = (pos: Position, color: Color, l: number, x: number, z: number, out: Move[]): boolean => {
  if (!onBoard(pos.rules, l, x, z)) return false;
  const cell = pos.board[l][x][z];
  if (cell) {
    if (cell.color !== color) out.push({ l, x, z, cap: true });
    return false;
  }
  out.push({ l, x, z, cap: false });
  return true;
};

export const isEmpty = (pos: Position, l: number, x: number, z: number): boolean =>
  onBoard(pos.rules, l, x, z) && pos.board[l][x][z] === null;

const holdsEnemy = (pos: Position, color: Color, l: number, x: number, z: number): boolean => {
  if (!onBoard(pos.rules, l, x, z)) return false;
  const cell = pos.board[l][x][z];
  return cell !== null && cell.color !== color;
};

const pawnMoves = (pos: Position, color: Color, l: number, x: number, z: number, out: Move[]): void => {
  const dir = pawnDir(color);
  const ahead = x + dir;
  if (isEmpty(pos, l, ahead, z)) {
    out.push({ l, x: ahead, z, cap: false });
    if (x === pawnStartColumn(color) && isEmpty(pos, l, x + 2 * dir, z))
      out.push({ l, x: x + 2 * dir, z, cap: false });
  }
  for (const dz of [-1, 1]) {
    if (holdsEnemy(pos, color, l, ahead, z + dz)) out.push({ l, x: ahead, z: z + dz, cap: true });
  }
  // En passant lands on the empty target and takes the enemy pawn beside the mover, never anything else.
  const ep = pos.enPassantTarget;
  if (ep && ep.l === l && ep.x === ahead && Math.abs(ep.z - z) === 1 && isEmpty(pos, l, ep.x, ep.z)) {
    const victim = pos.board[l][x][ep.z];
    if (victim?.type === 'pawn' && victim.color !== color)
      out.push({ l, x: ep.x, z: ep.z, cap: true, enPassant: true });
  }
  const levels = pos.rules.pawnLevelSteps === 'both' ? [l - 1, l + 1] : [l + dir];
  for (const tl of levels) {
    if (!onBoard(pos.rules, tl, x, 0)) continue;
    if (isEmpty(pos, tl, x, z)) out.push({ l: tl, x, z, cap: false });
    for (const dz of [-1, 1]) {
      if (holdsEnemy(pos, color, tl, x, z + dz)) out.push({ l: tl, x, z: z + dz, cap: true });
    }
  }
};

/** The moves of the piece on a square, ignoring its own king's safety; empty for an empty square. */
export const getMoves = (pos: Position, l: number, x: number, z: number): Move[] => {
  const out: Move[] = [];
  const piece = onBoard(pos.rules, l, x, z) ? pos.board[l][x][z] : null;
  if (!piece) return out;
  if (piece.type === 'pawn') {
    pawnMoves(pos, piece.color, l, x, z, out);
    return out;
  }
  const { dirs, slides } = PIECE_MOVES[piece.type];
  for (const [dl, dx, dz] of dirs) {
    let [tl, tx, tz] = [l + dl, x + dx, z + dz];
    while (trySquare(pos, piece.color, tl, tx, tz, out) && slides) {
      tl += dl;
      tx += dx;
      tz += dz;
    }
  }
  return out;
};
