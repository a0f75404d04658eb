// The ways the start screen's dialog signs a player in: the game's web server, or a hosted service.
import type { QvAccount } from '../../account/account.ts';
import type { Tally } from '../../game/ports.ts';
import {
  type AuthFields,
  type AuthTab,
  type CurrentUser,
  GOOGLE_NEEDS_HOSTED,
  friendlyAuthErr,
  serverFailure,
} from './rules.ts';

export type UserListener = (user: CurrentUser | null) => void;

export interface SignInPath {
  login(email: string, password: string): Promise<CurrentUser>;
  register(name: string, email: string, password: string): Promise<CurrentUser>;
  /** Google sign-in in a pop-up window. */
  google(): Promise<CurrentUser>;
  /** Whether the path signs in with Google at all: only the hosted service does. */
  offersGoogle(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Tells `current` the path's user now and whenever the path itself changes it. */
  follow(current: UserListener): void;
  /** Where the player's games and puzzles are added up beside the device, if anywhere. */
  tally: Tally;
}

/** The game's web server hears of games through the reports of the account client, so it needs no tally. */
export const NO_TALLY: Tally = { gameCounted: () => {}, puzzleSolved: () => {} };

const rethrowAsServerFailure = (error: unknown): never => {
  throw serverFailure(error);
};

/**
 * Through the game's web server: a successful sign-in stores the session, which is the current user, and
 * the server's expiry of the session makes the player a guest.
 */
export const serverPath = (account: QvAccount): SignInPath => ({
  login: (email, password) => account.login(email, password).catch(rethrowAsServerFailure),
  register: (name, email, password) => account.register(name, email, password).catch(rethrowAsServerFailure),
  google: () => Promise.reject(new Error(GOOGLE_NEEDS_HOSTED)),
  offersGoogle: () => Promise.resolve(false),
  signOut: () => account.logout(),
  follow: (current) => {
    current(account.session());
    account.onExpired(() => current(null));
  },
  tally: NO_TALLY,
});

/** A path that is still being made: every call waits for it. */
export const pendingPath = (path: Promise<SignInPath>): SignInPath => ({
  login: (email, password) => path.then((p) => p.login(email, password)),
  register: (name, email, password) => path.then((p) => p.register(name, email, password)),
  google: () => path.then((p) => p.google()),
  offersGoogle: () => path.then((p) => p.offersGoogle()),
  signOut: () => path.then((p) => p.signOut()),
  follow: (current) => void path.then((p) => p.follow(current)),
  tally: {
    gameCounted: (game) => void path.then((p) => p.tally.gameCounted(game)),
    puzzleSolved: () => void path.then((p) => p.tally.puzzleSolved()),
  },
});

export type SignInOutcome = { user: CurrentUser } | { error: string };

const outcomeOf = async (attempt: () => Promise<CurrentUser>): Promise<SignInOutcome> => {
  try {
    return { user: await attempt() };
  } catch (failure) {
    return { error: friendlyAuthErr(failure) };
  }
};

/** Sends checked fields through the path; a failure comes back as the error line's text. */
export const signInWith = (
  path: SignInPath,
  tab: AuthTab,
  { email, password, name }: AuthFields,
): Promise<SignInOutcome> =>
  outcomeOf(() => (tab === 'signup' ? path.register(name, email, password) : path.login(email, password)));

/** Google sign-in through the path; a failure comes back as the error line's text. */
export const googleWith = (path: SignInPath): Promise<SignInOutcome> => outcomeOf(() => path.google());
