import { takeBackIfFits } from '../rules/index.ts';
import { command, hideMsg, setSt, updateUI } from './display.ts';
import type { Game } from './game.ts';
import { vsComputer } from './mode.ts';
import { dropComputerMove } from './session.ts';
import { dropStudy } from './study.ts';
import { type UndoEntry, sideName } from './state.ts';

const removeLast = <T>(list: T[], item: T): void => {
  const at = list.lastIndexOf(item);
  if (at >= 0) list.splice(at, 1);
};

/**
 * Takes back one move if its record fits the board: the position through the rules, then the capture
 * lists and the clocks. Answers whether it did; a record that does not fit changes nothing.
 */
export const performUndo = (game: Game, entry: UndoEntry): boolean => {
  const { state, ports } = game;
  const { capturedPiece } = entry;
  if (!takeBackIfFits(state, entry)) return false;
  if (capturedPiece) removeLast(entry.pieceColor === 'white' ? state.capB : state.capW, capturedPiece.type);
  state.turn = entry.prevTurn;
  state.moveNum = entry.prevMoveNum;
  state.clockWhite = entry.clockWhite;
  state.clockBlack = entry.clockBlack;
  state.clockLastTick = ports.timers.now();
  state.historyLog.pop();
  return true;
};

/** How many records the undo button takes back: against the computer the reply and the player's move. */
const entriesToUndo = (stack: readonly UndoEntry[], vsAI: boolean): number => {
  if (!vsAI) return 1;
  const top = stack[stack.length - 1];
  if (stack.length === 1) return top.isAI ? 0 : 1;
  return top.isAI ? 2 : 1;
};

export const undoLastMove = command((game: Game): void => {
  const { state } = game;
  const { mode } = state;
  if (state.undoStack.length === 0 || state.aiRunning || !state.started || mode.kind === 'online') return;
  const count = entriesToUndo(state.undoStack, vsComputer(mode));
  if (count === 0) return;
  dropComputerMove(game);
  dropStudy(game);
  // A record that does not fit the board is dropped unapplied, and the take-back stops there.
  for (let i = 0; i < count && performUndo(game, state.undoStack.pop()!); i++);
  const top = state.undoStack.at(-1);
  Object.assign(state, {
    selPiece: null,
    hlMoves: [],
    checkRing: null,
    aiPreview: null,
    lastMoveFrom: top?.from ?? null,
    lastMoveTo: top?.to ?? null,
  });
  hideMsg(game);
  state.gameOver = false;
  state.result = null;
  updateUI(game);
  setSt(game, `${sideName(state.turn)}'S TURN`);
});
