import {
  type Color,
  type Move,
  type Position,
  type Square,
  anyMoves,
  getLegalMoves,
  inCheck,
  opponent,
  pieceSquares,
  kingTaken,
  playMove,
  takeBack,
} from '../../src/rules/index.ts';

export interface PlayedMove {
  from: Square;
  mv: Move;
}

/** Every legal move of a side, origins in scan order. */
const legalMovesOf = (pos: Position, color: Color): PlayedMove[] =>
  pieceSquares(pos, color).flatMap((from) =>
    getLegalMoves(pos, from.l, from.x, from.z).map((mv) => ({ from, mv })),
  );

/** Whether the move checkmates the mover's opponent; the position is left as it was. */
export const checkmates = (pos: Position, color: Color, { from, mv }: PlayedMove): boolean => {
  const effects = playMove(pos, from, mv);
  const other = opponent(color);
  const mate = !kingTaken(effects) && inCheck(pos, other) && !anyMoves(pos, other);
  takeBack(pos, effects);
  return mate;
};

export const matingMoves = (pos: Position, color: Color): PlayedMove[] =>
  legalMovesOf(pos, color).filter((played) => checkmates(pos, color, played));
