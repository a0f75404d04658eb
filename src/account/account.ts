// The one client of the game's web server: the signed-in session, the requests made with its token, the
// heartbeat, the expiry of the session, the queue of game reports and the match calls.
import { writeKey } from '../common/storage.ts';
import { type PageVisibility, createHeartbeat } from './heartbeat.ts';
import { type HistoryCalls, createHistoryCalls } from './history.ts';
import { type MatchCalls, createMatchCalls } from './match.ts';
import type { Platform } from './platform.ts';
import {
  DEVICE_KEY,
  type DeviceSummary,
  type GameReport,
  type StatsAnswer,
  addToSummary,
  appendReport,
  createFlusher,
  readQueue,
  readSummary,
  reportId,
  writeQueue,
} from './reports.ts';
import { type Body, type Fetch, apiBase, createCall, statusOf } from './request.ts';
import {
  type AccountStorage,
  type Session,
  clearSession,
  readSession,
  removeAccountKeys,
  sessionOf,
  storedToken,
  writeSession,
} from './session.ts';

/** What the client needs of the page it runs in. */
export interface AccountEnv {
  /** The game's website address. */
  siteAddress: string;
  fetch: Fetch;
  storage: AccountStorage;
  platform: Platform;
  visibility: PageVisibility;
  /** A repeating timer. */
  every(ms: number, callback: () => void): void;
  /** Runs the callback whenever the device's network connection comes back. */
  onReconnect(callback: () => void): void;
  now(): number;
  random(): number;
  /** Whether a game is running on the board: started and not over. */
  playing(): boolean;
}

export interface QvAccount {
  readonly api: string;
  session(): Session | null;
  login(email: string, password: string): Promise<Session>;
  register(name: string, email: string, password: string): Promise<Session>;
  logout(): Promise<void>;
  me(): Promise<Body>;
  forgotPassword(email: string): Promise<Body>;
  deleteAccount(password: string): Promise<void>;
  startHeartbeat(): void;
  onExpired(callback: () => void): void;
  platform(): Platform;
  reportGame(report: GameReport): void;
  stats(): Promise<StatsAnswer>;
  deviceStats(): DeviceSummary;
  flushGames(): Promise<void>;
  /** The match calls, sent with the session's token. */
  readonly match: MatchCalls;
  /** Ratings, the leaderboard and finished games, sent with the session's token. */
  readonly history: HistoryCalls;
}

/** The client; with a token stored it starts the heartbeat, sends queued reports and refreshes the role. */
export const createAccount = (env: AccountEnv): QvAccount => {
  const { storage } = env;
  const token = () => storedToken(storage);
  const api = apiBase(env.siteAddress);
  const call = createCall(api, env.fetch, token);
  const post = (path: string, body?: object) => call(path, { method: 'POST', body });

  const expiryCallbacks: (() => void)[] = [];
  /** A 401 for the token a request was made with; a session signed in since then stays. */
  const expire = (expiredToken: string) => {
    if (token() !== expiredToken) return;
    clearSession(storage);
    for (const callback of expiryCallbacks) callback();
  };

  const heartbeat = createHeartbeat({
    token,
    send: (playing) => post('heartbeat', { playing }),
    playing: env.playing,
    visibility: env.visibility,
    every: env.every,
    expired: expire,
  });
  const flushGames = createFlusher({
    storage,
    signedIn: () => (token() === null ? null : (readSession(storage)?.uid ?? null)),
    send: (report) => post('stats/game', report),
  });

  const signIn = async (path: string, body: object): Promise<Session> => {
    const session = sessionOf(await post(path, { ...body, platform: env.platform }));
    writeSession(storage, session);
    heartbeat.start();
    void flushGames();
    return session;
  };

  const account: QvAccount = {
    api,
    session: () => readSession(storage),
    login: (email, password) => signIn('login', { email, password }),
    register: (name, email, password) => signIn('register', { name, email, password }),
    async logout() {
      // The request takes the token as it starts; the session is gone before the answer comes.
      const request = token() === null ? null : post('logout');
      clearSession(storage);
      await request?.catch(() => {});
    },
    me: () => call('me'),
    forgotPassword: (email) => post('password/forgot', { email }),
    async deleteAccount(password) {
      const uid = readSession(storage)?.uid;
      await post('account/delete', { password });
      clearSession(storage);
      if (uid) removeAccountKeys(storage, uid);
    },
    startHeartbeat: () => heartbeat.start(),
    onExpired: (callback) => void expiryCallbacks.push(callback),
    platform: () => env.platform,
    reportGame(report) {
      const uid = readSession(storage)?.uid;
      if (!uid) {
        // Signed out, only games against the computer are summed on the device.
        if (report.mode === 'ai')
          writeKey(storage, DEVICE_KEY, JSON.stringify(addToSummary(readSummary(storage), report)));
        return;
      }
      const queued = { ...report, id: reportId(env.random, env.now()) };
      writeQueue(storage, uid, appendReport(readQueue(storage, uid), queued));
      void flushGames();
    },
    async stats() {
      await flushGames();
      return (await call('stats/me')) as StatsAnswer;
    },
    deviceStats: () => readSummary(storage),
    flushGames,
    match: createMatchCalls(call),
    history: createHistoryCalls(call),
  };

  env.onReconnect(() => void flushGames());
  const startToken = token();
  if (startToken !== null) {
    heartbeat.start();
    void flushGames();
    account.me().then(
      ({ player }) => {
        const session = readSession(storage);
        const role = (player as { role?: unknown } | undefined)?.role;
        if (session && typeof role === 'string') writeSession(storage, { ...session, role });
      },
      (error: unknown) => {
        if (statusOf(error) === 401) expire(startToken);
      },
    );
  }
  return account;
};
