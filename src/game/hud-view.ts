import { type GameMode, vsComputer, whoActs } from './mode.ts';
import { type PageProfile, hasBoardSizeSwitch } from './profile.ts';
import { type GameState, sideName } from './state.ts';

/** Every text and flag of the heads-up display, as `updateUI` writes it. */
export interface HudView {
  turnDot: 'white' | 'black';
  turnText: string;
  moveNumber: string;
  subtitle: string;
  vsAiBadge: boolean;
  clock: string;
  log: string[];
  whiteLost: string;
  blackLost: string;
  aiPressed: boolean;
  twoPlayerPressed: boolean;
  difficulty: string;
  /** The army's key, and the THEME control's caption. */
  theme: string;
  themeButton: string;
  record: string;
  /** The board-size control's caption, on pages that have one. */
  levels: string | null;
}

export const LOG_LINES = 14;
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
};

export const modeName = (state: GameState): string => MODE_NAMES[state.mode.kind];

export const YOUR_TURN = 'YOUR TURN';

/** Whose move it is in an online match, as this player reads it. */
export const onlineTurnText = (state: GameState): string =>
  whoActs(state.mode, state.turn) === 'player' ? YOUR_TURN : "OPPONENT'S TURN";

const turnText = (state: GameState): string => {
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

export const hudView = (state: GameState, profile: PageProfile, theme: ThemeLabel): HudView => ({
  turnDot: state.turn,
  turnText: turnText(state),
  moveNumber: `MOVE ${state.moveNum}`,
  subtitle: `${theme.name} · ${modeName(state)}`,
  vsAiBadge: vsComputer(state.mode),
  clock: clockText(state),
  log: state.historyLog.slice(-LOG_LINES).reverse().map(logLine),
  whiteLost: lostText(state.capW),
  blackLost: lostText(state.capB),
  aiPressed: vsComputer(state.mode),
  twoPlayerPressed: !vsComputer(state.mode),
  difficulty: DIFFICULTY_NAMES[state.aiDepth - 1],
  theme: state.theme,
  themeButton: `${theme.icon} THEME`,
  record: `W:${state.record.w} L:${state.record.l} D:${state.record.d}`,
  levels: hasBoardSizeSwitch(profile) ? `${state.rules.LEVELS} LEVELS` : null,
});
