import {
  type Color,
  type PieceType,
  type Square,
  emptyBoard,
  isColor,
  isPieceType,
  onBoard,
  placedPieces,
} from '../rules/index.ts';
import { hideMsg, restartClock, updateUI } from './display.ts';
import { clearAllMarkers } from './markers.ts';
import { applyTheme, setLevelCount } from './controls.ts';
import type { AiDepth, Game, LogEntry, UndoEntry } from './state.ts';
import { dropComputerMove, scheduleComputerMove } from './turn.ts';

/** A saved game, stored as JSON. */
export interface GameSnapshot {
  board: { l: number; x: number; z: number; type: PieceType; color: Color }[];
  levels: number;
  turn: Color;
  moveNum: number;
  historyLog: LogEntry[];
  capW: PieceType[];
  capB: PieceType[];
  theme: string;
  vsAI: boolean;
  aiDepth: AiDepth;
  clockWhite: number;
  clockBlack: number;
  gameOver: boolean;
  undoStack: UndoEntry[];
  enPassantTarget: Square | null;
}

export const gameSnapshot = (game: Game): GameSnapshot => {
  const { state } = game;
  return structuredClone({
    board: placedPieces(state),
    levels: state.rules.LEVELS,
    turn: state.turn,
    moveNum: state.moveNum,
    historyLog: state.historyLog,
    capW: state.capW,
    capB: state.capB,
    theme: state.theme,
    vsAI: state.vsAI,
    aiDepth: state.aiDepth,
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
    gameOver: state.gameOver,
    undoStack: state.undoStack,
    enPassantTarget: state.enPassantTarget,
  });
};

const wholeNumber = (value: unknown): number => Number.parseInt(String(value), 10);

const readDepth = (value: unknown): AiDepth => {
  const depth = wholeNumber(value);
  if (Number.isNaN(depth) || depth === 0) return 2;
  return Math.min(3, Math.max(1, depth)) as AiDepth;
};

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? structuredClone(value) : []);

const clockOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * Replaces the game by a saved one. A snapshot without a board list is rejected before anything changes;
 * pieces that are not real pieces on squares of this board are skipped. Answers whether it restored.
 */
export const restoreGame = (game: Game, data: unknown): boolean => {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as GameSnapshot).board)) return false;
  const snap = data as Partial<GameSnapshot> & { board: unknown[] };
  const { state, profile, ports } = game;
  const levels = snap.levels;
  if (profile.boardSizeSwitch && (levels === 7 || levels === 15) && levels !== state.rules.LEVELS)
    setLevelCount(game, levels);

  dropComputerMove(game);
  state.board = emptyBoard(state.rules);
  ports.view.clearPieceMeshes();
  clearAllMarkers(game);
  state.undoStack = [];

  state.theme =
    typeof snap.theme === 'string' && ports.themes.keys.includes(snap.theme) ? snap.theme : 'trooper';
  state.tidx = ports.themes.keys.indexOf(state.theme);
  state.vsAI = typeof snap.vsAI === 'boolean' ? snap.vsAI : true;
  state.aiDepth = readDepth(snap.aiDepth);
  applyTheme(game);

  for (const entry of snap.board) {
    const { type, color, l, x, z } = (entry ?? {}) as Record<string, unknown>;
    const [sl, sx, sz] = [l, x, z].map(wholeNumber);
    if (!isPieceType(type) || !isColor(color) || !onBoard(state.rules, sl, sx, sz)) continue;
    if (state.board[sl][sx][sz]) ports.view.removePieceMeshAt(sl, sx, sz);
    state.board[sl][sx][sz] = { type, color };
    ports.view.createPieceMesh(type, color, sl, sx, sz);
  }

  state.turn = snap.turn === 'black' ? 'black' : 'white';
  const moveNum = wholeNumber(snap.moveNum);
  state.moveNum = Number.isNaN(moveNum) ? 1 : Math.max(1, moveNum);
  state.historyLog = listOr(snap.historyLog);
  state.capW = listOr(snap.capW);
  state.capB = listOr(snap.capB);
  state.undoStack = listOr(snap.undoStack);
  state.clockWhite = clockOr0(snap.clockWhite);
  state.clockBlack = clockOr0(snap.clockBlack);
  state.gameOver = snap.gameOver === true;
  const ep = snap.enPassantTarget as Square | null | undefined;
  state.enPassantTarget = ep && onBoard(state.rules, ep.l, ep.x, ep.z) ? { l: ep.l, x: ep.x, z: ep.z } : null;

  restartClock(game);
  state.started = true;
  // A restored game is a different game, even where its log length and side to move match the last mark.
  state.lastAutosave = '';
  ports.hud.showStartScreen(false);
  hideMsg(game);
  ports.view.applyLevelVisibility();
  updateUI(game);
  if (state.vsAI && state.turn === 'black' && !state.gameOver) scheduleComputerMove(game);
  return true;
};
