import { updateUI } from './display.ts';
import type { Game } from './game.ts';
import { finishedGameOf } from './finished-game.ts';
import { type GameMode, playerSide } from './mode.ts';
import type { GameRecord } from './state.ts';
import type { GameReport } from '../common/game-report.ts';
import { writeMoveRecord } from '../rules/index.ts';
import { readJson, writeKey } from '../common/storage.ts';
import type { ReportMode } from '../protocol/values.ts';

export type ResultLetter = 'w' | 'l' | 'd';

const RESULT_WORDS = { w: 'win', l: 'loss', d: 'draw' } as const;

/** A stored count: a whole number of at least zero, as a number or in digits; 0 for anything else. */
const count = (value: unknown): number => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
};

/** A stored record, each count 0 when missing or not a count; null when nothing usable is stored. */
export const readRecord = (game: Game, key: string): GameRecord | null => {
  const raw = readJson(game.ports.storage, key);
  if (typeof raw !== 'object' || raw === null) return null;
  const { w, l, d } = raw as Record<string, unknown>;
  return { w: count(w), l: count(l), d: count(d) };
};

/** The record of the player in hand, where one is stored for that player. */
const playerRecord = (game: Game): GameRecord | null => {
  const key = game.profile.keys.playerRecord(game.state.uid);
  return key === null ? null : readRecord(game, key);
};

/** At page load: the device's record, then the player's own where one is stored, as it was written. */
export const loadRecord = (game: Game): void => {
  game.state.record =
    playerRecord(game) ?? readRecord(game, game.profile.keys.recordAtLoad) ?? game.state.record;
};

/** A player signed in or out: per-player keys follow, and that player's record shows if one is stored. */
export const setPlayer = (game: Game, uid: string | null): void => {
  game.state.uid = uid ?? 'guest';
  const stored = playerRecord(game);
  if (stored) {
    game.state.record = stored;
    updateUI(game);
  }
};

/** The report of a game: against the computer, or two players at one device; other games give none. */
const REPORTED_MODES: Partial<Record<GameMode['kind'], 'ai' | '2p'>> = { computer: 'ai', local: '2p' };

/** The report of a finished game or puzzle of the player's, from the player's side. */
export const gameReport = (game: Game, mode: ReportMode, result: ResultLetter): GameReport => {
  const { state } = game;
  return {
    mode,
    variant: state.rules.variant,
    difficulty: mode === 'ai' ? state.aiDepth : 0,
    result: RESULT_WORDS[result],
    moves: state.historyLog.length,
    seconds: Math.round(state.clockWhite + state.clockBlack),
    ...(state.hints > 0 ? { hints: state.hints } : {}),
    // A game against the computer is kept with its moves, to be replayed from the player's list.
    ...(mode === 'ai' ? { move_list: finishedGameOf(state).moves.map(writeMoveRecord) } : {}),
  };
};

/** Counts a result given from white's side, stores it, and reports games with moves at one device. */
export const updateRecord = (game: Game, result: ResultLetter): void => {
  const { state, profile, ports } = game;
  const own: ResultLetter =
    playerSide(state.mode) === 'black' && result !== 'd' ? (result === 'w' ? 'l' : 'w') : result;
  const reported = REPORTED_MODES[state.mode.kind];
  if (reported && state.historyLog.length > 0) ports.account.reportGame(gameReport(game, reported, own));
  state.record[own] += 1;
  writeKey(ports.storage, profile.keys.recordWrite(state.uid), JSON.stringify(state.record));
  ports.tally.gameCounted({ result: own, mode: state.mode.kind, aiDepth: state.aiDepth });
  updateUI(game);
};
