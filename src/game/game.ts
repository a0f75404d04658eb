import { initPieces } from '../rules/index.ts';
import { setSt, updateUI } from './display.ts';
import type { PageProfile } from './profile.ts';
import type { GamePorts } from './ports.ts';
import type { ServedPuzzle } from './puzzles.ts';
import { loadRecord } from './record.ts';
import { refreshContinue } from './saves.ts';
import { type Game, createGameState } from './state.ts';

export const createGame = (
  profile: PageProfile,
  ports: GamePorts,
  puzzles: readonly ServedPuzzle[] = [],
): Game => ({
  state: createGameState(profile, ports.themes.keys[0]),
  profile,
  ports,
  generation: 0,
  timers: { messageHide: null, announce: null },
  puzzles,
  puzzleIndex: 0,
  puzzleAttempt: 0,
});

/** Page load: the opening position behind the start screen, the stored record, the continue button. */
export const setupPage = (game: Game): void => {
  loadRecord(game);
  initPieces(game.state, game.ports.view);
  game.ports.view.applyLevelVisibility();
  updateUI(game);
  setSt(game, 'PRESS START GAME');
  refreshContinue(game);
};
