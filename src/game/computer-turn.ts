// The computer's turn: the indicator, the search in the background, and its move through the one move path.
import { redraw, setSt } from './display.ts';
import { doMove, stopGame } from './execute.ts';
import type { Game } from './game.ts';
import { handOver } from './hand-over.ts';
import type { GameMove } from '../rules/index.ts';
import { updateRecord } from './record.ts';

export const AI_START_DELAY_MS = 400;
export const AI_SEARCH_DELAY_MS = 80;

/**
 * The generation is noted when the timer is set. If the game has been replaced by the time it
 * fires, the numbers differ and the turn is dropped.
 */
export const scheduleComputerMove = (game: Game): void => {
  const generation = game.generation;
  game.ports.timers.setTimeout(() => {
    if (game.generation === generation) doAI(game);
  }, AI_START_DELAY_MS);
};

/**
 * A null move means the computer, playing black, has none: white is given the win and the record
 * counts it for the player.
 */
const landComputerMove = (game: Game, move: GameMove | null): void => {
  if (move) return handOver(game, 'computer', doMove(game, move, { by: 'computer' }));
  setSt(game, 'AI HAS NO MOVES — YOU WIN!');
  stopGame(game, 'white');
  updateRecord(game, 'w');
};

const releaseComputer = (game: Game): void => {
  game.ports.hud.showAiIndicator(false);
  game.state.aiRunning = false;
};

/** The computer's turn: the indicator, then the search 80 ms later, then its move. */
export const doAI = (game: Game): void => {
  const { state, ports } = game;
  // A second call during a running turn would start another search beside the first.
  if (state.gameOver || state.aiRunning) return;
  state.aiRunning = true;
  ports.hud.showAiIndicator(true);
  setSt(game, 'AI CALCULATING...');
  const generation = game.generation;
  const current = () => game.generation === generation;
  ports.timers.setTimeout(() => {
    if (!current()) return;
    ports.computer.chooseMove(state, state.aiDepth).then(
      (choice) => {
        // A stale answer leaves `aiRunning` and the indicator alone, because they may by now
        // belong to a newer turn.
        if (!current()) return;
        landComputerMove(game, choice);
        // Released before the redraw, so that the redraw sees the turn as finished.
        releaseComputer(game);
        redraw(game);
      },
      (error: unknown) => {
        if (!current()) return;
        console.warn('computer move failed', error);
        releaseComputer(game);
      },
    );
  }, AI_SEARCH_DELAY_MS);
};
