// The saved-game record: written from the game state, and read back in full into a plan before anything
// changes. Saved games are untrusted: what the record cannot be without is refused with a message naming
// the field; a field the game can do without falls back to its default.
import { AI_DEPTHS } from '../rules/ai/index.ts';
import {
  type Color,
  InputError,
  type Piece,
  type PieceType,
  type PlacedPiece,
  type Position,
  type RuleSet,
  type Square,
  enPassantTargetFor,
  isColor,
  isPieceType,
  isPlacedPiece,
  kingCounts,
  onBoard,
  placedPieces,
  positionOf,
  requireObject,
  show,
  takeBackIfFits,
} from '../rules/index.ts';
import { vsComputer } from './mode.ts';
import { type PageProfile, boardSizes, hasBoardSizeSwitch, rulesFor } from './profile.ts';
import type { AiDepth, GameState, LogEntry, UndoEntry } from './state.ts';

/** An undo record as saved games store it: squares as separate coordinates. */
export interface StoredUndoEntry {
  fromL: number;
  fromX: number;
  fromZ: number;
  toL: number;
  toX: number;
  toZ: number;
  pieceType: PieceType;
  pieceColor: Color;
  capturedPiece: Piece | null;
  prevTurn: Color;
  prevMoveNum: number;
  wasCap: boolean;
  isAI: boolean;
  clockWhite: number;
  clockBlack: number;
  prevEnPassantTarget: Square | null;
  epCapturePos?: Square;
  promoted?: true;
  originalType?: PieceType;
}

/** A saved game, stored as JSON. */
export interface GameSnapshot {
  board: PlacedPiece[];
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
  undoStack: StoredUndoEntry[];
  enPassantTarget: Square | null;
}

const storedEntry = (entry: UndoEntry): StoredUndoEntry => ({
  fromL: entry.from.l,
  fromX: entry.from.x,
  fromZ: entry.from.z,
  toL: entry.to.l,
  toX: entry.to.x,
  toZ: entry.to.z,
  pieceType: entry.pieceType,
  pieceColor: entry.pieceColor,
  capturedPiece: entry.capturedPiece,
  prevTurn: entry.prevTurn,
  prevMoveNum: entry.prevMoveNum,
  wasCap: entry.wasCap,
  isAI: entry.isAI,
  clockWhite: entry.clockWhite,
  clockBlack: entry.clockBlack,
  prevEnPassantTarget: entry.prevEnPassantTarget,
  ...(entry.epCapturePos ? { epCapturePos: entry.epCapturePos } : {}),
  ...(entry.promoted ? { promoted: true as const, originalType: entry.originalType } : {}),
});

export const gameSnapshot = (state: GameState): GameSnapshot =>
  structuredClone({
    board: placedPieces(state),
    levels: state.rules.LEVELS,
    turn: state.turn,
    moveNum: state.moveNum,
    historyLog: state.historyLog,
    capW: state.capW,
    capB: state.capB,
    theme: state.theme,
    vsAI: vsComputer(state.mode),
    aiDepth: state.aiDepth,
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
    gameOver: state.gameOver,
    undoStack: state.undoStack.map(storedEntry),
    enPassantTarget: state.enPassantTarget,
  });

const isCount = (value: unknown, min: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min;

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Strength: an integer held within 1 … 4; 2 when it is not an integer or is 0. */
const readDepth = (value: unknown): AiDepth =>
  Number.isInteger(value) && value !== 0
    ? (Math.min(AI_DEPTHS.length, Math.max(1, value as number)) as AiDepth)
    : 2;

/** A square of the board, copied; null for anything else. */
const squareOn = (rules: RuleSet, value: unknown): Square | null => {
  const { l, x, z } = (value ?? {}) as Record<string, unknown>;
  return onBoard(rules, l as number, x as number, z as number) ? ({ l, x, z } as Square) : null;
};

const pieceOf = (value: unknown): Piece | null => {
  const { type, color } = (value ?? {}) as Record<string, unknown>;
  return isPieceType(type) && isColor(color) ? { type, color } : null;
};

/** The entries of a stored list, each read in turn; no list reads as an empty one. */
const readList = <T>(value: unknown, read: (entry: unknown, what: string) => T, what: string): T[] =>
  Array.isArray(value) ? value.map((entry, i) => read(entry, `${what}[${i}]`)) : [];

const readLogEntry = (value: unknown, what: string): LogEntry => {
  const { color, note } = requireObject(value, what);
  if (!isColor(color) || typeof note !== 'string')
    throw new InputError(`${what} must be {color: "white" or "black", note: text}, not ${show(value)}`);
  return { color, note };
};

const readPieceType = (value: unknown, what: string): PieceType => {
  if (!isPieceType(value)) throw new InputError(`${what} must be a piece type, not ${show(value)}`);
  return value;
};

/**
 * A stored undo record in its own terms, or null when it is not one: squares of the board, real pieces,
 * the mover's colour as the side that was to move, a move number from 1 and clocks of 0 or more. Whether
 * it fits the board is decided when the stack is read.
 */
export const readUndoEntry = (rules: RuleSet, value: unknown): UndoEntry | null => {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const from = squareOn(rules, { l: raw.fromL, x: raw.fromX, z: raw.fromZ });
  const to = squareOn(rules, { l: raw.toL, x: raw.toX, z: raw.toZ });
  const mover = pieceOf({ type: raw.pieceType, color: raw.pieceColor });
  const capturedPiece = raw.capturedPiece == null ? null : pieceOf(raw.capturedPiece);
  const epCapturePos = raw.epCapturePos == null ? undefined : squareOn(rules, raw.epCapturePos);
  const promoted = raw.promoted === true;
  const wellFormed =
    from &&
    to &&
    mover &&
    raw.prevTurn === mover.color &&
    epCapturePos !== null &&
    (raw.capturedPiece == null || capturedPiece) &&
    (!promoted || raw.originalType === mover.type) &&
    typeof raw.wasCap === 'boolean' &&
    typeof raw.isAI === 'boolean' &&
    isCount(raw.prevMoveNum, 1) &&
    isSeconds(raw.clockWhite) &&
    isSeconds(raw.clockBlack);
  if (!wellFormed) return null;
  return {
    from,
    to,
    pieceType: mover.type,
    pieceColor: mover.color,
    capturedPiece,
    ...(epCapturePos ? { epCapturePos } : {}),
    wasCap: raw.wasCap as boolean,
    ...(promoted ? { promoted: true as const, originalType: mover.type } : {}),
    prevEnPassantTarget: squareOn(rules, raw.prevEnPassantTarget),
    prevTurn: mover.color,
    prevMoveNum: raw.prevMoveNum as number,
    isAI: raw.isAI as boolean,
    clockWhite: raw.clockWhite as number,
    clockBlack: raw.clockBlack as number,
  };
};

const hasOneKingEach = (pos: Position): boolean => {
  const kings = kingCounts(pos);
  return kings.white === 1 && kings.black === 1;
};

/**
 * The stored undo stack as far down as it fits: from the top, each record must be the last move made on
 * the position the records above it leave, and before it each side had its one king. The first record
 * that does not fit is dropped with all below it, which the board no longer leads back to.
 */
const readUndoStack = (pos: Position, value: unknown): UndoEntry[] => {
  const earlier = positionOf(pos.rules, placedPieces(pos));
  const kept: UndoEntry[] = [];
  const stored = Array.isArray(value) ? value : [];
  for (let i = stored.length - 1; i >= 0; i--) {
    const entry = readUndoEntry(pos.rules, stored[i]);
    if (!entry || !takeBackIfFits(earlier, entry) || !hasOneKingEach(earlier)) break;
    entry.prevEnPassantTarget = earlier.enPassantTarget;
    kept.unshift(entry);
  }
  return kept;
};

/** A running game has one king of each colour; a finished one may lack the king it has just lost. */
const checkKings = (pos: Position, gameOver: boolean): void => {
  const { white, black } = kingCounts(pos);
  if ((white === 1 && black === 1) || (gameOver && white + black === 1)) return;
  throw new InputError(
    `a saved game needs one king of each colour${gameOver ? ' (or one, once over)' : ''}, not ${white} white and ${black} black`,
  );
};

/** A saved game read through, ready to be put on the board in one step. */
export interface RestorePlan {
  rules: RuleSet;
  /** Real pieces on squares of the board, one a square, in scan order. */
  pieces: PlacedPiece[];
  theme: string;
  vsAI: boolean;
  aiDepth: AiDepth;
  fields: Pick<
    GameState,
    | 'turn'
    | 'moveNum'
    | 'historyLog'
    | 'capW'
    | 'capB'
    | 'undoStack'
    | 'clockWhite'
    | 'clockBlack'
    | 'gameOver'
    | 'enPassantTarget'
  >;
}

/**
 * Reads a whole saved game for the board of the page, or throws an InputError naming what is wrong.
 *
 * Refused: a record that is no object or has no board list; a board without one king of each colour (a
 * finished game may lack one); a move log, capture list or entry of them that is not what it says.
 * Repaired: pieces that are not real pieces on squares of the board are skipped (a later one on a square
 * replaces the earlier); undo records are kept from the top as far as they fit the board; an en passant
 * target that cannot arise reads as none; the theme, mode, strength, side to move, move number, clocks
 * and end flag fall back to their defaults when they are not what they should be.
 */
export const readSnapshot = (
  data: unknown,
  profile: PageProfile,
  current: RuleSet,
  themeKeys: readonly string[],
): RestorePlan => {
  const snap = requireObject(data, 'saved game') as Partial<Record<keyof GameSnapshot, unknown>>;
  if (!Array.isArray(snap.board))
    throw new InputError(`board must be a list of pieces, not ${show(snap.board)}`);
  const levels = snap.levels as number;
  const rules =
    hasBoardSizeSwitch(profile) && boardSizes(profile).includes(levels as never)
      ? rulesFor(profile, levels)
      : current;
  const pos = positionOf(
    rules,
    snap.board.filter((entry) => isPlacedPiece(rules, entry)),
  );
  const gameOver = snap.gameOver === true;
  checkKings(pos, gameOver);
  const turn: Color = snap.turn === 'black' ? 'black' : 'white';
  const theme = typeof snap.theme === 'string' && themeKeys.includes(snap.theme) ? snap.theme : 'trooper';
  return {
    rules,
    pieces: placedPieces(pos),
    theme,
    vsAI: typeof snap.vsAI === 'boolean' ? snap.vsAI : true,
    aiDepth: readDepth(snap.aiDepth),
    fields: {
      turn,
      moveNum: isCount(snap.moveNum, 1) ? snap.moveNum : 1,
      historyLog: readList(snap.historyLog, readLogEntry, 'historyLog'),
      capW: readList(snap.capW, readPieceType, 'capW'),
      capB: readList(snap.capB, readPieceType, 'capB'),
      undoStack: readUndoStack(pos, snap.undoStack),
      clockWhite: isSeconds(snap.clockWhite) ? snap.clockWhite : 0,
      clockBlack: isSeconds(snap.clockBlack) ? snap.clockBlack : 0,
      gameOver,
      enPassantTarget: enPassantTargetFor(pos, squareOn(rules, snap.enPassantTarget), turn),
    },
  };
};
