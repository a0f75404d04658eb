import { hudView, clockText } from './hud-view.ts';
import { autosave } from './saves.ts';
import type { Game } from './state.ts';

export const FLASH_MS = 2000;
export const ANNOUNCE_DELAY_MS = 50;

export const setSt = (game: Game, text: string): void => game.ports.hud.setStatus(text);

const cancelHide = (game: Game): void => {
  if (game.timers.messageHide !== null) game.ports.timers.clearTimeout(game.timers.messageHide);
  game.timers.messageHide = null;
};

/** The lasting centre message, also announced to assistive technology. */
export const showMsg = (game: Game, text: string): void => {
  const { hud, timers } = game.ports;
  cancelHide(game);
  hud.showMessage(text);
  if (game.timers.announce !== null) timers.clearTimeout(game.timers.announce);
  hud.announce('');
  game.timers.announce = timers.setTimeout(() => {
    game.timers.announce = null;
    hud.announce(text);
  }, ANNOUNCE_DELAY_MS);
};

/** The centre message for two seconds. */
export const flashMsg = (game: Game, text: string): void => {
  showMsg(game, text);
  game.timers.messageHide = game.ports.timers.setTimeout(() => {
    game.timers.messageHide = null;
    game.ports.hud.hideMessage();
  }, FLASH_MS);
};

export const hideMsg = (game: Game): void => {
  cancelHide(game);
  game.ports.hud.hideMessage();
};

/** Rewrites the whole display from the game state, then keeps the autosave up to date. */
export const updateUI = (game: Game): void => {
  game.ports.hud.render(hudView(game.state, game.profile, game.ports.themes));
  autosave(game);
};

/** Per frame: the side to move is charged the time since the last tick. */
export const tickClock = (game: Game): void => {
  const { state } = game;
  if (!state.clockRunning || !state.started || state.gameOver) return;
  const now = game.ports.timers.now();
  const elapsed = (now - state.clockLastTick) / 1000;
  if (state.turn === 'white') state.clockWhite += elapsed;
  else state.clockBlack += elapsed;
  state.clockLastTick = now;
  game.ports.hud.setClock(clockText(state));
};

export const restartClock = (game: Game): void => {
  game.state.clockLastTick = game.ports.timers.now();
  game.state.clockRunning = true;
};
