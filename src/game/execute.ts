// The one path by which every move reaches the board.
import {
  type Color,
  type Move,
  type Outcome,
  type PieceType,
  type Square,
  decideOutcome,
  findKing,
  kingTaken,
  opponent,
  playMove,
} from '../rules/index.ts';
import { flashMsg, redraw, setSt, showMsg } from './display.ts';
import type { Game } from './game.ts';
import { moveNote } from './notation.ts';
import type { SfxName } from './ports.ts';
import { type ResultLetter, updateRecord } from './record.ts';
import { type GameEnd, type UndoEntry, sideName } from './state.ts';

/** How long the computer's move stays marked. */
export const AI_PREVIEW_MS = 2000;

type Ending = Exclude<Outcome['kind'], 'check' | 'none'>;

/** The endings a move can bring, with their texts; MOVER and OPPONENT are the sides in capitals. */
const ENDINGS: Record<
  Ending,
  { message(mover: string): string; status(mover: string, opp: string): string }
> = {
  king: {
    message: (mover) => `${mover} WINS!`,
    status: (mover) => `☆ ${mover} CAPTURED THE KING — VICTORY! ☆`,
  },
  checkmate: {
    message: (mover) => `CHECKMATE! ${mover} WINS`,
    status: (mover) => `☆ CHECKMATE — ${mover} WINS ☆`,
  },
  stalemate: {
    message: () => 'STALEMATE!',
    status: (_mover, opp) => `DRAW — ${opp} HAS NO LEGAL MOVES`,
  },
};

/** What a move did: its undo record, the piece a pawn became, and how the game stands after it. */
export interface MoveResult {
  entry: UndoEntry;
  promotedTo: PieceType | null;
  outcome: Outcome;
}

export const winLetter = (winner: Color): ResultLetter => (winner === 'white' ? 'w' : 'l');

/** Every end of a game: over, its cue, the clock stops. */
export const stopGame = (game: Game): void => {
  game.state.gameOver = true;
  game.ports.sound.play('over');
  game.state.clockRunning = false;
};

const finish = (game: Game, ending: Ending, mover: Color): void => {
  const end: GameEnd = { result: ending === 'stalemate' ? 'draw' : mover, reason: ending };
  const texts = ENDINGS[ending];
  game.state.lastEnd = end;
  stopGame(game);
  showMsg(game, texts.message(sideName(mover)));
  setSt(game, texts.status(sideName(mover), sideName(opponent(mover))));
  updateRecord(game, end.result === 'draw' ? 'd' : winLetter(end.result));
};

const moveCue = (from: Square, mv: Move): SfxName => (mv.cap ? 'cap' : mv.l !== from.l ? 'lvl' : 'move');

/** Marks the computer's move, and unmarks it later unless a newer move or a new game came first. */
const markComputerMove = (game: Game, from: Square, to: Square): void => {
  const { state, timers } = game;
  const preview = { from, to };
  state.aiPreview = preview;
  if (timers.aiPreview !== null) game.ports.timers.clearTimeout(timers.aiPreview);
  timers.aiPreview = game.ports.timers.setTimeout(() => {
    timers.aiPreview = null;
    if (state.aiPreview !== preview) return;
    state.aiPreview = null;
    redraw(game);
  }, AI_PREVIEW_MS);
};

/** Carries out one move of the piece on `from` and shows how the game stands afterwards. */
export const doMove = (game: Game, from: Square, mv: Move, isAI: boolean): MoveResult => {
  const { state, ports } = game;
  state.lastEnd = null;
  const prior = {
    prevTurn: state.turn,
    prevMoveNum: state.moveNum,
    isAI,
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
  };
  const effects = playMove(state, from, mv, state.promotionType);
  const entry: UndoEntry = { ...effects, ...prior };
  const mover = effects.pieceColor;
  const arrived = state.board[mv.l][mv.x][mv.z]!.type;
  if (effects.capturedPiece) (mover === 'white' ? state.capB : state.capW).push(effects.capturedPiece.type);
  state.historyLog.push({ color: mover, note: moveNote(arrived, from, mv) });
  ports.sound.play(moveCue(from, mv));
  state.undoStack.push(entry);

  Object.assign(state, {
    lastMoveFrom: entry.from,
    lastMoveTo: entry.to,
    selPiece: null,
    hlMoves: [],
    checkRing: null,
  });
  if (isAI) markComputerMove(game, entry.from, entry.to);

  const outcome = decideOutcome(state, mover, kingTaken(effects));
  if (outcome.kind === 'check') {
    ports.sound.play('chk');
    flashMsg(game, 'CHECK!');
    setSt(game, `CHECK! ${sideName(opponent(mover))} KING THREATENED`);
    state.checkRing = findKing(state, opponent(mover));
  } else if (outcome.kind !== 'none') {
    finish(game, outcome.kind, mover);
  }
  return { entry, promotedTo: effects.promoted ? arrived : null, outcome };
};
