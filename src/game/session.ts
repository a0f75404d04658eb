// The basic operations on the game in hand, shared by the move path, the buttons, puzzles and saves.
import { type PlacedPiece, emptyBoard, startPieces } from '../rules/index.ts';
import { refreshContinue } from './autosave.ts';
import { command, hideMsg, restartClock, setSt, updateUI } from './display.ts';
import type { Game } from './game.ts';
import { LOCAL, playingMode } from './mode.ts';
import { rulesFor } from './profile.ts';
import { loadRecord } from './record.ts';
import { type GameState, freshGame } from './state.ts';
import { dropStudy } from './study.ts';

/** A computer move that is pending or being searched never lands in a game other than the one that asked. */
export const dropComputerMove = (game: Game): void => {
  game.generation += 1;
  if (game.state.aiRunning) {
    game.ports.computer.cancel();
    game.state.aiRunning = false;
    game.ports.hud.showAiIndicator(false);
  }
};

/**
 * Ends the selection: no piece, no move rings, no threat markers. A check ring stays: it marks the
 * position, not the selection.
 */
export const clearSelection = (game: Game): void => {
  Object.assign(game.state, { selPiece: null, hlMoves: [] });
};

/** Puts the pieces on an empty board; a later piece on a square replaces the earlier. */
export const placePosition = (game: Game, pieces: readonly PlacedPiece[]): void => {
  const { state } = game;
  state.board = emptyBoard(state.rules);
  for (const { l, x, z, type, color } of pieces) state.board[l][x][z] = { type, color };
};

/**
 * A game that has not had a move yet, on the pieces given: any computer move is dropped, the fields are
 * fresh apart from `fields`, and the markers, the message and the computing indicator are gone.
 */
export const setUpPosition = (
  game: Game,
  pieces: readonly PlacedPiece[],
  fields: Partial<GameState> = {},
): void => {
  dropComputerMove(game);
  dropStudy(game);
  Object.assign(game.state, freshGame(), fields);
  placePosition(game, pieces);
  hideMsg(game);
  game.ports.hud.showAiIndicator(false);
};

/** A new game on the current board, keeping mode, strength, theme and record; a replay gives way to it. */
export const resetGame = (game: Game): void => {
  setUpPosition(game, startPieces(game.state.rules), { mode: playingMode(game.state.mode) });
  restartClock(game);
  updateUI(game);
  setSt(game, 'SELECT A PIECE TO BEGIN');
};

/**
 * Switches the board to another level count, every level shown; the new board is empty until a position
 * is put on it.
 */
export const setLevelCount = (game: Game, levels: number): void => {
  const { state } = game;
  state.rules = rulesFor(game.profile, levels);
  state.board = emptyBoard(state.rules);
  state.enPassantTarget = null;
  state.shownLevels = state.rules.LEVELS;
};

/** The level slider: the lowest `count` levels are shown, the rest hidden. */
export const showLevels = command((game: Game, count: number): void => {
  game.state.shownLevels = count;
});

/** Turns puzzle mode off, as START GAME, CONTINUE GAME and an online match do. */
export const leavePuzzleMode = (game: Game): void => {
  if (game.state.mode.kind !== 'puzzle') return;
  game.state.mode = LOCAL;
  game.ports.hud.showPuzzleBanner(null);
  game.ports.hud.showPuzzleResult(null);
  game.state.shownLevels = game.state.rules.LEVELS;
};

/** The board's side of leaving online mode: no match on the board any more. */
export const clearOnline = (game: Game): void => {
  if (game.state.mode.kind !== 'online') return;
  game.state.mode = LOCAL;
  updateUI(game);
};

/** Leaves online mode: the online module lets go of the match, the board clears its flag. */
export const leaveOnline = (game: Game): void => {
  if (game.state.mode.kind !== 'online') return;
  game.ports.online.stop();
  clearOnline(game);
};

/**
 * Controls that would end the game on the board ask first: a running online match refuses them; a match
 * that has ended is left, and the control acts.
 */
export const onlineBlocked = (game: Game): boolean => {
  const { state, ports } = game;
  if (state.mode.kind !== 'online') return false;
  if (!state.gameOver) {
    ports.sound.play('bad');
    setSt(game, 'ONLINE MATCH IN PROGRESS — RESIGN OR OFFER A DRAW');
    return true;
  }
  leaveOnline(game);
  return false;
};

/** Page load: the opening position behind the start screen, the stored record, the continue button. */
export const setupPage = command((game: Game): void => {
  loadRecord(game);
  placePosition(game, startPieces(game.state.rules));
  updateUI(game);
  setSt(game, 'PRESS START GAME');
  refreshContinue(game);
});
