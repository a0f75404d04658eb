// MASTER's study of the position on the board, for the side to move: ANALYSE in a replay, HINT against the
// computer. The answer is shown until the position changes; an answer for an earlier position is dropped.
import { command, redraw, updateUI } from './display.ts';
import type { Game } from './game.ts';
import { hintReady } from './study-ready.ts';

/** Drops the study of the position on the board, stopping MASTER if it is still thinking. */
export const dropStudy = (game: Game): void => {
  game.studies += 1;
  if (game.state.study?.thinking) game.ports.analyst.cancel();
  game.state.study = null;
};

/** Asks MASTER about the position on the board; its answer is shown when it comes. */
export const askStudy = (game: Game): void => {
  const { state, ports } = game;
  dropStudy(game);
  const asked = game.studies;
  const current = () => game.studies === asked;
  state.study = { thinking: true };
  updateUI(game);
  ports.analyst.analyse(state, state.turn).then(
    (analysis) => {
      if (!current()) return;
      state.study = { thinking: false, analysis };
      updateUI(game);
      redraw(game);
    },
    (error: unknown) => {
      if (!current()) return;
      console.warn('the analysis failed', error);
      state.study = null;
      updateUI(game);
    },
  );
};

/** HINT: MASTER's best line for the player, counted in the game's report. Once a position. */
export const hint = command((game: Game): void => {
  const { state } = game;
  if (!hintReady(state) || state.study) return;
  state.hints += 1;
  askStudy(game);
});
