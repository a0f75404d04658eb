import { gameMove, getLegalMoves, sameSquare } from '../rules/index.ts';
import { command, setSt } from './display.ts';
import { checkText } from './execute.ts';
import type { Game } from './game.ts';
import { whoActs } from './mode.ts';
import { chooseDestination } from './player-move.ts';
import type { PickQueries } from './ports.ts';
import { clearSelection } from './session.ts';
import { sideName } from './state.ts';

/** Taps are ignored while the game is not the player's to move. */
const tapsBlocked = (game: Game): boolean => {
  const { state } = game;
  return (
    !state.started ||
    state.gameOver ||
    state.aiRunning ||
    state.pendingPromotion !== null ||
    whoActs(state.mode, state.turn) !== 'player'
  );
};

/** Ends the selection; the status line says whose turn it is, or, while that side is in check, the check. */
const deselect = (game: Game): void => {
  const { turn, checkRing } = game.state;
  clearSelection(game);
  setSt(game, checkRing ? checkText(turn) : `${sideName(turn)}'S TURN`);
};

/** A tap on the board, as a state machine over the selection and what the tap hit. */
export const handleClick = command((game: Game, picks: PickQueries): void => {
  if (tapsBlocked(game)) return;
  const { state, ports } = game;
  const selected = state.selPiece;
  // A replay only shows a piece's moves.
  const moves = state.mode.kind !== 'replay';

  if (selected && moves) {
    const ring = picks.ring();
    if (ring) return chooseDestination(game, gameMove(selected, ring));
  }

  const hit = picks.piece();
  if (hit === 'other') return;
  if (hit) {
    const { square, piece } = hit;
    if (piece.color !== state.turn) {
      ports.sound.play('bad');
      return setSt(game, `IT'S ${sideName(state.turn)}'S TURN`);
    }
    if (selected && sameSquare(selected, square)) return deselect(game);
    Object.assign(state, {
      selPiece: square,
      hlMoves: getLegalMoves(state, square.l, square.x, square.z),
    });
    ports.sound.play('sel');
    return setSt(game, `${piece.type.toUpperCase()} SELECTED — ${state.hlMoves.length} MOVES`);
  }

  const tile = picks.tile();
  const target = selected && tile ? state.hlMoves.find((mv) => sameSquare(mv, tile)) : undefined;
  if (selected && target && moves) return chooseDestination(game, gameMove(selected, target));
  deselect(game);
});

/** The player lets go of the selected piece without tapping (the Escape key): as a tap beside the board. */
export const dropSelection = command((game: Game): void => {
  if (!tapsBlocked(game) && game.state.selPiece) deselect(game);
});
