// The page's side of the accounts and online play: the server client, the online module over the one
// panel, the board as its host, and the start screen's entries.
import { type QvAccount, createAccount } from '../account/account.ts';
import { pageAccountEnv } from '../account/browser.ts';
import type { Session } from '../account/session.ts';
import { type Game, type OnlinePage, type PageId, createOnlineBoard, setPlayer } from '../game/index.ts';
import { pageOnlineEnv } from '../online/browser.ts';
import type { QvOnline } from '../online/controller.ts';
import { createPageOnline } from './panel/page-online.ts';
import { pageClipboard } from './platform.ts';

/** The start screen's own ACCOUNT button; the main page reaches the account through its user badge. */
export const START_ACCOUNT_BUTTON: Readonly<Record<PageId, boolean>> = { main: false, easier: true };

/** The signed-in player selects the page's per-player saved game, record and puzzle progress. */
const PER_PLAYER_KEYS: Readonly<Record<PageId, boolean>> = { main: true, easier: false };

/** The client, created as the page loads; it reads the game only when a heartbeat goes out. */
export const pageAccount = (game: () => Game): QvAccount =>
  createAccount(
    pageAccountEnv(() => {
      const { started, gameOver } = game().state;
      return started && !gameOver;
    }),
  );

/** The online module, created after the client and before the game, which reaches it through its port. */
export const pageOnline = (account: QvAccount): QvOnline =>
  createPageOnline(account, pageOnlineEnv(pageClipboard()));

/**
 * At the end of the page's set-up: the board becomes the online module's host, and STATS and ACCOUNT
 * open their screens. On the main page the stored session is the current player.
 */
export const wireAccounts = (game: Game, account: QvAccount, online: QvOnline, page: OnlinePage): void => {
  const follow = PER_PLAYER_KEYS[game.profile.id];
  const current = (session: Session | null) => setPlayer(game, session?.uid ?? null);
  if (follow) {
    current(account.session());
    account.onExpired(() => current(null));
  }
  online.host({ ...createOnlineBoard(game, page), ...(follow ? { signedIn: current } : {}) });
  document.getElementById('ss-stats')?.addEventListener('click', online.stats);
  document.getElementById('ss-account')?.addEventListener('click', online.account);
};
