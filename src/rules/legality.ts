import { onBoard } from './geometry.ts';
import { enPassantVictim, getMoves } from './moves.ts';
import { type Position, pieceSquares } from './position.ts';
import { type Color, type Move, type Square, opponent } from './types.ts';

/** The first king of a colour in scan order. */
export const findKing = (pos: Position, color: Color): Square | null => {
  const { board } = pos;
  for (let l = 0; l < board.length; l++)
    for (let x = 0; x < board[l].length; x++)
      for (let z = 0; z < board[l][x].length; z++) {
        const cell = board[l][x][z];
        if (cell && cell.type === 'king' && cell.color === color) return { l, x, z };
      }
  return null;
};

/** Whether some piece of `byColor` has the square among its generated moves. */
export const isSquareAttacked = (pos: Position, l: number, x: number, z: number, byColor: Color): boolean =>
  pieceSquares(pos, byColor).some((from) =>
    getMoves(pos, from.l, from.x, from.z).some((mv) => mv.l === l && mv.x === x && mv.z === z),
  );

/** A side without a king is never in check. */
export const inCheck = (pos: Position, color: Color): boolean => {
  const king = findKing(pos, color);
  return king !== null && isSquareAttacked(pos, king.l, king.x, king.z, opponent(color));
};

/**
 * The generated moves after which the mover's own king is not attacked, in the same order. Each move is
 * tried on the board and every touched cell is put back; promotion is not applied during the test.
 */
export const getLegalMoves = (pos: Position, l: number, x: number, z: number): Move[] => {
  const { board } = pos;
  const piece = onBoard(pos.rules, l, x, z) ? board[l][x][z] : null;
  if (!piece) return [];
  return getMoves(pos, l, x, z).filter((mv) => {
    const victim = mv.enPassant ? enPassantVictim({ l, x, z }, mv) : null;
    const taken = victim ? board[victim.l][victim.x][victim.z] : null;
    if (victim) board[victim.l][victim.x][victim.z] = null;
    const replaced = board[mv.l][mv.x][mv.z];
    board[mv.l][mv.x][mv.z] = piece;
    board[l][x][z] = null;
    const legal = !inCheck(pos, piece.color);
    board[l][x][z] = piece;
    board[mv.l][mv.x][mv.z] = replaced;
    if (victim) board[victim.l][victim.x][victim.z] = taken;
    return legal;
  });
};

export const anyMoves = (pos: Position, color: Color): boolean =>
  pieceSquares(pos, color).some((sq) => getLegalMoves(pos, sq.l, sq.x, sq.z).length > 0);
