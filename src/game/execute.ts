import {
  type Color,
  type Move,
  type Outcome,
  type Square,
  decideOutcome,
  findKing,
  opponent,
  playMove,
} from '../rules/index.ts';
import { flashMsg, setSt, showMsg } from './display.ts';
import { moveNote } from './notation.ts';
import type { SfxName } from './ports.ts';
import { type ResultLetter, updateRecord } from './record.ts';
import { type Game, type GameEnd, type UndoEntry, sideName } from './state.ts';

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

/**
 * Carries out one move of the piece on the origin, the one path by which moves reach the board, and shows
 * how the game stands afterwards. Answers true when the move took a king or gives check.
 */
export const doMove = (game: Game, fl: number, fx: number, fz: number, mv: Move, isAI: boolean): boolean => {
  const { state, ports } = game;
  const { view, sound } = ports;
  state.lastEnd = null;
  const piece = state.board[fl][fx][fz];
  if (!piece) throw new Error(`no piece to move on ${fl},${fx},${fz}`);
  const from = { l: fl, x: fx, z: fz };
  const to = { l: mv.l, x: mv.x, z: mv.z };
  const entry: UndoEntry = {
    fromL: fl,
    fromX: fx,
    fromZ: fz,
    toL: mv.l,
    toX: mv.x,
    toZ: mv.z,
    pieceType: piece.type,
    pieceColor: piece.color,
    capturedPiece: null,
    prevTurn: state.turn,
    prevMoveNum: state.moveNum,
    wasCap: mv.cap,
    isAI,
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
    prevEnPassantTarget: null,
  };
  const effects = playMove(state, fl, fx, fz, mv, state.promotionType, view);
  if (effects.captured) {
    const { type, color } = effects.captured;
    entry.capturedPiece = { type, color };
    (piece.color === 'white' ? state.capB : state.capW).push(type);
  }
  if (effects.epCapturePos) entry.epCapturePos = effects.epCapturePos;
  if (effects.originalType) {
    entry.promoted = true;
    entry.originalType = effects.originalType;
  }
  state.historyLog.push({ color: piece.color, note: moveNote(piece.type, from, mv) });
  sound.play(moveCue(from, mv));
  entry.prevEnPassantTarget = effects.prevEnPassantTarget;
  state.undoStack.push(entry);

  state.lastMoveFrom = from;
  state.lastMoveTo = to;
  view.showLastMoveHighlights(from, to);
  state.hlMoves = [];
  state.selPiece = null;
  view.clearHighlights();
  view.clearThreatIndicators();
  if (isAI) view.showAIPreview(from, to);

  const outcome = decideOutcome(state, piece.color, effects.kingTaken);
  if (outcome.kind === 'check') {
    sound.play('chk');
    flashMsg(game, 'CHECK!');
    setSt(game, `CHECK! ${sideName(opponent(piece.color))} KING THREATENED`);
    const king = findKing(state, opponent(piece.color));
    if (king) view.hlKingCheck(king);
  } else if (outcome.kind !== 'none') {
    finish(game, outcome.kind, piece.color);
  }
  view.applyLevelVisibility();
  return outcome.kind === 'king' || outcome.kind === 'check' || outcome.kind === 'checkmate';
};
