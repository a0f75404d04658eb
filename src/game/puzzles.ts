import type { PuzzleRecord } from '../puzzles/types.ts';
import {
  type Color,
  type Square,
  emptyBoard,
  isColor,
  isPieceType,
  onBoard,
  sameSquare,
} from '../rules/index.ts';
import { applyTheme, leaveOnline, setLevelCount } from './controls.ts';
import { flashMsg, hideMsg, setSt, showMsg, updateUI } from './display.ts';
import { clearAllMarkers } from './markers.ts';
import { refreshContinue } from './saves.ts';
import { readJson, writeKey } from './storage.ts';
import type { Game, GameState } from './state.ts';
import { dropComputerMove } from './turn.ts';
import { undoLastMove } from './undo.ts';

/** What puzzle mode reads of a catalogue record; a record without a side to move is white's. */
export type ServedPuzzle = Pick<PuzzleRecord, 'id' | 'position' | 'solution'> & { toMove?: Color };

export const TAKE_BACK_MS = 700;
export const RESULT_MS = 1000;
const FIND_MATE = 'FIND THE CHECKMATE IN 1 MOVE ♟';

/** Solved puzzles: id → time of the latest solution. Read afresh every time. */
export const _loadPuzProgress = (game: Game): Record<string, number> => {
  const raw = readJson(game.ports.storage, game.profile.keys.puzzleProgress(game.state.uid));
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, number>)
    : {};
};

export const _savePuzSolved = (game: Game, id: string): void => {
  const progress = _loadPuzProgress(game);
  progress[id] = game.ports.timers.now();
  writeKey(game.ports.storage, game.profile.keys.puzzleProgress(game.state.uid), JSON.stringify(progress));
};

export const _isPuzSolved = (game: Game, id: string): boolean => Boolean(_loadPuzProgress(game)[id]);

export const _countSolved = (game: Game): number => Object.keys(_loadPuzProgress(game)).length;

const hidePuzzleScreens = (game: Game): void => {
  game.ports.hud.showPuzzleBanner(null);
  game.ports.hud.showPuzzleResult(null);
};

/** Turns puzzle mode off, as START GAME, CONTINUE GAME and an online match do. */
export const leavePuzzleMode = (game: Game): void => {
  if (!game.state.puzzleMode) return;
  game.state.puzzleMode = false;
  game.state.puzzleSolved = false;
  hidePuzzleScreens(game);
};

/** Sets up the problem at `index` on the board. */
export const beginPuzzle = (game: Game, index: number): void => {
  const record = game.puzzles[index];
  if (!record) return;
  const { state, profile, ports } = game;
  if (profile.boardSizeSwitch && state.rules.LEVELS !== 15) setLevelCount(game, 15);
  game.puzzleIndex = index;
  game.puzzleAttempt += 1;
  dropComputerMove(game);
  ports.hud.showStartScreen(false);
  const fresh: Partial<GameState> = {
    puzzleMode: true,
    puzzleSolved: false,
    vsAI: false,
    turn: record.toMove === 'black' ? 'black' : 'white',
    moveNum: 1,
    gameOver: false,
    aiRunning: false,
    started: true,
    historyLog: [],
    capW: [],
    capB: [],
    undoStack: [],
    enPassantTarget: null,
  };
  Object.assign(state, fresh);
  state.board = emptyBoard(state.rules);
  ports.view.clearPieceMeshes();
  for (const { l, x, z, type, color } of record.position) {
    if (!isPieceType(type) || !isColor(color) || !onBoard(state.rules, l, x, z)) continue;
    state.board[l][x][z] = { type, color };
    ports.view.createPieceMesh(type, color, l, x, z);
  }
  ports.view.applyLevelVisibility();
  clearAllMarkers(game);
  hideMsg(game);
  ports.hud.showPuzzleBanner(
    `🧩 PUZZLE ${index + 1}/${game.puzzles.length} — MATE IN 1 — ${_countSolved(game)} SOLVED ✓`,
  );
  ports.hud.showPuzzleResult(null);
  applyTheme(game);
  updateUI(game);
  setSt(game, FIND_MATE);
};

/** Serves the problem at `index` (wrapping), or says there are none. */
export const startPuzzleMode = (game: Game, index = 0): void => {
  if (game.puzzles.length === 0) return setSt(game, 'NO PUZZLES FOUND');
  beginPuzzle(game, index % game.puzzles.length);
};

/** The PUZZLES button: the first unsolved problem, or the first when all are solved. */
export const openPuzzles = (game: Game): void => {
  leaveOnline(game);
  const unsolved = game.puzzles.findIndex((p) => !_isPuzSolved(game, p.id));
  startPuzzleMode(game, Math.max(0, unsolved));
};

/** Judges the player's move against the problem's first solution step. */
export const afterPuzzleMove = (
  game: Game,
  fromL: number,
  fromX: number,
  fromZ: number,
  target: Square,
): void => {
  const { state, ports } = game;
  const record = game.puzzles[game.puzzleIndex];
  if (!state.puzzleMode || state.puzzleSolved || !record) return;
  const step = record.solution[0];
  const attempt = game.puzzleAttempt;
  if (sameSquare(step.from, { l: fromL, x: fromX, z: fromZ }) && sameSquare(step.to, target)) {
    _savePuzSolved(game, record.id);
    state.puzzleSolved = true;
    state.gameOver = true;
    ports.sound.play('over');
    showMsg(game, '✓ CHECKMATE!');
    ports.timers.setTimeout(() => {
      if (game.puzzleAttempt !== attempt || !state.puzzleMode) return;
      ports.hud.showPuzzleResult({ title: '✓  CHECKMATE!', sub: `PUZZLE ${game.puzzleIndex + 1} SOLVED` });
    }, RESULT_MS);
    return;
  }
  ports.sound.play('bad');
  flashMsg(game, 'WRONG MOVE');
  setSt(game, 'NOT CHECKMATE — TRY AGAIN ↺');
  const wrongMove = state.undoStack[state.undoStack.length - 1];
  ports.timers.setTimeout(() => {
    if (game.puzzleAttempt !== attempt || state.undoStack[state.undoStack.length - 1] !== wrongMove) return;
    undoLastMove(game);
    state.gameOver = false;
    state.turn = record.toMove === 'black' ? 'black' : 'white';
    updateUI(game);
    setSt(game, FIND_MATE);
  }, TAKE_BACK_MS);
};

export const nextPuzzle = (game: Game): void => {
  if (game.puzzles.length === 0) return;
  beginPuzzle(game, (game.puzzleIndex + 1) % game.puzzles.length);
};

export const puzzleRetry = (game: Game): void => beginPuzzle(game, game.puzzleIndex);

export const exitPuzzleMode = (game: Game): void => {
  const { state, ports } = game;
  state.puzzleMode = false;
  state.puzzleSolved = false;
  hidePuzzleScreens(game);
  state.started = false;
  state.gameOver = false;
  ports.hud.showStartScreen(true);
  refreshContinue(game);
};
