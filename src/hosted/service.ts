// The hosted sign-in and document service as the pages use it: accounts by email and password or Google,
// the signed-in user's changes, and the "users" documents. The SDK and the in-memory fake implement it.

export interface HostedUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** A Google sign-in: the account, and whether the service created it just now. */
export interface GoogleSignIn extends HostedUser {
  isNewUser: boolean;
}

export interface HostedService {
  /** The service's name, as the pages show it. */
  readonly name: string;
  signIn(email: string, password: string): Promise<HostedUser>;
  /** Creates the account and gives it the display name. */
  signUp(name: string, email: string, password: string): Promise<HostedUser>;
  /** Signs in with a Google account in a pop-up window. */
  signInWithGoogle(): Promise<GoogleSignIn>;
  signOut(): Promise<void>;
  /** Calls `listener` with the signed-in user now and at every change; returns the unsubscribe. */
  onUserChange(listener: (user: HostedUser | null) => void): () => void;
  /**
   * Merges the fields into the user's document "users/uid", the fields of a nested record one by one;
   * `SERVER_TIME` stands for the service's clock and `increment(n)` adds n to the stored number (to 0 when
   * there is none).
   */
  writeUser(uid: string, fields: Record<string, unknown>): Promise<void>;
  /** The user's document, or null when there is none. */
  readUser(uid: string): Promise<Record<string, unknown> | null>;
  /** Every user document with its id. */
  readAllUsers(): Promise<Array<{ id: string; data: Record<string, unknown> }>>;
}

/** A field value the service replaces by its own time stamp when it stores the document. */
export const SERVER_TIME: unique symbol = Symbol('server time');

/** A field value that the service adds to the number stored. */
export class Increment {
  constructor(readonly by: number) {}
}

export const increment = (by: number): Increment => new Increment(by);

/** A refusal of the service: `code` as the service names it, such as "auth/wrong-password". */
export class HostedError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'HostedError';
  }
}
