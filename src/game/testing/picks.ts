import { type Move, type Square, onBoard, sameSquare } from '../../rules/index.ts';
import type { Game } from '../game.ts';
import type { PickQueries } from '../ports.ts';

/** What a tap hits, given as squares: the ring of a move to `ring`, the model on `piece`, the tile `tile`. */
export interface TapTarget {
  ring?: Square | 'selection';
  piece?: Square;
  tile?: Square;
}

/** Pick answers for a tap described by squares, read from the game's own board and move rings. */
export const picksAt = (game: Game, target: TapTarget): PickQueries => ({
  ring: (): Move | null | undefined => {
    if (target.ring === 'selection') return null;
    return target.ring ? game.state.hlMoves.find((mv) => sameSquare(mv, target.ring as Square)) : undefined;
  },
  piece: () => {
    const at = target.piece;
    const piece =
      at && onBoard(game.state.rules, at.l, at.x, at.z) ? game.state.board[at.l][at.x][at.z] : null;
    return at && piece ? { square: at, piece } : undefined;
  },
  tile: () =>
    target.tile && onBoard(game.state.rules, target.tile.l, target.tile.x, target.tile.z)
      ? target.tile
      : undefined,
});
