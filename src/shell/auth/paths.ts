// The ways the start screen's dialog signs a player in: the game's web server, or a hosted service.
import type { QvAccount } from '../../account/account.ts';
import { type AuthFields, type AuthTab, type CurrentUser, friendlyAuthErr, serverFailure } from './rules.ts';

export interface SignInPath {
  login(email: string, password: string): Promise<CurrentUser>;
  register(name: string, email: string, password: string): Promise<CurrentUser>;
  signOut(): Promise<void>;
}

const rethrowAsServerFailure = (error: unknown): never => {
  throw serverFailure(error);
};

/** Through the game's web server: a successful sign-in stores the session, which is the current user. */
export const serverPath = (account: QvAccount): SignInPath => ({
  login: (email, password) => account.login(email, password).catch(rethrowAsServerFailure),
  register: (name, email, password) => account.register(name, email, password).catch(rethrowAsServerFailure),
  signOut: () => account.logout(),
});

export type SignInOutcome = { user: CurrentUser } | { error: string };

/** Sends checked fields through the path; a failure comes back as the error line's text. */
export const signInWith = async (
  path: SignInPath,
  tab: AuthTab,
  { email, password, name }: AuthFields,
): Promise<SignInOutcome> => {
  try {
    const user =
      tab === 'signup' ? await path.register(name, email, password) : await path.login(email, password);
    return { user };
  } catch (failure) {
    return { error: friendlyAuthErr(failure) };
  }
};
