// The page's side of the accounts and online play: the server client, the online module over the one
// panel, the board as its host, and the start screen's entries.
import type { Sfx } from '../audio/sfx.ts';
import { type QvAccount, createAccount } from '../account/account.ts';
import { pageAccountEnv } from '../account/browser.ts';
import type { Session } from '../account/session.ts';
import {
  type Game,
  type OnlinePage,
  type PageId,
  type Tally,
  createOnlineBoard,
  setPlayer,
} from '../game/index.ts';
import { pageOnlineEnv } from '../online/browser.ts';
import type { QvOnline } from '../online/controller.ts';
import { createPageOnline } from './panel/page-online.ts';
import { startPageHosted } from '../hosted/load.ts';
import { chooseSignInPath } from './auth/hosted-path.ts';
import { NO_TALLY } from './auth/paths.ts';
import type { CurrentUser } from './auth/rules.ts';
import { createStartSignIn } from './auth/start-sign-in.ts';
import { byId } from './dom.ts';
import { pageClipboard, pageNativeShell } from './platform.ts';

/** The start screen's own ACCOUNT button; the main page reaches the account through its user badge. */
export const START_ACCOUNT_BUTTON: Readonly<Record<PageId, boolean>> = { main: false, easier: true };

/**
 * The main page signs players in on its start screen, and its current user selects the per-player saved
 * game, record and puzzle progress.
 */
const START_SIGN_IN: Readonly<Record<PageId, boolean>> = { main: true, easier: false };

/** Makes a user the current one: the per-player keys follow the uid ("guest" for none), then `shown` runs. */
export const followUser =
  (game: Game, shown: (user: CurrentUser | null) => void) =>
  (user: CurrentUser | null): void => {
    setPlayer(game, user?.uid ?? null);
    shown(user);
  };

/** The client, created as the page loads; it reads the game only when a heartbeat goes out. */
export const pageAccount = (game: () => Game): QvAccount =>
  createAccount(
    pageAccountEnv(() => {
      const { started, gameOver } = game().state;
      return started && !gameOver;
    }, pageNativeShell()),
  );

/**
 * The game's tally, made with its ports: it passes on to the start screen's sign-in path, which is made at
 * the end of the page's set-up, before any game can end.
 */
export const pageTally = (): Tally & { attach(sink: Tally): void } => {
  let sink = NO_TALLY;
  return {
    gameCounted: (game) => sink.gameCounted(game),
    puzzleSolved: () => sink.puzzleSolved(),
    attach: (given) => void (sink = given),
  };
};

/** The online module, created after the client and before the game, which reaches it through its port. */
export const pageOnline = (account: QvAccount, sound: Pick<Sfx, 'play'>): QvOnline =>
  createPageOnline(
    account,
    pageOnlineEnv(pageClipboard(), () => sound.play('low')),
  );

/**
 * At the end of the page's set-up: the board becomes the online module's host, and STATS and ACCOUNT
 * open their screens. The main page's start screen gets its sign-in dialog and user badge.
 */
export const wireAccounts = (
  game: Game,
  services: { account: QvAccount; online: QvOnline; tally: ReturnType<typeof pageTally> },
  page: OnlinePage,
): void => {
  const { account, online, tally } = services;
  const signedIn = START_SIGN_IN[game.profile.id] ? wireStartSignIn(game, account, online, tally) : null;
  online.host({ ...createOnlineBoard(game, page), ...(signedIn ? { signedIn } : {}) });
  document.getElementById('ss-stats')?.addEventListener('click', online.stats);
  document.getElementById('ss-account')?.addEventListener('click', online.account);
};

/**
 * The dialog and badge, over the hosted service when the build configures one, else over the server,
 * whose stored session is the first current user.
 */
const wireStartSignIn = (
  game: Game,
  account: QvAccount,
  online: QvOnline,
  tally: ReturnType<typeof pageTally>,
) => {
  const path = chooseSignInPath(account, startPageHosted());
  tally.attach(path.tally);
  const dialog = createStartSignIn(byId('start'), {
    path,
    userChanged: (user) => current(user),
    account: online.account,
    forgot: online.forgot,
    leaveOnline: online.stop,
  });
  const current = followUser(game, dialog.updateUserBadge);
  path.follow(current);
  return (session: Session | null) => current(session);
};
