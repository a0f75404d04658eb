import {
  type Color,
  type GameEnd,
  type Move,
  type PieceType,
  type Position,
  type Square,
  emptyPosition,
  initPieces,
} from '../rules/index.ts';
import type { AiDepth } from '../rules/ai/request.ts';
import type { PageProfile } from './profile.ts';
import type { GamePorts, TimerHandle } from './ports.ts';
import type { ServedPuzzle } from './puzzles.ts';

export interface LogEntry {
  color: Color;
  note: string;
}

export interface UndoEntry {
  fromL: number;
  fromX: number;
  fromZ: number;
  toL: number;
  toX: number;
  toZ: number;
  pieceType: PieceType;
  pieceColor: Color;
  capturedPiece: { type: PieceType; color: Color } | null;
  epCapturePos?: Square;
  prevTurn: Color;
  prevMoveNum: number;
  wasCap: boolean;
  isAI: boolean;
  clockWhite: number;
  clockBlack: number;
  promoted?: true;
  originalType?: PieceType;
  prevEnPassantTarget: Square | null;
}

export interface GameRecord {
  w: number;
  l: number;
  d: number;
}

export type { AiDepth, GameEnd };

export interface PendingPromotion {
  fl: number;
  fx: number;
  fz: number;
  target: Move;
}

/** The one running game. The position fields (rules, board, en passant target) are the rules engine's. */
export interface GameState extends Position {
  theme: string;
  tidx: number;
  vsAI: boolean;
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
  record: GameRecord;
  lastEnd: GameEnd | null;
  promotionType: PieceType | null;
  pendingPromoMove: PendingPromotion | null;
  puzzleMode: boolean;
  puzzleSolved: boolean;
  /** The local player's colour while an online match is on the board. */
  online: Color | null;
  /** Mark of the last autosave: log length followed by the side to move. */
  lastAutosave: string;
  /** The player id of per-player storage keys, "guest" when nobody is signed in. */
  uid: string;
}

/** A game: its state, its page and the ports to the outside, with the core's own timers. */
export interface Game {
  state: GameState;
  profile: PageProfile;
  ports: GamePorts;
  /** Raised whenever the game on the board is replaced or rewound, so late computer moves are dropped. */
  generation: number;
  timers: { messageHide: TimerHandle | null; announce: TimerHandle | null };
  /** The page's mate-in-one problems, and the one on the board. */
  puzzles: readonly ServedPuzzle[];
  puzzleIndex: number;
  /** Raised at every puzzle set-up, so a timer of an earlier attempt never acts on a later one. */
  puzzleAttempt: number;
}

export const createGameState = (profile: PageProfile, themeKey: string): GameState => {
  const pos = emptyPosition(profile.rulesFor(profile.initialLevels));
  initPieces(pos);
  return {
    ...pos,
    theme: themeKey,
    tidx: 0,
    vsAI: true,
    aiDepth: 2,
    turn: 'white',
    moveNum: 1,
    selPiece: null,
    hlMoves: [],
    historyLog: [],
    capW: [],
    capB: [],
    gameOver: false,
    aiRunning: false,
    started: false,
    undoStack: [],
    clockWhite: 0,
    clockBlack: 0,
    clockLastTick: 0,
    clockRunning: false,
    lastMoveFrom: null,
    lastMoveTo: null,
    record: { w: 0, l: 0, d: 0 },
    lastEnd: null,
    promotionType: null,
    pendingPromoMove: null,
    puzzleMode: false,
    puzzleSolved: false,
    online: null,
    lastAutosave: '',
    uid: 'guest',
  };
};

export const sideName = (color: Color): string => color.toUpperCase();
