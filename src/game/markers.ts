import { type Color, type Square, isSquareAttacked, opponent, pieceSquares } from '../rules/index.ts';
import type { Game } from './state.ts';

/** Ends the selection: no piece, no move rings, no threat markers. */
export const clearSelection = (game: Game): void => {
  game.state.selPiece = null;
  game.state.hlMoves = [];
  game.ports.view.clearHighlights();
  game.ports.view.clearThreatIndicators();
};

/** Removes every marker and forgets the last move. */
export const clearAllMarkers = (game: Game): void => {
  const { view } = game.ports;
  clearSelection(game);
  view.clearLastMoveHighlights();
  view.clearAIPreview();
  game.state.lastMoveFrom = null;
  game.state.lastMoveTo = null;
};

/** The pieces of a side that the other side attacks, in scan order. */
export const threatenedSquares = (game: Game, color: Color): Square[] =>
  pieceSquares(game.state, color).filter((sq) =>
    isSquareAttacked(game.state, sq.l, sq.x, sq.z, opponent(color)),
  );
