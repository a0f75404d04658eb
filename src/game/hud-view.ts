import type { Analysis } from '../rules/ai/analysis.ts';
import type { Color, Position } from '../rules/index.ts';
import { type GameMode, playerSide, playingMode, vsComputer, whoActs } from './mode.ts';
import { noteOf } from './notation.ts';
import { type PageProfile, hasBoardSizeSwitch } from './profile.ts';
import { type GameState, sideName } from './state.ts';
import { hintReady, reviewReady } from './study-ready.ts';

/** The study controls and MASTER's line, as the page shows them. */
export interface StudyView {
  /** The controls shown: REVIEW after a game at this device, a replay's, HINT against the computer. */
  controls: 'review' | 'replay' | 'hint' | null;
  /** In a replay: the first or the last step is shown, ANALYSE is on. */
  atStart: boolean;
  atEnd: boolean;
  analysing: boolean;
  /** HINT can be asked now. */
  hintReady: boolean;
  /** MASTER's best move, score and line length, or that it is thinking; null when it says nothing. */
  line: string | null;
}

/** Every text and flag of the heads-up display, as `updateUI` writes it. */
export interface HudView {
  turnDot: 'white' | 'black';
  turnText: string;
  moveNumber: string;
  subtitle: string;
  vsAiBadge: boolean;
  clock: string;
  /** The whole game, newest move first. */
  log: string[];
  whiteLost: string;
  blackLost: string;
  aiPressed: boolean;
  twoPlayerPressed: boolean;
  /**
   * An online match is being played: the controls that would change the game on the board (the modes,
   * a new game, the board size, loading, undo) do nothing and show as disabled.
   */
  matchRunning: boolean;
  difficulty: string;
  /** The army's key, and the THEME control's caption. */
  theme: string;
  themeButton: string;
  record: string;
  /** The board-size control's caption, on pages that have one. */
  levels: string | null;
  study: StudyView;
}

/** The strengths' names, strength 1 first. */
export const DIFFICULTY_NAMES = ['EASY', 'MEDIUM', 'HARD', 'MASTER'] as const;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Whole minutes, a colon and two-digit seconds; minutes are not capped. */
export const fmtTime = (seconds: number): string => {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${Math.floor(s / 60)}:${twoDigits(Math.floor(s % 60))}`;
};

/** First letter in capitals; knight and king both give "K". Tolerates damaged saved data. */
export const initial = (word: unknown): string =>
  String(word ?? '')
    .charAt(0)
    .toUpperCase();

export const logLine = (entry: { color?: unknown; note?: unknown }): string =>
  `[${initial(entry?.color)}] ${String(entry?.note ?? '')}`;

export const lostText = (types: readonly unknown[]): string =>
  types.length === 0 ? '—' : types.map(initial).join(' ');

export const clockText = (state: GameState): string =>
  `W: ${fmtTime(state.clockWhite)} | B: ${fmtTime(state.clockBlack)}`;

const MODE_NAMES: Readonly<Record<GameMode['kind'], string>> = {
  local: '2 PLAYER',
  computer: 'VS AI',
  online: 'ONLINE',
  puzzle: '2 PLAYER',
  replay: 'REPLAY',
};

export const modeName = (state: GameState): string => MODE_NAMES[state.mode.kind];

export const YOUR_TURN = 'YOUR TURN';
export const YOU_WIN = 'YOU WIN';
export const YOU_LOSE = 'YOU LOSE';

/** Whose move it is in an online match, as this player reads it. */
export const onlineTurnText = (state: GameState): string =>
  whoActs(state.mode, state.turn) === 'player' ? YOUR_TURN : "OPPONENT'S TURN";

/**
 * Who won a game that is over: the player at this device against the computer or online, else the side
 * by its colour; a game over with no result known says only that.
 */
const endText = ({ mode, result }: GameState): string => {
  if (result === null) return 'GAME OVER';
  if (result === 'draw') return 'DRAW';
  if (mode.kind === 'online' || mode.kind === 'computer')
    return result === playerSide(mode) ? YOU_WIN : YOU_LOSE;
  return `${sideName(result)} WINS`;
};

/** The side the turn dot shows: the winner of a game that is won, else the side to move. */
const dotSide = ({ gameOver, result, turn }: GameState): Color =>
  gameOver && result !== null && result !== 'draw' ? result : turn;

const turnText = (state: GameState): string => {
  if (state.mode.kind === 'replay') return modeName(state);
  if (state.gameOver) return endText(state);
  if (state.mode.kind === 'online') return onlineTurnText(state);
  if (vsComputer(state.mode))
    return whoActs(state.mode, state.turn) === 'player' ? YOUR_TURN : 'AI THINKING...';
  return `${sideName(state.turn)}'S TURN`;
};

/** The army on the board as the display names it. */
export interface ThemeLabel {
  name: string;
  icon: string;
}

/** Moves shown and moves in all, in a replay; the number of the next move otherwise. */
const moveNumber = ({ mode, moveNum }: GameState): string =>
  mode.kind === 'replay' ? `MOVE ${mode.step}/${mode.replay.log.length}` : `MOVE ${moveNum}`;

/** The score from white's side in pawns, or the end it sees: "+1.4", "-0.3", "WHITE WINS IN 3". */
export const scoreText = ({ pawns, winIn }: Analysis): string => {
  if (winIn !== null) return `${winIn > 0 ? 'WHITE' : 'BLACK'} WINS IN ${Math.abs(winIn)}`;
  const tenths = Math.round(pawns * 10);
  return `${tenths < 0 ? '-' : '+'}${(Math.abs(tenths) / 10).toFixed(1)}`;
};

/** "P B4 → D4 · +1.4 · 5 MOVES": the best move, the score and the length of the line. */
export const analysisText = (pos: Position, analysis: Analysis): string => {
  const [first] = analysis.line;
  if (!first) return 'NO LEGAL MOVES';
  const moves = analysis.line.length;
  return [noteOf(pos, first), scoreText(analysis), `${moves} ${moves === 1 ? 'MOVE' : 'MOVES'}`]
    .filter((part) => part !== null)
    .join(' · ');
};

export const THINKING = 'ANALYSING...';

const studyLine = (state: GameState): string | null => {
  const { study, mode } = state;
  if (study) return study.thinking ? THINKING : analysisText(state, study.analysis);
  return mode.kind === 'replay' && mode.analysing && !state.gameOver ? THINKING : null;
};

const studyControls = (state: GameState): StudyView['controls'] => {
  if (state.mode.kind === 'replay') return 'replay';
  if (reviewReady(state)) return 'review';
  return vsComputer(state.mode) && state.started && !state.gameOver ? 'hint' : null;
};

export const studyView = (state: GameState): StudyView => {
  const { mode } = state;
  const replay = mode.kind === 'replay' ? mode : null;
  return {
    controls: studyControls(state),
    atStart: replay?.step === 0,
    atEnd: replay !== null && replay.step === replay.replay.log.length,
    analysing: replay?.analysing ?? false,
    hintReady: hintReady(state) && state.study === null,
    line: studyLine(state),
  };
};

export const hudView = (state: GameState, profile: PageProfile, theme: ThemeLabel): HudView => ({
  turnDot: dotSide(state),
  turnText: turnText(state),
  moveNumber: moveNumber(state),
  subtitle: `${theme.name} · ${modeName(state)}`,
  vsAiBadge: vsComputer(state.mode),
  clock: clockText(state),
  log: [...state.historyLog].reverse().map(logLine),
  whiteLost: lostText(state.capW),
  blackLost: lostText(state.capB),
  aiPressed: vsComputer(playingMode(state.mode)),
  twoPlayerPressed: ['local', 'puzzle'].includes(playingMode(state.mode).kind),
  matchRunning: state.mode.kind === 'online' && !state.gameOver,
  difficulty: DIFFICULTY_NAMES[state.aiDepth - 1],
  theme: state.theme,
  themeButton: `${theme.icon} THEME`,
  record: `W:${state.record.w} L:${state.record.l} D:${state.record.d}`,
  levels: hasBoardSizeSwitch(profile) ? `${state.rules.LEVELS} LEVELS` : null,
  study: studyView(state),
});
