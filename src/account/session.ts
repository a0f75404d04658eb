// The signed-in session in device storage, and the per-account keys that go with it.
import type { KeyValueStorage } from '../common/storage.ts';
import { readJson, removeKey, writeKey } from '../common/storage.ts';
import type { Player, SignIn } from '../protocol/accounts.ts';
import { type Body, RequestError, type Unread } from './request.ts';

export const SESSION_KEY = 'qv_session';

export interface Session {
  /** "qv_" + the server's player id; also the suffix of per-account storage keys. */
  uid: string;
  displayName: string;
  email: string;
  photoURL: string | null;
  /** Present only for a session with the game's web server. */
  token?: string;
  role?: string;
}

/** Device storage that can also list its keys; any call may throw. */
export interface AccountStorage extends KeyValueStorage {
  keys(): string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored session, or null when none is stored or it cannot be read. */
export const readSession = (storage: KeyValueStorage): Session | null => {
  const raw = readJson(storage, SESSION_KEY);
  if (typeof raw !== 'object' || raw === null) return null;
  const { uid, displayName, email, photoURL, token, role } = raw as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return null;
  return {
    uid,
    displayName: text(displayName),
    email: text(email),
    photoURL: typeof photoURL === 'string' ? photoURL : null,
    ...(typeof token === 'string' && token !== '' ? { token } : {}),
    ...(typeof role === 'string' ? { role } : {}),
  };
};

/** The stored session's token: what makes the player signed in to the server. */
export const storedToken = (storage: KeyValueStorage): string | null => readSession(storage)?.token ?? null;

export const writeSession = (storage: KeyValueStorage, session: Session): void => {
  writeKey(storage, SESSION_KEY, JSON.stringify(session));
};

export const clearSession = (storage: KeyValueStorage): void => removeKey(storage, SESSION_KEY);

/** The session of a sign-in answer {token, player}. */
export const sessionOf = (answer: Body): Session => {
  const { token, player } = answer as Unread<SignIn>;
  const fields = (typeof player === 'object' && player !== null ? player : {}) as Unread<Player>;
  if (typeof token !== 'string' || token === '' || fields.id === undefined)
    throw new RequestError('Unexpected answer from the server', 200);
  return {
    uid: `qv_${String(fields.id)}`,
    displayName: text(fields.name),
    email: text(fields.email),
    photoURL: null,
    token,
    role: text(fields.role),
  };
};

/** Removes every stored entry of the account: the keys that end with "_" + its uid, and only those. */
export const removeAccountKeys = (storage: AccountStorage, uid: string): void => {
  let keys: string[];
  try {
    keys = storage.keys();
  } catch {
    return;
  }
  for (const key of keys.filter((k) => k.endsWith(`_${uid}`))) removeKey(storage, key);
};
