// The dialog's path through the hosted service, and the choice of path by the deployment's settings.
import type { QvAccount } from '../../account/account.ts';
import type { Tally } from '../../game/ports.ts';
import type { HostedService, HostedUser } from '../../hosted/service.ts';
import { gameFields, newUserDocument, puzzleFields, signInFields } from '../../hosted/user-document.ts';
import { type SignInPath, pendingPath, serverPath } from './paths.ts';
import type { CurrentUser } from './rules.ts';

const currentUserOf = ({ uid, displayName, email, photoURL }: HostedUser): CurrentUser => ({
  uid,
  displayName: displayName ?? '',
  email: email ?? '',
  photoURL,
});

/**
 * Through the hosted service: its user changes are the current user. Each sign-in writes the user's
 * document, a new account's whole, an existing one's platform; that is not waited for, and a failed write
 * is only logged.
 */
export const hostedPath = (hosted: HostedService, account: QvAccount): SignInPath => {
  const platform = account.platform();
  const written = (write: Promise<void>) =>
    void write.catch((error: unknown) => console.warn('the user document was not written', error));
  const writeNewUser = (uid: string, name: string, email: string | null) =>
    written(hosted.writeUser(uid, newUserDocument(name, email, platform)));
  /** An account from before the documents had every field may have none yet. */
  const writeSignIn = ({ uid, displayName, email }: HostedUser) =>
    written(
      hosted
        .readUser(uid)
        .then((stored) =>
          hosted.writeUser(
            uid,
            stored ? signInFields(platform) : newUserDocument(displayName ?? '', email, platform),
          ),
        ),
    );
  return {
    login: async (email, password) => {
      const user = await hosted.signIn(email, password);
      writeSignIn(user);
      return currentUserOf(user);
    },
    register: async (name, email, password) => {
      const user = await hosted.signUp(name, email, password);
      writeNewUser(user.uid, name, user.email);
      return currentUserOf({ ...user, displayName: name });
    },
    google: async () => {
      const { isNewUser, ...user } = await hosted.signInWithGoogle();
      if (isNewUser) writeNewUser(user.uid, user.displayName ?? '', user.email);
      else writeSignIn(user);
      return currentUserOf(user);
    },
    offersGoogle: () => Promise.resolve(true),
    signOut: async () => {
      await Promise.all([account.logout(), hosted.signOut()]);
    },
    follow: (current) => void hosted.onUserChange((user) => current(user && currentUserOf(user))),
    tally: hostedTally(hosted, written),
  };
};

/** The signed-in user's games and newly solved puzzles, added to their document. */
const hostedTally = (hosted: HostedService, written: (write: Promise<void>) => void): Tally => {
  let uid: string | null = null;
  hosted.onUserChange((user) => void (uid = user?.uid ?? null));
  const add = (fields: Record<string, unknown>) => {
    if (uid !== null) written(hosted.writeUser(uid, fields));
  };
  return {
    gameCounted: (game) => add(gameFields(game)),
    puzzleSolved: () => add(puzzleFields()),
  };
};

/**
 * The hosted path once the service has started, or the server path without one. A service that cannot be
 * started is logged, and the dialog signs in through the server.
 */
export const chooseSignInPath = (account: QvAccount, hosted: Promise<HostedService> | null): SignInPath =>
  hosted
    ? pendingPath(
        hosted
          .then((service) => hostedPath(service, account))
          .catch((error: unknown) => {
            console.warn('the hosted sign-in service did not start; signing in through the server', error);
            return serverPath(account);
          }),
      )
    : serverPath(account);
