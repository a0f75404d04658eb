import {
  type Color,
  type GameEnd,
  type GameMove,
  type Move,
  type MoveEffects,
  type PieceType,
  type Position,
  type RuleSet,
  type Square,
  emptyPosition,
} from '../rules/index.ts';
import type { Analysis } from '../rules/ai/analysis.ts';
import type { AiDepth } from '../rules/ai/request.ts';
import { AGAINST_COMPUTER, type GameMode } from './mode.ts';
import type { LogEntry } from './notation.ts';

export type { LogEntry };

/** One executed move on the undo stack: what it did to the position, and the game before it. */
export interface UndoEntry extends MoveEffects {
  prevTurn: Color;
  prevMoveNum: number;
  isAI: boolean;
  clockWhite: number;
  clockBlack: number;
}

export interface GameRecord {
  w: number;
  l: number;
  d: number;
}

export type { AiDepth, GameEnd };

/** MASTER's study of the position on the board: asked for, or its answer. */
export type StudyState = { thinking: true } | { thinking: false; analysis: Analysis };

/** The one running game. The position fields (rules, board, en passant target) are the rules engine's. */
export interface GameState extends Position {
  /** The army on the board; the piece models and materials follow it. */
  theme: string;
  tidx: number;
  mode: GameMode;
  /** The computer's strength, chosen in any mode and kept for the next game against it. */
  aiDepth: AiDepth;
  turn: Color;
  moveNum: number;
  selPiece: Square | null;
  hlMoves: Move[];
  historyLog: LogEntry[];
  capW: PieceType[];
  capB: PieceType[];
  gameOver: boolean;
  aiRunning: boolean;
  started: boolean;
  undoStack: UndoEntry[];
  clockWhite: number;
  clockBlack: number;
  clockLastTick: number;
  clockRunning: boolean;
  lastMoveFrom: Square | null;
  lastMoveTo: Square | null;
  /** The king a move has just checked, ringed until the next selection or move. */
  checkRing: Square | null;
  /** The computer's last move, marked for a while after it lands. */
  aiPreview: { from: Square; to: Square } | null;
  /** What ANALYSE or HINT shows of the position on the board, until it changes. */
  study: StudyState | null;
  /** The hints the player has asked for in this game. */
  hints: number;
  record: GameRecord;
  lastEnd: GameEnd | null;
  /**
   * How a game that is over ended: the winner's colour, or a draw; null while it goes on, and for an end
   * that names none (a match closed, a finished game restored from a file).
   */
  result: Color | 'draw' | null;
  /** The player's promoting move while the promotion dialog asks for the piece. */
  pendingPromotion: GameMove | null;
  /** The lowest levels shown, as the level slider and puzzles set them. */
  shownLevels: number;
  /** Mark of the last autosave: log length followed by the side to move. */
  lastAutosave: string;
  /** The player id of per-player storage keys, "guest" when nobody is signed in. */
  uid: string;
}

type FreshFields = Pick<
  GameState,
  | 'turn'
  | 'moveNum'
  | 'selPiece'
  | 'hlMoves'
  | 'historyLog'
  | 'capW'
  | 'capB'
  | 'undoStack'
  | 'gameOver'
  | 'aiRunning'
  | 'enPassantTarget'
  | 'clockWhite'
  | 'clockBlack'
  | 'lastMoveFrom'
  | 'lastMoveTo'
  | 'checkRing'
  | 'aiPreview'
  | 'study'
  | 'hints'
  | 'result'
>;

/** The fields of a game that has not had a move yet, the same for a new, restored or puzzle game. */
export const freshGame = (): FreshFields => ({
  turn: 'white',
  moveNum: 1,
  selPiece: null,
  hlMoves: [],
  historyLog: [],
  capW: [],
  capB: [],
  undoStack: [],
  gameOver: false,
  aiRunning: false,
  enPassantTarget: null,
  clockWhite: 0,
  clockBlack: 0,
  lastMoveFrom: null,
  lastMoveTo: null,
  checkRing: null,
  aiPreview: null,
  study: null,
  hints: 0,
  result: null,
});

export const createGameState = (rules: RuleSet, theme: string): GameState => ({
  ...emptyPosition(rules),
  ...freshGame(),
  theme,
  tidx: 0,
  mode: AGAINST_COMPUTER,
  aiDepth: 2,
  started: false,
  clockLastTick: 0,
  clockRunning: false,
  record: { w: 0, l: 0, d: 0 },
  lastEnd: null,
  pendingPromotion: null,
  shownLevels: rules.LEVELS,
  lastAutosave: '',
  uid: 'guest',
});

export const sideName = (color: Color): string => color.toUpperCase();
