// The one path by which every move reaches the board.
import {
  type Color,
  type GameMove,
  type Move,
  type Outcome,
  type PieceType,
  type Square,
  decideOutcome,
  findKing,
  getMoves,
  kingTaken,
  opponent,
  playMove,
  sameSquare,
} from '../rules/index.ts';
import { moveWords } from './announcement.ts';
import { announce, flashMsg, redraw, setSt, showMsg } from './display.ts';
import type { Game } from './game.ts';
import type { Actor } from './mode.ts';
import { moveNote } from './notation.ts';
import type { SfxName } from './ports.ts';
import { type ResultLetter, updateRecord } from './record.ts';
import { dropStudy } from './study.ts';
import { type GameEnd, type GameState, type UndoEntry, sideName } from './state.ts';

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

/** The status line that a move's outcome writes for its mover; null when the game goes on unchecked. */
/** The status line while `side` is in check. */
export const checkText = (side: Color): string => `CHECK! ${sideName(side)} KING THREATENED`;

export const outcomeStatus = (outcome: Outcome, mover: Color): string | null => {
  const [side, other] = [sideName(mover), sideName(opponent(mover))];
  if (outcome.kind === 'check') return checkText(opponent(mover));
  return outcome.kind === 'none' ? null : ENDINGS[outcome.kind].status(side, other);
};

/** What a move did: its undo record, the piece a pawn became, and how the game stands after it. */
export interface MoveResult {
  entry: UndoEntry;
  promotedTo: PieceType | null;
  outcome: Outcome;
}

export const winLetter = (winner: Color): ResultLetter => (winner === 'white' ? 'w' : 'l');

/** Every end of a game: over with its result, its cue (unless quiet), the clock stops. */
export const stopGame = (game: Game, result: GameState['result'], quiet = false): void => {
  dropStudy(game);
  game.state.gameOver = true;
  game.state.result = result;
  if (!quiet) game.ports.sound.play('over');
  game.state.clockRunning = false;
};

/** `words`: the move that ended the game, said before its message. */
const finish = (
  game: Game,
  outcome: Outcome & { kind: Ending },
  mover: Color,
  quiet: boolean,
  words?: string,
): void => {
  const ending = outcome.kind;
  const end: GameEnd = { result: ending === 'stalemate' ? 'draw' : mover, reason: ending };
  game.state.lastEnd = end;
  stopGame(game, end.result, quiet);
  showMsg(game, ENDINGS[ending].message(sideName(mover)), words);
  setSt(game, outcomeStatus(outcome, mover)!);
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

export interface MoveOptions {
  by: Actor;
  /** No sound and no words: a match replayed as it is set up. */
  quiet?: boolean;
}

/** The move as the rules generate it, which says whether and how it captures; null for none. */
const ruleMove = (game: Game, { from, to }: GameMove): Move | null =>
  getMoves(game.state, from.l, from.x, from.z).find((mv) => sameSquare(mv, to)) ?? null;

/**
 * Carries out one move and shows how the game stands afterwards. The move must be one the piece on its
 * square can make; the caller has checked its legality where the rules ask for it.
 */
export const doMove = (game: Game, move: GameMove, { by, quiet = false }: MoveOptions): MoveResult => {
  const { state, ports } = game;
  const mv = ruleMove(game, move);
  if (!mv) throw new Error(`no move from ${JSON.stringify(move.from)} to ${JSON.stringify(move.to)}`);
  const { from } = move;
  dropStudy(game);
  const cue = (name: SfxName) => {
    if (!quiet) ports.sound.play(name);
  };
  state.lastEnd = null;
  const prior = {
    prevTurn: state.turn,
    prevMoveNum: state.moveNum,
    isAI: by === 'computer',
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
  };
  const effects = playMove(state, from, mv, move.promotion ?? null);
  const entry: UndoEntry = { ...effects, ...prior };
  const mover = effects.pieceColor;
  const arrived = state.board[mv.l][mv.x][mv.z]!.type;
  if (effects.capturedPiece) (mover === 'white' ? state.capB : state.capW).push(effects.capturedPiece.type);
  state.historyLog.push({ color: mover, note: moveNote(arrived, from, mv) });
  cue(moveCue(from, mv));
  state.undoStack.push(entry);

  Object.assign(state, {
    lastMoveFrom: entry.from,
    lastMoveTo: entry.to,
    selPiece: null,
    hlMoves: [],
    checkRing: null,
  });
  if (by === 'computer') markComputerMove(game, entry.from, entry.to);

  const outcome = decideOutcome(state, mover, kingTaken(effects));
  const words = quiet ? undefined : moveWords(effects, arrived);
  if (outcome.kind === 'check') {
    cue('chk');
    flashMsg(game, 'CHECK!', words);
    setSt(game, outcomeStatus(outcome, mover)!);
    state.checkRing = findKing(state, opponent(mover));
  } else if (outcome.kind !== 'none') {
    finish(game, outcome, mover, quiet, words);
  } else if (words) {
    announce(game, words);
  }
  return { entry, promotedTo: effects.promoted ? arrived : null, outcome };
};
