import { type Piece, type RuleSet, type Square, isColor, isPieceType, onBoard } from '../rules/index.ts';
import { hideMsg, setSt, updateUI } from './display.ts';
import { clearAllMarkers } from './markers.ts';
import { type Game, type UndoEntry, sideName } from './state.ts';
import { dropComputerMove } from './turn.ts';

const isSquareOn = (rules: RuleSet, sq: unknown): sq is Square => {
  const { l, x, z } = (sq ?? {}) as Record<string, unknown>;
  return onBoard(rules, l as number, x as number, z as number);
};

const isPieceRecord = (value: unknown): value is Piece => {
  const { type, color } = (value ?? {}) as Record<string, unknown>;
  return isPieceType(type) && isColor(color);
};

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * An undo record from a saved game is used only when every square it names exists on this board and its
 * pieces are real pieces; anything else is never applied.
 */
export const usableUndoEntry = (rules: RuleSet, entry: UndoEntry): boolean =>
  typeof entry === 'object' &&
  entry !== null &&
  onBoard(rules, entry.fromL, entry.fromX, entry.fromZ) &&
  onBoard(rules, entry.toL, entry.toX, entry.toZ) &&
  isPieceType(entry.pieceType) &&
  isColor(entry.pieceColor) &&
  (!entry.promoted || isPieceType(entry.originalType)) &&
  (entry.capturedPiece == null || isPieceRecord(entry.capturedPiece)) &&
  (entry.epCapturePos == null || isSquareOn(rules, entry.epCapturePos));

const removeLast = <T>(list: T[], item: T): void => {
  const at = list.lastIndexOf(item);
  if (at >= 0) list.splice(at, 1);
};

/** Takes back one move; a record that does not fit this board is dropped without touching the board. */
export const performUndo = (game: Game, entry: UndoEntry): void => {
  const { state, ports } = game;
  const { view } = ports;
  if (!usableUndoEntry(state.rules, entry)) return;
  const { board } = state;
  const to = { l: entry.toL, x: entry.toX, z: entry.toZ };
  view.removePieceMeshAt(to.l, to.x, to.z);
  const type = entry.promoted && entry.originalType ? entry.originalType : entry.pieceType;
  board[entry.fromL][entry.fromX][entry.fromZ] = { type, color: entry.pieceColor };
  board[to.l][to.x][to.z] = null;
  view.createPieceMesh(type, entry.pieceColor, entry.fromL, entry.fromX, entry.fromZ);
  if (entry.capturedPiece) {
    const { type: takenType, color } = entry.capturedPiece;
    const at = entry.epCapturePos ?? to;
    board[at.l][at.x][at.z] = { type: takenType, color };
    view.createPieceMesh(takenType, color, at.l, at.x, at.z);
    removeLast(entry.pieceColor === 'white' ? state.capB : state.capW, takenType);
  }
  const prevTarget = entry.prevEnPassantTarget;
  state.enPassantTarget = isSquareOn(state.rules, prevTarget)
    ? { l: prevTarget.l, x: prevTarget.x, z: prevTarget.z }
    : null;
  state.turn = entry.prevTurn === 'black' ? 'black' : 'white';
  state.moveNum = Math.max(1, Math.trunc(finiteOr(entry.prevMoveNum, state.moveNum)));
  state.clockWhite = finiteOr(entry.clockWhite, 0);
  state.clockBlack = finiteOr(entry.clockBlack, 0);
  state.clockLastTick = ports.timers.now();
  state.historyLog.pop();
  view.applyLevelVisibility();
};

/** How many records the undo button takes back: against the computer the reply and the player's move. */
const entriesToUndo = (stack: readonly UndoEntry[], vsAI: boolean): number => {
  if (!vsAI) return 1;
  const top = stack[stack.length - 1];
  if (stack.length === 1) return top.isAI ? 0 : 1;
  return top.isAI ? 2 : 1;
};

export const undoLastMove = (game: Game): void => {
  const { state, ports } = game;
  if (state.undoStack.length === 0 || state.aiRunning || !state.started || state.online) return;
  const count = entriesToUndo(state.undoStack, state.vsAI);
  if (count === 0) return;
  dropComputerMove(game);
  for (let i = 0; i < count; i++) performUndo(game, state.undoStack.pop()!);
  clearAllMarkers(game);
  const top = state.undoStack[state.undoStack.length - 1];
  if (top && usableUndoEntry(state.rules, top)) {
    state.lastMoveFrom = { l: top.fromL, x: top.fromX, z: top.fromZ };
    state.lastMoveTo = { l: top.toL, x: top.toX, z: top.toZ };
    ports.view.showLastMoveHighlights(state.lastMoveFrom, state.lastMoveTo);
  }
  hideMsg(game);
  state.gameOver = false;
  updateUI(game);
  setSt(game, `${sideName(state.turn)}'S TURN`);
};
