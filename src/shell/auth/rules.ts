// The start screen's sign-in: what the fields must hold, what a failure says, and what the badge shows.
import { RequestError, isRequestError } from '../../account/request.ts';

export type AuthTab = 'login' | 'signup';

/** The page's current user: the server session or the hosted service's user. */
export interface CurrentUser {
  uid: string;
  displayName: string;
  email: string;
  photoURL: string | null;
}

export const SUBMIT_LABEL: Readonly<Record<AuthTab, string>> = { login: 'LOG IN', signup: 'CREATE ACCOUNT' };
export const BUSY_LABEL = '...';

export interface AuthFields {
  email: string;
  password: string;
  name: string;
}

/** The fields as they are sent: email and display name trimmed, the password as typed. */
export const readFields = (raw: AuthFields): AuthFields => ({
  email: raw.email.trim(),
  password: raw.password,
  name: raw.name.trim(),
});

/** What stops a submission before anything is sent, or null. */
export const missingField = (tab: AuthTab, { email, password, name }: AuthFields): string | null => {
  if (!email || !password) return 'Please enter email and password.';
  if (tab === 'signup' && !name) return 'Please enter a display name.';
  return null;
};

/** The error line when Google sign-in is asked for without the hosted service. */
export const GOOGLE_NEEDS_HOSTED =
  'Google sign-in needs the hosted sign-in service, which is not set up here.';

/** The code of a server request that got no answer at all. */
export const OFFLINE_CODE = 'qv/offline';

/** A server failure as the dialog reads it: no answer becomes the offline code, a refusal stays as it is. */
export const serverFailure = (error: unknown): unknown =>
  isRequestError(error) && error.status === undefined
    ? new RequestError(error.message, undefined, OFFLINE_CODE)
    : error;

const AUTH_TEXTS: Readonly<Record<string, string>> = {
  [OFFLINE_CODE]: "Can't reach the server. Check your internet connection.",
  'auth/invalid-email': 'Invalid email address.',
  'auth/user-not-found': 'No account with that email.',
  'auth/wrong-password': 'Incorrect password.',
  // Newer hosted projects report any wrong email or password with this one code.
  'auth/invalid-credential': 'Wrong email or password.',
  'auth/email-already-in-use': 'That email is already registered.',
  'auth/weak-password': 'Password must be at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/popup-closed-by-user': '',
};

const field = (error: unknown, name: 'code' | 'message'): string => {
  const value = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
};

/** The error line's text for a failed sign-in: by code, else the failure's own message. */
export const friendlyAuthErr = (error: unknown): string =>
  AUTH_TEXTS[field(error, 'code')] ?? (field(error, 'message') || 'Something went wrong.');

/** The first letter of each word of the name, at most two, in capitals; "?" without a name. */
export const initials = (name: string): string =>
  name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('') || '?';

export type BadgeView =
  { kind: 'guest' } | { kind: 'user'; name: string; avatar: { photo: string } | { initials: string } };

/** What the badge shows for the current user. */
export const badgeView = (user: CurrentUser | null): BadgeView => {
  if (!user) return { kind: 'guest' };
  const name = (user.displayName.trim() || user.email.split('@')[0]).toUpperCase();
  return {
    kind: 'user',
    name,
    avatar: user.photoURL ? { photo: user.photoURL } : { initials: initials(user.displayName) },
  };
};
