// The saved-game record: written from the game state, and read back into a plan before anything changes.
import {
  type Color,
  type Piece,
  type PieceType,
  type PlacedPiece,
  type RuleSet,
  type Square,
  isColor,
  isPieceType,
  isPlacedPiece,
  onBoard,
  placedPieces,
} from '../rules/index.ts';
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
    vsAI: state.vsAI,
    aiDepth: state.aiDepth,
    clockWhite: state.clockWhite,
    clockBlack: state.clockBlack,
    gameOver: state.gameOver,
    undoStack: state.undoStack.map(storedEntry),
    enPassantTarget: state.enPassantTarget,
  });

const wholeNumber = (value: unknown): number => Number.parseInt(String(value), 10);

const readDepth = (value: unknown): AiDepth => {
  const depth = wholeNumber(value);
  if (Number.isNaN(depth) || depth === 0) return 2;
  return Math.min(3, Math.max(1, depth)) as AiDepth;
};

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? structuredClone(value) : []);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const clockOr0 = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

/** A square of the board, copied; null for anything else. */
const squareOn = (rules: RuleSet, value: unknown): Square | null => {
  const { l, x, z } = (value ?? {}) as Record<string, unknown>;
  return onBoard(rules, l as number, x as number, z as number) ? ({ l, x, z } as Square) : null;
};

const pieceOf = (value: unknown): Piece | null => {
  const { type, color } = (value ?? {}) as Record<string, unknown>;
  return isPieceType(type) && isColor(color) ? { type, color } : null;
};

/**
 * A stored undo record for this board, or null when it cannot be used: a square that is not on the board,
 * a piece that is not a real piece, or a move number that is not a number.
 */
export const readUndoEntry = (rules: RuleSet, value: unknown): UndoEntry | null => {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const from = squareOn(rules, { l: raw.fromL, x: raw.fromX, z: raw.fromZ });
  const to = squareOn(rules, { l: raw.toL, x: raw.toX, z: raw.toZ });
  const mover = pieceOf({ type: raw.pieceType, color: raw.pieceColor });
  const capturedPiece = raw.capturedPiece == null ? null : pieceOf(raw.capturedPiece);
  const epCapturePos = raw.epCapturePos == null ? undefined : squareOn(rules, raw.epCapturePos);
  const promoted = Boolean(raw.promoted);
  if (!from || !to || !mover || epCapturePos === null || !isFiniteNumber(raw.prevMoveNum)) return null;
  if ((raw.capturedPiece != null && !capturedPiece) || (promoted && !isPieceType(raw.originalType)))
    return null;
  return {
    from,
    to,
    pieceType: mover.type,
    pieceColor: mover.color,
    capturedPiece,
    ...(epCapturePos ? { epCapturePos } : {}),
    wasCap: raw.wasCap === true,
    ...(promoted ? { promoted: true as const, originalType: raw.originalType as PieceType } : {}),
    prevEnPassantTarget: squareOn(rules, raw.prevEnPassantTarget),
    prevTurn: raw.prevTurn === 'black' ? 'black' : 'white',
    prevMoveNum: Math.max(1, Math.trunc(raw.prevMoveNum)),
    isAI: Boolean(raw.isAI),
    clockWhite: clockOr0(raw.clockWhite),
    clockBlack: clockOr0(raw.clockBlack),
  };
};

/** A saved game read through, ready to be put on the board in one step. */
export interface RestorePlan {
  rules: RuleSet;
  /** Real pieces on squares of the board, in the saved order; a later one on a square replaces the earlier. */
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
 * Reads a saved game for the board of the page. A snapshot without a board list gives null; pieces that
 * are not real pieces on squares of the board are skipped, and other fields fall back to their defaults.
 */
export const readSnapshot = (
  data: unknown,
  profile: PageProfile,
  current: RuleSet,
  themeKeys: readonly string[],
): RestorePlan | null => {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as GameSnapshot).board)) return null;
  const snap = data as Partial<Record<keyof GameSnapshot, unknown>> & { board: unknown[] };
  const levels = snap.levels as number;
  const rules =
    hasBoardSizeSwitch(profile) && boardSizes(profile).includes(levels as never)
      ? rulesFor(profile, levels)
      : current;
  const pieces = snap.board.flatMap((entry): PlacedPiece[] => {
    const { type, color, l, x, z } = (entry ?? {}) as Record<string, unknown>;
    const piece = { l: wholeNumber(l), x: wholeNumber(x), z: wholeNumber(z), type, color };
    return isPlacedPiece(rules, piece) ? [piece] : [];
  });
  const moveNum = wholeNumber(snap.moveNum);
  const theme = typeof snap.theme === 'string' && themeKeys.includes(snap.theme) ? snap.theme : 'trooper';
  return {
    rules,
    pieces,
    theme,
    vsAI: typeof snap.vsAI === 'boolean' ? snap.vsAI : true,
    aiDepth: readDepth(snap.aiDepth),
    fields: {
      turn: snap.turn === 'black' ? 'black' : 'white',
      moveNum: Number.isNaN(moveNum) ? 1 : Math.max(1, moveNum),
      historyLog: listOr(snap.historyLog),
      capW: listOr(snap.capW),
      capB: listOr(snap.capB),
      undoStack: listOr<unknown>(snap.undoStack).flatMap((raw) => readUndoEntry(rules, raw) ?? []),
      clockWhite: clockOr0(snap.clockWhite),
      clockBlack: clockOr0(snap.clockBlack),
      gameOver: snap.gameOver === true,
      enPassantTarget: squareOn(rules, snap.enPassantTarget),
    },
  };
};
