// When the study controls act: what REVIEW and HINT ask of the game on the board.
import { vsComputer, whoActs } from './mode.ts';
import type { GameState } from './state.ts';

/** REVIEW can replay the game on the board: a game at this device that has ended after some moves. */
export const reviewReady = (state: GameState): boolean =>
  state.started &&
  state.gameOver &&
  state.undoStack.length > 0 &&
  (state.mode.kind === 'local' || state.mode.kind === 'computer');

/** HINT can be asked: against the computer, on the player's move (the computer searches on its own). */
export const hintReady = (state: GameState): boolean =>
  vsComputer(state.mode) &&
  state.started &&
  !state.gameOver &&
  state.pendingPromotion === null &&
  whoActs(state.mode, state.turn) === 'player';
