import { setSt } from './display.ts';
import { leaveOnline, onlineBlocked } from './controls.ts';
import { leavePuzzleMode } from './puzzles.ts';
import { type GameSnapshot, gameSnapshot, restoreGame } from './snapshot.ts';
import { readJson, readKey, removeKey, writeKey } from './storage.ts';
import { type Game, sideName } from './state.ts';

const saveKey = (game: Game): string => game.profile.keys.save(game.state.uid);

export const saveGame = (game: Game): void => {
  const written = writeKey(game.ports.storage, saveKey(game), JSON.stringify(gameSnapshot(game)));
  if (!written) return setSt(game, 'SAVE FAILED — STORAGE FULL');
  setSt(game, game.profile.savedText);
  game.ports.sound.play('sel');
};

/** Restores a stored snapshot; false when nothing usable is stored. */
const restoreStored = (game: Game, key: string): boolean => {
  const data = readJson(game.ports.storage, key);
  if (data === null) return false;
  try {
    return restoreGame(game, data as GameSnapshot);
  } catch (error) {
    console.warn('restoring a saved game failed', error);
    return false;
  }
};

export const loadGame = (game: Game): void => {
  if (onlineBlocked(game)) return;
  if (readKey(game.ports.storage, saveKey(game)) === null) return setSt(game, 'NO SAVED GAME FOUND');
  if (!restoreStored(game, saveKey(game))) return setSt(game, 'LOAD FAILED!');
  setSt(game, 'GAME LOADED!');
  game.ports.sound.play('sel');
};

/** Keeps the autosave slot in step with a local game: rewritten move by move, emptied when it ends. */
export const autosave = (game: Game): void => {
  const { state, profile, ports } = game;
  if (!state.started || state.online || state.puzzleMode) return;
  const key = profile.keys.autosave;
  if (state.gameOver || state.historyLog.length === 0) {
    removeKey(ports.storage, key);
    state.lastAutosave = '';
    return;
  }
  const mark = `${state.historyLog.length}${state.turn}`;
  if (mark === state.lastAutosave) return;
  if (writeKey(ports.storage, key, JSON.stringify(gameSnapshot(game)))) state.lastAutosave = mark;
};

export const refreshContinue = (game: Game): void =>
  game.ports.hud.showContinue(readKey(game.ports.storage, game.profile.keys.autosave) !== null);

/** CONTINUE GAME: the autosaved game, or a clear failure that also removes the slot. */
export const continueGame = (game: Game): void => {
  const { state, ports, profile } = game;
  leaveOnline(game);
  leavePuzzleMode(game);
  if (!restoreStored(game, profile.keys.autosave)) {
    removeKey(ports.storage, profile.keys.autosave);
    refreshContinue(game);
    return setSt(game, 'COULD NOT RESTORE THAT GAME');
  }
  const aiToMove = state.vsAI && state.turn === 'black';
  setSt(game, `GAME RESTORED — ${aiToMove ? 'AI IS THINKING...' : `${sideName(state.turn)}'S TURN`}`);
  ports.sound.play('go');
};
