import { initPieces, opponent, setLevelCount as setBoardLevels } from '../rules/index.ts';
import { hideMsg, restartClock, setSt, showMsg, updateUI } from './display.ts';
import { stopGame } from './execute.ts';
import { clearAllMarkers } from './markers.ts';
import { leavePuzzleMode } from './puzzles.ts';
import { updateRecord } from './record.ts';
import { refreshContinue } from './saves.ts';
import { type AiDepth, type Game, type GameState, sideName } from './state.ts';
import { dropComputerMove } from './turn.ts';

export const NEW_GAME_QUESTION = 'Start a new game? Current progress will be lost.';
export const RESIGN_QUESTION = 'Resign this game?';
/** Above this move number a new game asks first. */
const CONFIRM_AFTER_MOVE = 3;

/** A new game on the current board, keeping mode, strength, theme and record. */
export const resetGame = (game: Game): void => {
  const { state, ports } = game;
  dropComputerMove(game);
  initPieces(state, ports.view);
  const fresh: Partial<GameState> = {
    selPiece: null,
    hlMoves: [],
    turn: 'white',
    moveNum: 1,
    historyLog: [],
    capW: [],
    capB: [],
    undoStack: [],
    gameOver: false,
    aiRunning: false,
    enPassantTarget: null,
    clockWhite: 0,
    clockBlack: 0,
  };
  Object.assign(state, fresh);
  restartClock(game);
  clearAllMarkers(game);
  hideMsg(game);
  ports.hud.showAiIndicator(false);
  ports.view.applyLevelVisibility();
  updateUI(game);
  setSt(game, 'SELECT A PIECE TO BEGIN');
};

/** Main page: switches between 15 and 7 levels, which starts a new game. */
export const setLevelCount = (game: Game, levels: 7 | 15): void => {
  setBoardLevels(game.state, levels);
  game.ports.view.setLevelCount(levels);
  resetGame(game);
};

export const applyTheme = (game: Game): void => game.ports.view.applyTheme(game.state.theme);

export const cycleTheme = (game: Game): void => {
  const { state, ports } = game;
  state.tidx = (state.tidx + 1) % ports.themes.keys.length;
  state.theme = ports.themes.keys[state.tidx];
  applyTheme(game);
  updateUI(game);
};

/**
 * Controls that would end the game on the board ask first: a running online match refuses them; a match
 * that has ended is left, and the control acts.
 */
export const onlineBlocked = (game: Game): boolean => {
  const { state, ports } = game;
  if (!state.online) return false;
  if (ports.online.matchRunning()) {
    ports.sound.play('bad');
    setSt(game, 'ONLINE MATCH IN PROGRESS — RESIGN OR OFFER A DRAW');
    return true;
  }
  leaveOnline(game);
  return false;
};

export const leaveOnline = (game: Game): void => {
  if (!game.state.online) return;
  game.ports.online.stop();
  game.state.online = null;
  updateUI(game);
};

export interface StartChoices {
  theme: string;
  vsAI: boolean;
  aiDepth: AiDepth;
  levels: 7 | 15;
}

/** START GAME from the start screen with its choices. */
export const startGame = (game: Game, choices: StartChoices): void => {
  const { state, profile, ports } = game;
  leaveOnline(game);
  state.theme = choices.theme;
  state.tidx = ports.themes.keys.indexOf(choices.theme);
  state.vsAI = choices.vsAI;
  state.aiDepth = choices.aiDepth;
  leavePuzzleMode(game);
  if (profile.boardSizeSwitch && choices.levels !== state.rules.LEVELS) setLevelCount(game, choices.levels);
  ports.hud.showStartScreen(false);
  state.started = true;
  applyTheme(game);
  resetGame(game);
  ports.sound.play('go');
  setSt(game, 'CLICK PIECES · DRAG TO ORBIT · SCROLL TO ZOOM');
};

export const newGame = (game: Game): void => {
  const { state, ports } = game;
  if (onlineBlocked(game)) return;
  const inProgress = state.started && !state.gameOver && state.moveNum > CONFIRM_AFTER_MOVE;
  if (inProgress && !ports.dialogs.confirm(NEW_GAME_QUESTION)) return;
  resetGame(game);
  ports.sound.play('sel');
};

/** "VS AI" (true) or "2 PLAYER" (false): a new game without asking. */
export const setMode = (game: Game, vsAI: boolean): void => {
  if (onlineBlocked(game)) return;
  game.state.vsAI = vsAI;
  updateUI(game);
  resetGame(game);
};

export const cycleDifficulty = (game: Game): void => {
  game.state.aiDepth = ((game.state.aiDepth % 3) + 1) as AiDepth;
  updateUI(game);
};

export const toggleBoardSize = (game: Game): void => {
  if (!game.profile.boardSizeSwitch || onlineBlocked(game)) return;
  setLevelCount(game, game.state.rules.LEVELS === 15 ? 7 : 15);
  game.ports.sound.play('sel');
};

/** Back to the start screen; the game stays on the board with its clock stopped. */
export const mainMenu = (game: Game): void => {
  game.ports.hud.showStartScreen(true);
  refreshContinue(game);
  game.state.clockRunning = false;
  game.ports.sound.play('sel');
};

export const resign = (game: Game): void => {
  const { state, ports } = game;
  if (!state.started || state.gameOver) return;
  if (!ports.dialogs.confirm(RESIGN_QUESTION)) return;
  if (state.online) return ports.online.resign();
  dropComputerMove(game);
  if (state.vsAI) state.turn = 'white';
  const loser = state.turn;
  stopGame(game);
  showMsg(game, `${sideName(opponent(loser))} WINS!`);
  setSt(game, `☆ ${sideName(loser)} RESIGNED ☆`);
  updateRecord(game, loser === 'white' ? 'l' : 'w');
};
