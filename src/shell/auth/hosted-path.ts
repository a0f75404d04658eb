// The dialog's path through the hosted service, and the choice of path by the deployment's settings.
import type { QvAccount } from '../../account/account.ts';
import { SERVER_TIME, type HostedService, type HostedUser } from '../../hosted/service.ts';
import { type SignInPath, pendingPath, serverPath } from './paths.ts';
import type { CurrentUser } from './rules.ts';

const currentUserOf = ({ uid, displayName, email, photoURL }: HostedUser): CurrentUser => ({
  uid,
  displayName: displayName ?? '',
  email: email ?? '',
  photoURL,
});

/** The "users" document of a new account. */
export const newUserDocument = (name: string, email: string | null): Record<string, unknown> => ({
  name,
  email,
  created: SERVER_TIME,
  puzzlesSolved: 0,
});

/**
 * Through the hosted service: its user changes are the current user. The user document of a new account
 * is written without waiting for it; a failed write is only logged.
 */
export const hostedPath = (hosted: HostedService, account: QvAccount): SignInPath => {
  const writeNewUser = (uid: string, name: string, email: string | null) =>
    void hosted
      .writeUser(uid, newUserDocument(name, email))
      .catch((error: unknown) => console.warn('the user document was not written', error));
  return {
    login: async (email, password) => currentUserOf(await hosted.signIn(email, password)),
    register: async (name, email, password) => {
      const user = await hosted.signUp(name, email, password);
      writeNewUser(user.uid, name, user.email);
      return currentUserOf({ ...user, displayName: name });
    },
    google: async () => {
      const { isNewUser, ...user } = await hosted.signInWithGoogle();
      if (isNewUser) writeNewUser(user.uid, user.displayName ?? '', user.email);
      return currentUserOf(user);
    },
    signOut: async () => {
      await Promise.all([account.logout(), hosted.signOut()]);
    },
    follow: (current) => void hosted.onUserChange((user) => current(user && currentUserOf(user))),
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
