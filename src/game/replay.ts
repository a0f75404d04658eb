// Replay and study: a finished game on the board, stepped through move by move, MASTER's analysis of each
// position on request.
//
// The way in for a finished game from anywhere (a list of games, a finished match's link):
//   openReplay(game, { variant, moves, ending? }, step?)  throws an InputError naming what does not fit
//   replayGame(game, { variant, moves, ending? }, step?)  answers false instead, the status line saying so
// and the online module reaches the second through its host, `createOnlineBoard(…).replay(finished, step?)`.
// - `variant`: the board, "x15", "x7" or "e7"; the page must play it (the main page x15 and x7, the easier e7);
// - `moves`: the match protocol's move records from ply 1, `{ply, from, to, promo, end}`, as a match's
//   `state` answers them and saved games hold them;
// - `ending`: how the game ended when its last move does not show it, the server's `{result, reason}` of the
//   match (e.g. `{result: 'black', reason: 'resign'}`), shown at the last step; optional;
// - `step`: the moves shown first, 0 (the start position) by default; past the end, the last step.
// REVIEW replays the game that has just ended on the board.
import { InputError, RULE_SETS, show } from '../rules/index.ts';
import { refreshContinue } from './autosave.ts';
import { fitBoardSize, matchEndLine } from './controls.ts';
import { command, setSt, updateUI } from './display.ts';
import { outcomeStatus } from './execute.ts';
import type { Game } from './game.ts';
import { type FinishedGame, type MatchEnd, type ReplayStep, buildReplay, endsGame } from './replay-steps.ts';
import { leaveOnline, leavePuzzleMode, placePosition, setUpPosition } from './session.ts';
import { finishedGameOf } from './finished-game.ts';
import { type GameState, sideName } from './state.ts';
import { askStudy, dropStudy } from './study.ts';
import { reviewReady } from './study-ready.ts';

export type { FinishedGame };
export { finishedGameOf };

/** With the analysis on, MASTER starts on a position shown this long, so that quick steps cost nothing. */
export const STUDY_DELAY_MS = 250;

/** The step controls, each from the step shown and the last step to the step wanted. */
export const REPLAY_STEPS = {
  first: () => 0,
  back: (step: number) => step - 1,
  forward: (step: number) => step + 1,
  last: (_step: number, last: number) => last,
} as const satisfies Record<string, (step: number, last: number) => number>;

export type ReplayStepKey = keyof typeof REPLAY_STEPS;

const replayMode = (state: GameState) => (state.mode.kind === 'replay' ? state.mode : null);

/** The status line of a step: how its move left the game, or how the game ended at its last step. */
const stepStatus = ({ mover, outcome, turn }: ReplayStep, ending: MatchEnd | null): string => {
  const status = mover && outcomeStatus(outcome, mover);
  if (endsGame(outcome) || !ending) return status ?? `${sideName(turn)}'S TURN`;
  return matchEndLine(ending);
};

/** MASTER studies the position shown once it has stayed on the board a moment. */
const studySoon = (game: Game): void => {
  const asked = game.studies;
  game.ports.timers.setTimeout(() => {
    if (game.studies === asked && replayMode(game.state)?.analysing) askStudy(game);
  }, STUDY_DELAY_MS);
};

/** Shows the board after `step` moves, with its log, captures, markers and status line. */
const showStep = (game: Game, step: number): void => {
  const { state } = game;
  const mode = replayMode(state)!;
  const shown = mode.replay.steps[step];
  dropStudy(game);
  placePosition(game, shown.pieces);
  Object.assign(state, {
    mode: { ...mode, step },
    turn: shown.turn,
    moveNum: step + 1,
    enPassantTarget: shown.enPassantTarget,
    historyLog: mode.replay.log.slice(0, step),
    capW: [...shown.capW],
    capB: [...shown.capB],
    lastMoveFrom: shown.lastMove?.from ?? null,
    lastMoveTo: shown.lastMove?.to ?? null,
    checkRing: shown.check,
    selPiece: null,
    hlMoves: [],
    gameOver: endsGame(shown.outcome),
  });
  updateUI(game);
  setSt(game, stepStatus(shown, step === mode.replay.log.length ? mode.replay.ending : null));
  if (mode.analysing && !state.gameOver) studySoon(game);
};

/**
 * Puts a finished game on the board for a replay at `step` (0: the start position). A game whose moves
 * do not fit, or whose board this page does not play, throws an InputError with nothing changed.
 */
const startReplay = (game: Game, finished: FinishedGame, step = 0): void => {
  const { state, profile, ports } = game;
  if (!Number.isInteger(step)) throw new InputError(`the step must be a whole number, not ${show(step)}`);
  if (!profile.variants.includes(finished.variant))
    throw new InputError(`this page does not play the ${finished.variant} board`);
  const replay = buildReplay(finished);
  leaveOnline(game);
  leavePuzzleMode(game);
  const back = replayMode(state)?.back ?? state.mode;
  fitBoardSize(game, RULE_SETS[finished.variant].LEVELS);
  setUpPosition(game, [], {
    mode: { kind: 'replay', replay, step, analysing: false, back },
    started: true,
    clockRunning: false,
  });
  ports.hud.showStartScreen(false);
  showStep(game, Math.min(Math.max(0, step), replay.steps.length - 1));
};

export const openReplay = command(startReplay);

export const CANNOT_REPLAY = 'THIS GAME CANNOT BE REPLAYED';

/** Opens a finished game like `openReplay`; false when it cannot, the game on the board kept and told so. */
const replayIfFits = (game: Game, finished: FinishedGame, step = 0): boolean => {
  try {
    startReplay(game, finished, step);
    return true;
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    console.warn('the game cannot be replayed:', error.message);
    setSt(game, CANNOT_REPLAY);
    return false;
  }
};

export const replayGame = command(replayIfFits);

/** REVIEW: the game that has just ended, shown at its last move. */
export const reviewGame = command((game: Game): void => {
  if (!reviewReady(game.state)) return;
  const finished = finishedGameOf(game.state);
  replayIfFits(game, finished, finished.moves.length);
});

/** FIRST, BACK, FORWARD and LAST of a replay (Home, ←, →, End). */
export const stepReplay = command((game: Game, key: ReplayStepKey): void => {
  const mode = replayMode(game.state);
  if (!mode) return;
  const last = mode.replay.steps.length - 1;
  const step = Math.min(last, Math.max(0, REPLAY_STEPS[key](mode.step, last)));
  if (step !== mode.step) showStep(game, step);
});

/** ANALYSE: MASTER's best line and score for every position shown, until pressed again. */
export const toggleAnalysis = command((game: Game): void => {
  const { state } = game;
  const mode = replayMode(state);
  if (!mode) return;
  const analysing = !mode.analysing;
  state.mode = { ...mode, analysing };
  if (analysing && !state.gameOver) askStudy(game);
  else dropStudy(game);
  updateUI(game);
});

/** Leaves the replay for the start screen; the next game is played in the mode the replay goes back to. */
export const exitReplay = command((game: Game): void => {
  const { state, ports } = game;
  const mode = replayMode(state);
  if (!mode) return;
  dropStudy(game);
  Object.assign(state, { mode: mode.back, started: false, gameOver: false });
  updateUI(game);
  ports.hud.showStartScreen(true);
  refreshContinue(game);
});
