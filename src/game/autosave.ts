import type { Game } from './game.ts';
import { gameSnapshot } from './snapshot.ts';
import { readKey, removeKey, writeKey } from '../common/storage.ts';

/** Keeps the autosave slot in step with a local game: rewritten move by move, emptied when it ends. */
export const autosave = (game: Game): void => {
  const { state, profile, ports } = game;
  if (!state.started || (state.mode.kind !== 'local' && state.mode.kind !== 'computer')) return;
  const key = profile.keys.autosave;
  if (state.gameOver || state.historyLog.length === 0) {
    removeKey(ports.storage, key);
    state.lastAutosave = '';
    return;
  }
  const mark = `${state.historyLog.length}${state.turn}`;
  if (mark === state.lastAutosave) return;
  if (writeKey(ports.storage, key, JSON.stringify(gameSnapshot(state)))) state.lastAutosave = mark;
};

export const refreshContinue = (game: Game): void =>
  game.ports.hud.showContinue(readKey(game.ports.storage, game.profile.keys.autosave) !== null);
