// The game server's operator calls in memory, for the page's tests: accounts with roles, the figures as
// the server answers them, a player's page, and the moderation calls, each one logged.
import { RequestError } from '../account/request.ts';
import type { AdminDashboard, AdminMatch, AdminPlayer, PlayerDetail } from '../protocol/admin.ts';
import type { ServerAdmin } from './server-api.ts';

/**
 * The tests' fixed present: noon UTC on 24 December 2026, as months count from 0 here.
 */
export const T0 = Date.UTC(2026, 11, 24, 12);
const DAY = 86_400_000;

/**
 * A plain active player; the given fields are spread last and so replace the defaults.
 */
export const adminPlayer = (fields: Partial<AdminPlayer> = {}): AdminPlayer => ({
  id: 1,
  name: 'Ann Lee',
  email: 'ann@example.org',
  role: 'player',
  suspended: false,
  joined: T0 - 3 * DAY,
  last_seen: T0 - 90_000,
  platform: 'web',
  ...fields,
});

/**
 * A finished match won by white. The defaults belong together, so a test that wants a running
 * match has to override the result, reason and finish time along with the status.
 */
export const adminMatch = (fields: Partial<AdminMatch> = {}): AdminMatch => ({
  code: 'ABC123',
  variant: 'x15',
  status: 'finished',
  white: 'Ann Lee',
  black: 'Bo Dee',
  result: 'white',
  reason: 'checkmate',
  move_count: 31,
  created_at: T0 - DAY,
  finished_at: T0 - 3_600_000,
  ...fields,
});

/**
 * Overrides are shallow: giving matches replaces that whole block. The strengths and two-player
 * games total 50, so their shares are whole percentages, and the clocks cover whole minutes, a
 * part minute, days and no clock. Activity runs oldest first over 30 days, from 25 November (i =
 * 0) to the day of T0 (i = 29).
 */
export const dashboardAnswer = (fields: Partial<AdminDashboard> = {}): AdminDashboard => ({
  players: { total: 1234, today: 3, week: 20, month: 85, active_now: 7 },
  computer: [
    { difficulty: 1, played: 10, wins: 8, losses: 2, draws: 0 },
    { difficulty: 2, played: 20, wins: 9, losses: 9, draws: 2 },
    { difficulty: 3, played: 6, wins: 1, losses: 5, draws: 0 },
    { difficulty: 4, played: 4, wins: 0, losses: 4, draws: 0 },
  ],
  two_player: 10,
  puzzles_solved: 42,
  matches: {
    running: 5,
    waiting: 2,
    finished_today: 9,
    by_variant: [
      { variant: 'x15', running: 3, played: 100 },
      { variant: 'x7', running: 1, played: 20 },
      { variant: 'e7', running: 1, played: 50 },
    ],
    by_clock: [
      { clock: { initial: 300, increment: 2 }, running: 3, finished_month: 40 },
      { clock: null, running: 1, finished_month: 12 },
      { clock: { days: 3 }, running: 1, finished_month: 0 },
      { clock: { initial: 90, increment: 0 }, running: 0, finished_month: 1 },
    ],
  },
  platforms: [
    { platform: 'android', players: 600 },
    { platform: 'ios', players: 134 },
    { platform: 'web', players: 500 },
  ],
  activity: Array.from({ length: 30 }, (_, i) => ({
    day: new Date(T0 - (29 - i) * DAY).toISOString().slice(0, 10),
    signups: i % 3,
    games: i,
    matches: 30 - i,
  })),
  newest_players: [adminPlayer()],
  finished_matches: [adminMatch()],
  audit: [{ at: T0 - 60_000, actor: 'op@example.org', action: 'suspend', target: 'mallory@example.org' }],
  ...fields,
});

/**
 * The role is not checked at sign-in, only handed back with the token, so a test can also sign in
 * somebody who is no operator.
 */
export interface FakeAccount {
  email: string;
  password: string;
  role: string;
  suspended?: boolean;
}

/** A game server in memory: `calls` logs every call with its token. */
export const fakeServerAdmin = (accounts: FakeAccount[], detail: PlayerDetail) => {
  const calls: string[] = [];
  // The live sessions: a token works from signIn until signOut or endSessions removes it.
  const tokens = new Map<string, FakeAccount>();
  let failure: RequestError | null = null;
  let issued = 0;
  // The first step of every call that needs a session. It logs before it can throw, so refused
  // calls show in the log too, and a planned failure wins over a missing token.
  const signedIn = (token: string, call: string) => {
    calls.push(`${call} ${token}`);
    if (failure) {
      const error = failure;
      // Cleared before the throw, so exactly one call fails and the next runs normally.
      failure = null;
      throw error;
    }
    // The controller takes status 401 as the end of the session and signs the page out.
    if (!tokens.has(token)) throw new RequestError('Please sign in.', 401, 'unauthorized');
  };
  const server: ServerAdmin = {
    name: 'Game server',
    async signIn(email, password) {
      calls.push(`signIn ${email}`);
      const account = accounts.find((a) => a.email === email && a.password === password);
      if (!account) throw new RequestError('Wrong email or password.', 403, 'wrong_login');
      if (account.suspended) throw new RequestError('This account is suspended.', 403, 'suspended');
      // Counts up from token-1, so the tokens are predictable in the log and each sign-in gets its
      // own.
      const token = `token-${++issued}`;
      tokens.set(token, account);
      return { token, player: { id: 1, name: 'Op', email, role: account.role } };
    },
    // Skips the session check, so signing out with an ended token succeeds and a planned failure
    // stays in wait for the next signed-in call.
    async signOut(token) {
      calls.push(`signOut ${token}`);
      tokens.delete(token);
    },
    async dashboard(token) {
      signedIn(token, 'dashboard');
      return dashboardAnswer();
    },
    async search(token, text) {
      signedIn(token, `search ${text}`);
      // Knows only the one player, and matches case-sensitively.
      return [detail.player].filter((p) => p.name.includes(text) || p.email.includes(text));
    },
    async player(token, id) {
      signedIn(token, `player ${id}`);
      return detail;
    },
    async suspend(token, id) {
      signedIn(token, `suspend ${id}`);
      // Writes into the detail the test handed in, so the next player or search call shows the
      // change, while dashboard keeps answering the fixed figures.
      detail.player = { ...detail.player, suspended: true };
      return detail.player;
    },
    async restore(token, id) {
      signedIn(token, `restore ${id}`);
      detail.player = { ...detail.player, suspended: false };
      return detail.player;
    },
    async endMatch(token, code) {
      signedIn(token, `endMatch ${code}`);
      detail.matches = detail.matches.map((m) =>
        m.code === code ? { ...m, status: 'finished', reason: 'abandoned' } : m,
      );
      return detail.matches[0];
    },
  };
  return {
    server,
    calls,
    /** The next signed-in call fails so. */
    failNext: (error: RequestError) => void (failure = error),
    /** Every session ends, as a sign-out elsewhere would end it. */
    endSessions: () => tokens.clear(),
  };
};
