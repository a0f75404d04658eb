// What the player sees of the game: the status line, the centre message, the display, the board, the clock.
import { autosave } from './autosave.ts';
import type { Game } from './game.ts';
import { clockText, hudView } from './hud-view.ts';
import { boardPicture } from './picture.ts';

export const FLASH_MS = 2000;
export const ANNOUNCE_DELAY_MS = 50;

export const setSt = (game: Game, text: string): void => {
  game.display.status = text;
  game.ports.hud.setStatus(text);
};

const cancelHide = (game: Game): void => {
  if (game.timers.messageHide !== null) game.ports.timers.clearTimeout(game.timers.messageHide);
  game.timers.messageHide = null;
};

/** Says a text in the live region: emptied first and filled a moment later, so that a repeat is heard. */
export const announce = (game: Game, text: string): void => {
  const { hud, timers } = game.ports;
  if (game.timers.announce !== null) timers.clearTimeout(game.timers.announce);
  hud.announce('');
  game.timers.announce = timers.setTimeout(() => {
    game.timers.announce = null;
    hud.announce(text);
  }, ANNOUNCE_DELAY_MS);
};

/**
 * The lasting centre message, also announced to assistive technology; after `lead` when given, the
 * words of the move that brought it.
 */
export const showMsg = (game: Game, text: string, lead?: string): void => {
  cancelHide(game);
  game.display.message = text;
  game.ports.hud.showMessage(text);
  announce(game, lead ? `${lead}. ${text}` : text);
};

export const hideMsg = (game: Game): void => {
  cancelHide(game);
  game.display.message = null;
  game.ports.hud.hideMessage();
};

/** The centre message for two seconds. */
export const flashMsg = (game: Game, text: string, lead?: string): void => {
  showMsg(game, text, lead);
  game.timers.messageHide = game.ports.timers.setTimeout(() => {
    game.timers.messageHide = null;
    hideMsg(game);
  }, FLASH_MS);
};

/** Rewrites the whole display from the game state, then keeps the autosave up to date. */
export const updateUI = (game: Game): void => {
  const { state, profile, ports } = game;
  const theme = { name: ports.themes.name(state.theme), icon: ports.themes.icon(state.theme) };
  ports.hud.render(hudView(state, profile, theme));
  autosave(game);
};

/** Brings the board to the game state: its pieces, markers, army, size and shown levels. */
export const redraw = (game: Game): void => game.ports.view.draw(boardPicture(game.state));

/** A command of the game: whatever it changes, the board is drawn once after it. */
export const command =
  <A extends unknown[], R>(act: (game: Game, ...args: A) => R) =>
  (game: Game, ...args: A): R => {
    const result = act(game, ...args);
    redraw(game);
    return result;
  };

/**
 * The longest gap between two frames that counts as play. A longer one is a frozen or hidden page, during
 * which moves may still land (the computer's reply): it is charged to no side rather than to whichever side
 * is to move when the frames come back.
 */
export const CLOCK_GAP_LIMIT_MS = 3000;

/** Per frame: the side to move is charged the time since the last tick, unless the gap was too long. */
export const tickClock = (game: Game): void => {
  const { state } = game;
  if (!state.clockRunning || !state.started || state.gameOver) return;
  const now = game.ports.timers.now();
  const gap = now - state.clockLastTick;
  const elapsed = gap > 0 && gap <= CLOCK_GAP_LIMIT_MS ? gap / 1000 : 0;
  if (state.turn === 'white') state.clockWhite += elapsed;
  else state.clockBlack += elapsed;
  state.clockLastTick = now;
  game.ports.hud.setClock(clockText(state));
};

export const restartClock = (game: Game): void => {
  game.state.clockLastTick = game.ports.timers.now();
  game.state.clockRunning = true;
};
