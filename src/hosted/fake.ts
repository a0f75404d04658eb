// The hosted service in memory, for tests: accounts with passwords, a Google pop-up that can be closed,
// and a "users" collection behind the same access rules as hosted-service/firestore.rules.
import {
  type GoogleSignIn,
  HostedError,
  type HostedService,
  type HostedUser,
  Increment,
  SERVER_TIME,
} from './service.ts';
import { PLATFORMS } from '../protocol/values.ts';
import { DIFFICULTIES, RECORD_KEYS } from './user-document.ts';

export interface FakeAccount {
  uid?: string;
  email: string;
  password?: string;
  displayName?: string | null;
  photoURL?: string | null;
}

export interface FakeHostedOptions {
  accounts?: FakeAccount[];
  /** The operator allow-list: these uids may read every user document. */
  admins?: string[];
  /** Stored user documents by uid. */
  users?: Record<string, Record<string, unknown>>;
  /** The Google account the pop-up signs in with; without one the pop-up is closed by the user. */
  google?: FakeAccount;
  /** The service's clock, in milliseconds. */
  now?: () => number;
}

export interface FakeHosted extends HostedService {
  /** What the next pop-ups do: sign in this Google account, or get closed by the user. */
  popup: FakeAccount | 'closed';
  /** The stored user documents, by uid. */
  readonly users: Map<string, Record<string, unknown>>;
  /** The next call (of the given method, or of any) fails with this code. */
  failNext(code: string, method?: keyof HostedService): void;
  current(): HostedUser | null;
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isGameRecord = (value: unknown) =>
  isRecord(value) &&
  Object.entries(value).every(([key, n]) => RECORD_KEYS.some((k) => k === key) && isCount(n));
const oneOf = (names: readonly string[]) => (value: unknown) => names.some((name) => name === value);

/** The fields the rules let a user document hold, each with the form they check; the email is the account's. */
const USER_FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  name: (value) => typeof value === 'string' && value.length <= 60,
  displayName: () => true,
  email: () => true,
  created: () => true,
  puzzlesSolved: isCount,
  games: isGameRecord,
  record: isGameRecord,
  platform: oneOf(PLATFORMS),
  aiDifficulty: oneOf(DIFFICULTIES),
};
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 6;
/** Wrong passwords in a row after which an email is refused for a while. */
const ATTEMPTS = 5;

interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  displayName: string | null;
  photoURL: string | null;
}

const userOf = ({ uid, email, displayName, photoURL }: Account): HostedUser => ({
  uid,
  email,
  displayName,
  photoURL,
});

const denied = () => new HostedError('permission-denied', 'Missing or insufficient permissions.');

export const createFakeHosted = (options: FakeHostedOptions = {}): FakeHosted => {
  const now = options.now ?? Date.now;
  const admins = new Set(options.admins ?? []);
  const accounts: Account[] = [];
  const users = new Map(Object.entries(structuredClone(options.users ?? {})));
  const listeners = new Set<(user: HostedUser | null) => void>();
  const wrongInARow = new Map<string, number>();
  let signedIn: Account | null = null;
  let failure: { code: string; method?: keyof HostedService } | null = null;

  const add = (account: FakeAccount): Account => {
    const added = {
      uid: account.uid ?? `fake-uid-${accounts.length + 1}`,
      email: account.email.toLowerCase(),
      password: account.password ?? null,
      displayName: account.displayName ?? null,
      photoURL: account.photoURL ?? null,
    };
    accounts.push(added);
    return added;
  };
  for (const account of options.accounts ?? []) add(account);
  const byEmail = (email: string) => accounts.find((a) => a.email === email.toLowerCase());

  const become = (account: Account | null) => {
    signedIn = account;
    for (const listener of listeners) listener(account && userOf(account));
  };

  /** Runs a call, unless a failure is due; every answer comes back asynchronously, as the service's do. */
  const call = async <T>(method: keyof HostedService, run: () => T): Promise<T> => {
    await Promise.resolve();
    if (failure && (failure.method ?? method) === method) {
      const { code } = failure;
      failure = null;
      throw new HostedError(code);
    }
    return run();
  };

  const checkEmail = (email: string) => {
    if (!EMAIL.test(email)) throw new HostedError('auth/invalid-email');
  };

  /** A field's new value over the stored one: the time, an increment applied, a record merged. */
  const merged = (value: unknown, stored: unknown): unknown => {
    if (value === SERVER_TIME)
      return { seconds: Math.floor(now() / 1000), nanoseconds: (now() % 1000) * 1e6 };
    if (value instanceof Increment) return (typeof stored === 'number' ? stored : 0) + value.by;
    if (!isRecord(value)) return value;
    const into: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
    for (const [key, field] of Object.entries(value)) into[key] = merged(field, into[key]);
    return into;
  };

  const fake: FakeHosted = {
    name: 'Fake hosted service',
    popup: options.google ?? 'closed',
    users,
    failNext: (code, method) => void (failure = { code, method }),
    current: () => signedIn && userOf(signedIn),

    signIn: (email, password) =>
      call('signIn', () => {
        checkEmail(email);
        const account = byEmail(email);
        if (!account) throw new HostedError('auth/user-not-found');
        const wrong = wrongInARow.get(account.uid) ?? 0;
        if (wrong >= ATTEMPTS) throw new HostedError('auth/too-many-requests');
        if (account.password !== password) {
          wrongInARow.set(account.uid, wrong + 1);
          throw new HostedError('auth/wrong-password');
        }
        wrongInARow.delete(account.uid);
        become(account);
        return userOf(account);
      }),

    signUp: (name, email, password) =>
      call('signUp', () => {
        checkEmail(email);
        if (byEmail(email)) throw new HostedError('auth/email-already-in-use');
        if (password.length < MIN_PASSWORD) throw new HostedError('auth/weak-password');
        const account = add({ email, password });
        become(account);
        // As with the service, the name is set after the account exists, and that is no user change.
        account.displayName = name;
        return userOf(account);
      }),

    signInWithGoogle: () =>
      call('signInWithGoogle', (): GoogleSignIn => {
        if (fake.popup === 'closed') throw new HostedError('auth/popup-closed-by-user');
        const known = byEmail(fake.popup.email);
        const account = known ?? add(fake.popup);
        become(account);
        return { ...userOf(account), isNewUser: !known };
      }),

    signOut: () => call('signOut', () => become(null)),

    onUserChange: (listener) => {
      const subscribed = (user: HostedUser | null) => listener(user);
      listeners.add(subscribed);
      queueMicrotask(() => listeners.has(subscribed) && listener(signedIn && userOf(signedIn)));
      return () => void listeners.delete(subscribed);
    },

    writeUser: (uid, fields) =>
      call('writeUser', () => {
        if (signedIn?.uid !== uid) throw denied();
        const next = merged(fields, users.get(uid)) as Record<string, unknown>;
        const allowed = Object.entries(next).every(
          ([key, value]) => Object.hasOwn(USER_FIELDS, key) && USER_FIELDS[key](value),
        );
        if (!allowed || ('email' in next && next.email !== signedIn.email)) throw denied();
        users.set(uid, structuredClone(next));
      }),

    readUser: (uid) =>
      call('readUser', () => {
        if (!signedIn || (signedIn.uid !== uid && !admins.has(signedIn.uid))) throw denied();
        const data = users.get(uid);
        return data ? structuredClone(data) : null;
      }),

    readAllUsers: () =>
      call('readAllUsers', () => {
        if (!signedIn || !admins.has(signedIn.uid)) throw denied();
        return [...users].map(([id, data]) => ({ id, data: structuredClone(data) }));
      }),
  };
  return fake;
};
