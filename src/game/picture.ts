// The board picture of a game state: what the board's renderers draw.
import {
  type Color,
  type Position,
  type Square,
  isSquareAttacked,
  opponent,
  pieceSquares,
  placedPieces,
} from '../rules/index.ts';
import type { BoardPicture } from '../view/board-picture.ts';
import type { MarkerView } from '../view/marker-view.ts';
import type { GameState } from './state.ts';

export type { BoardPicture, MarkerView };

/** The pieces of a side that the other side attacks, in scan order. */
export const threatenedSquares = (pos: Position, color: Color): Square[] =>
  pieceSquares(pos, color).filter((sq) => isSquareAttacked(pos, sq.l, sq.x, sq.z, opponent(color)));

/**
 * A marker with nothing behind it passes on the empty selection or last move as it stands. Threats
 * are worked out only while a piece is selected, and for the side to move, which saves an attack
 * test per piece on every other picture. The best line stays empty until the study has finished
 * thinking.
 */
export const markerView = (state: GameState): MarkerView => {
  const { selPiece, lastMoveFrom, lastMoveTo } = state;
  return {
    selection: selPiece && { from: selPiece, moves: state.hlMoves },
    threats: selPiece ? threatenedSquares(state, state.turn) : [],
    check: state.checkRing,
    lastMove: lastMoveFrom && lastMoveTo && { from: lastMoveFrom, to: lastMoveTo },
    aiPreview: state.aiPreview,
    best: state.study && !state.study.thinking ? state.study.analysis.line : [],
  };
};

/**
 * Every piece is copied with the army added, so the state's own pieces stay untouched; the
 * highlighted moves, by contrast, are passed on as the state's own array.
 */
export const boardPicture = (state: GameState): BoardPicture => ({
  variant: state.rules.variant,
  army: state.theme,
  pieces: placedPieces(state).map((piece) => ({ ...piece, army: state.theme })),
  markers: markerView(state),
  shownLevels: state.shownLevels,
});
