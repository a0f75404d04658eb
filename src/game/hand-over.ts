import { opponent } from '../rules/index.ts';
import { setSt, updateUI } from './display.ts';
import type { MoveResult } from './execute.ts';
import type { Game } from './game.ts';
import { YOUR_TURN } from './hud-view.ts';
import { type Actor, whoActs } from './mode.ts';
import { sideName } from './state.ts';

/** The status line after a move that leaves the game on and gives no check. */
const NEXT_STATUS: Record<Actor, (game: Game, result: MoveResult) => string> = {
  player: ({ state }) =>
    whoActs(state.mode, state.turn) === 'computer' ? 'AI IS THINKING...' : `${sideName(state.turn)}'S TURN`,
  computer: (_game, { promotedTo }) =>
    `${YOUR_TURN}${promotedTo ? ` — AI PROMOTED TO ${promotedTo.toUpperCase()}` : ''}`,
  opponent: () => YOUR_TURN,
};

/**
 * After every move that leaves the game on: the turn passes, the move is counted, the status line says
 * who is to move (a check keeps its own text) and the display is refreshed.
 */
export const handOver = (game: Game, mover: Actor, result: MoveResult): void => {
  const { state } = game;
  if (state.gameOver) return;
  state.turn = opponent(state.turn);
  state.moveNum += 1;
  if (result.outcome.kind !== 'check') setSt(game, NEXT_STATUS[mover](game, result));
  updateUI(game);
};
