import { getLegalMoves } from './legality.ts';
import { playMove, takeBack } from './play.ts';
import { type Position, pieceSquares } from './position.ts';
import { type Color, opponent } from './types.ts';

/** Leaf count of the tree of legal moves, each played as in real play (promotion to a queen). */
export const perft = (pos: Position, turn: Color, depth: number): number => {
  if (depth === 0) return 1;
  let nodes = 0;
  for (const from of pieceSquares(pos, turn)) {
    for (const mv of getLegalMoves(pos, from.l, from.x, from.z)) {
      if (depth === 1) {
        nodes++;
        continue;
      }
      const effects = playMove(pos, from, mv, 'queen');
      nodes += perft(pos, opponent(turn), depth - 1);
      takeBack(pos, effects);
    }
  }
  return nodes;
};
