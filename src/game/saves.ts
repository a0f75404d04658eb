// Saved games: the manual slot, restoring a snapshot in one step, and continuing the autosaved game.
import { InputError } from '../rules/index.ts';
import { refreshContinue } from './autosave.ts';
import { scheduleComputerMove } from './computer-turn.ts';
import { command, restartClock, setSt, updateUI } from './display.ts';
import type { Game } from './game.ts';
import { modeOf, whoActs } from './mode.ts';
import { type GameSnapshot, gameSnapshot, readSnapshot } from './snapshot.ts';
import { leaveOnline, leavePuzzleMode, onlineBlocked, setLevelCount, setUpPosition } from './session.ts';
import { sideName } from './state.ts';
import { readJson, readKey, removeKey, writeKey } from '../common/storage.ts';

export type { GameSnapshot };

const saveKey = (game: Game): string => game.profile.keys.save(game.state.uid);

/**
 * Replaces the game by a saved one. The whole record is read and checked first; one that is refused
 * throws an InputError naming the field, with the game and the board as they were.
 */
export const restoreGame = command((game: Game, data: unknown): void => {
  const { state, ports } = game;
  const plan = readSnapshot(data, game.profile, state.rules, ports.themes.keys);
  if (plan.rules !== state.rules) setLevelCount(game, plan.rules.LEVELS);
  leavePuzzleMode(game);
  Object.assign(state, {
    theme: plan.theme,
    tidx: ports.themes.keys.indexOf(plan.theme),
    mode: modeOf(plan.vsAI),
    aiDepth: plan.aiDepth,
  });
  // A restored game is a different game, even where its log length and side to move match the last mark.
  setUpPosition(game, plan.pieces, { ...plan.fields, started: true, lastAutosave: '' });
  restartClock(game);
  ports.hud.showStartScreen(false);
  updateUI(game);
  if (whoActs(state.mode, state.turn) === 'computer' && !state.gameOver) scheduleComputerMove(game);
});

export const saveGame = command((game: Game): void => {
  const written = writeKey(game.ports.storage, saveKey(game), JSON.stringify(gameSnapshot(game.state)));
  if (!written) return setSt(game, 'SAVE FAILED — STORAGE FULL');
  setSt(game, game.profile.texts.savedText);
  game.ports.sound.play('sel');
});

/** Restores a stored snapshot; false when nothing usable is stored. */
const restoreStored = (game: Game, key: string): boolean => {
  const data = readJson(game.ports.storage, key);
  if (data === null) return false;
  try {
    restoreGame(game, data);
    return true;
  } catch (error) {
    console.warn(
      `the saved game in ${key} was not restored:`,
      error instanceof InputError ? error.message : error,
    );
    return false;
  }
};

export const loadGame = command((game: Game): void => {
  if (onlineBlocked(game)) return;
  if (readKey(game.ports.storage, saveKey(game)) === null) return setSt(game, 'NO SAVED GAME FOUND');
  if (!restoreStored(game, saveKey(game))) return setSt(game, 'LOAD FAILED!');
  setSt(game, 'GAME LOADED!');
  game.ports.sound.play('sel');
});

/** CONTINUE GAME: the autosaved game, or a clear failure that also removes the slot. */
export const continueGame = command((game: Game): void => {
  const { state, ports, profile } = game;
  leaveOnline(game);
  leavePuzzleMode(game);
  if (!restoreStored(game, profile.keys.autosave)) {
    removeKey(ports.storage, profile.keys.autosave);
    refreshContinue(game);
    return setSt(game, 'COULD NOT RESTORE THAT GAME');
  }
  const aiToMove = whoActs(state.mode, state.turn) === 'computer';
  setSt(game, `GAME RESTORED — ${aiToMove ? 'AI IS THINKING...' : `${sideName(state.turn)}'S TURN`}`);
  ports.sound.play('go');
});
