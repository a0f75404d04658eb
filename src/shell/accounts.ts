// The page's side of the accounts: the server client, the online panel, and the start screen's entries.
import { type QvAccount, createAccount } from '../account/account.ts';
import { pageAccountEnv } from '../account/browser.ts';
import type { Session } from '../account/session.ts';
import { type Game, type PageId, setPlayer } from '../game/index.ts';
import { type OnlinePanel, createOnlinePanel } from './panel/online-panel.ts';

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

/** The online panel on STATS and ACCOUNT; on the main page the stored session is the current player. */
export const wireAccounts = (game: Game, account: QvAccount): OnlinePanel => {
  const follow = PER_PLAYER_KEYS[game.profile.id];
  const current = (session: Session | null) => setPlayer(game, session?.uid ?? null);
  const panel = createOnlinePanel(account, follow ? { signedIn: current } : {});
  if (follow) {
    current(account.session());
    account.onExpired(() => current(null));
  }
  document.getElementById('ss-stats')?.addEventListener('click', panel.stats);
  document.getElementById('ss-account')?.addEventListener('click', panel.account);
  return panel;
};
