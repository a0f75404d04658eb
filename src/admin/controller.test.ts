/*
 * Runs the sign-in controller against fakes and checks its three paths (hosted service, game
 * server, local password) and the limits of a signed-in session. `setUp` builds a controller from
 * settings, ports and a fake view whose methods read and write one `shown` object, which the tests
 * then inspect. What a test hands over decides the path: a hosted service goes first, then a game
 * server, and with neither the password digest is used. The returned `login` fills in the fields,
 * signs in and waits for the first figures. The game server tests also call `start` beforehand, as
 * at page load, and read the fake's list of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHosted, createFakeHosted } from '../hosted/fake.ts';
import type { HostedService } from '../hosted/service.ts';
import { type AdminPorts, type AdminView, LOCAL_LABEL, createAdmin, realTimers } from './controller.ts';
import type { Dashboard } from './dashboard.ts';
import { makePassDigest, passwordMatches, sha256Hex } from './digest.ts';
import { RequestError } from '../account/request.ts';
import type { ServerAdmin } from './server-api.ts';
import type { PlayerDetailView, PlayerRow, ServerDashboardView } from './server-dashboard.ts';
import type { ServerActions, ServerView } from './server-view.ts';
import { type AdminSettings, adminSettingsFromEnv } from './settings.ts';
import { adminMatch, adminPlayer, fakeServerAdmin } from './testing.ts';

const MINUTE = 60_000;
const PASSWORD = 'correct horse';
/**
 * The `uid` is what a test puts in ADMIN_UIDS; the email and password are what it types.
 */
const OPERATOR = { uid: 'op-1', email: 'op@chess.example', password: 'op-secret' };
const PLAYER = { uid: 'pl-1', email: 'pl@chess.example', password: 'pl-secret' };
/** Salted, with the fewest iterations the setting takes, so that the tests stay quick. */
const DIGEST = await makePassDigest(PASSWORD, 100_000);

/** The server's part of the page: what it was last given, and the answers of its confirm step. */
const fakeServerView = () => {
  // Changed in place and never replaced, so a test can hold on to it and see each later call of
  // the view.
  const shown = {
    rendered: null as ServerDashboardView | null,
    results: null as { rows: readonly PlayerRow[]; note: string } | null,
    player: null as PlayerDetailView | null,
    questions: [] as string[],
    confirmations: [] as boolean[],
    actions: null as ServerActions | null,
  };
  const view: ServerView = {
    listen: (actions) => void (shown.actions = actions),
    render: (rendered) => void (shown.rendered = rendered),
    showResults: (rows, note) => void (shown.results = { rows, note }),
    showPlayer: (player) => void (shown.player = player),
    confirm: async (question) => {
      shown.questions.push(question);
      // Answers are used up in the order they were pushed. With none left the step counts as
      // declined, so a test must push `true` before it expects a change on the server.
      return shown.confirmations.shift() ?? false;
    },
    // Drops only the results and the open player; the questions, figures and actions stay for the
    // assertions.
    clear: () => Object.assign(shown, { results: null, player: null }),
  };
  return { shown, view };
};

/** The page as the controller sees it: what each part shows. */
const fakeView = () => {
  const server = fakeServerView();
  const shown = {
    server: server.shown,
    email: '',
    password: '',
    emailShown: false,
    error: '',
    dashboard: false,
    source: null as { text: string; kind: string } | null,
    rendered: null as Dashboard | null,
    notices: [] as { text: string; kind: string }[],
  };
  const view: AdminView = {
    // Read when the controller asks, so it gets whatever `login` has just put in the fields.
    credentials: () => ({ email: shown.email, password: shown.password }),
    loginError: (text) => void (shown.error = text),
    revealEmail: () => void (shown.emailShown = true),
    clearPassword: () => void (shown.password = ''),
    clearFields: () => void ((shown.password = ''), (shown.email = '')),
    showDashboard: (on) => void (shown.dashboard = on),
    sourceLabel: (text, kind) => void (shown.source = { text, kind }),
    render: (dashboard) => void (shown.rendered = dashboard),
    showNotif: (text, kind) => void shown.notices.push({ text, kind }),
    server: server.view,
  };
  return { shown, view };
};

/**
 * Gives undefined without a dashboard or such a card, which keeps that apart from the dash of an
 * unknown figure.
 */
const totalUsers = (dashboard: Dashboard | null) =>
  dashboard?.cards.find((card) => card.label === 'Total Users')?.value;

/**
 * Without options the controller has neither a hosted service nor a game server, so it takes the
 * local path with `PASSWORD` as the right password.
 */
const setUp = async (
  options: {
    env?: Record<string, string>;
    hosted?: HostedService | (() => Promise<HostedService>);
    server?: ServerAdmin;
  } = {},
) => {
  // The test's own settings are spread last, so they can replace the digest, for instance with an
  // empty one.
  const settings: AdminSettings = adminSettingsFromEnv({
    ADMIN_PASS_HASH: DIGEST,
    ...options.env,
  });
  const { shown, view } = fakeView();
  const activity = new EventTarget();
  const { hosted } = options;
  const ports: AdminPorts = {
    settings,
    view,
    startHosted: typeof hosted === 'function' ? hosted : () => (hosted ? Promise.resolve(hosted) : null),
    findServer: async () => options.server ?? null,
    tzMinutes: () => 60,
    passwordMatches,
    deviceRecords: () => [
      { w: 2, l: 1, d: 0 },
      { w: 0, l: 0, d: 1 },
    ],
    timers: realTimers,
    activity,
    // ISO text does not depend on the locale or time zone of the machine that runs the tests.
    dateText: (time) => new Date(time).toISOString(),
  };
  // Creating the controller already calls `listen`, so `shown.server.actions` is set before any
  // sign-in.
  const admin = createAdmin(ports);
  const login = async (password: string, email = '') => {
    Object.assign(shown, { email, password });
    await admin.doLogin();
    // `unlockAdmin` starts loading without awaiting it, so the figures can arrive after `doLogin`
    // has resolved. A refused sign-in leaves the dashboard hidden and passes at once; otherwise
    // the figures of either view will do.
    await vi.waitFor(() =>
      expect(shown.dashboard ? (shown.rendered ?? shown.server.rendered) : true).toBeTruthy(),
    );
  };
  return { admin, shown, activity, login };
};

describe('the local sign-in', () => {
  it('asks for a password, refuses a wrong one, opens the local view with the right one', async () => {
    const { shown, login } = await setUp();
    await login('');
    expect(shown.error).toBe('Enter a password.');
    await login('wrong');
    // A refusal empties the password field, so each further try has to type it again.
    expect(shown).toMatchObject({ error: 'Incorrect password.', password: '', dashboard: false });
    await login(PASSWORD);
    expect(shown).toMatchObject({ error: '', password: '', dashboard: true, emailShown: false });
    expect(shown.source).toEqual({ text: LOCAL_LABEL, kind: 'local' });
    expect(shown.source?.text).toBe('● LOCAL DATA');
    // The sum of the two device records in `setUp`: 2+0 wins, 1+0 losses and 0+1 draws.
    expect(shown.rendered?.record).toEqual({ w: 2, l: 1, d: 1 });
    expect(shown.notices.at(-1)?.kind).toBe('warning');
  });

  // This digest has neither salt nor iteration count, and must still open the page.
  it('takes the bare SHA-256 digest of earlier deployments', async () => {
    const { shown, login } = await setUp({ env: { ADMIN_PASS_HASH: await sha256Hex(PASSWORD) } });
    await login('wrong');
    expect(shown.error).toBe('Incorrect password.');
    await login(PASSWORD);
    expect(shown.dashboard).toBe(true);
  });

  // Even the right password is refused here, since there is no digest to compare it with.
  it('admits nobody without a password digest', async () => {
    const { shown, login } = await setUp({ env: { ADMIN_PASS_HASH: '' } });
    await login(PASSWORD);
    expect(shown).toMatchObject({ error: 'Admin access not configured.', password: '', dashboard: false });
  });

  // The rejected start is caught and counts as no service. With no game server either, the
  // password digest decides, and the allow-list plays no part.
  it('signs in on the local path when the hosted service fails to start', async () => {
    const { shown, login } = await setUp({
      hosted: () => Promise.reject(new Error('no network')),
      env: { ADMIN_UIDS: OPERATOR.uid },
    });
    // The controller logs the failed start; the mock keeps that expected warning out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await login(PASSWORD);
    expect(shown.dashboard).toBe(true);
    expect(shown.source?.kind).toBe('local');
  });
});

describe('the hosted sign-in', () => {
  let hosted: FakeHosted;
  // A new fake for each test, so that a signed-in user or a queued failure does not reach the next
  // one.
  beforeEach(() => {
    hosted = createFakeHosted({
      accounts: [OPERATOR, PLAYER],
      admins: [OPERATOR.uid],
      users: {
        [PLAYER.uid]: { name: 'Pawn Pusher', puzzlesSolved: 2, created: { seconds: 1_700_000_000 } },
        [OPERATOR.uid]: { name: 'Op' },
      },
    });
  });

  it('asks for the email too, then admits an operator on the list with the users of the service', async () => {
    const { shown, login } = await setUp({ hosted, env: { ADMIN_UIDS: OPERATOR.uid } });
    // The email is checked before the service is asked, so this try only reveals the field and its
    // message.
    await login(OPERATOR.password);
    expect(shown).toMatchObject({ error: 'Enter your email too.', emailShown: true, dashboard: false });
    // The spaces around the email show that it is trimmed before the sign-in.
    await login(OPERATOR.password, ` ${OPERATOR.email} `);
    expect(shown.dashboard).toBe(true);
    // The label has the service's name in capitals, while the notice below keeps it as written.
    expect(shown.source).toEqual({ text: '● FAKE HOSTED SERVICE', kind: 'hosted' });
    expect(shown.rendered?.users.map((user) => user.name)).toEqual(['Pawn Pusher', 'Op']);
    expect(shown.notices.at(-1)).toEqual({ text: 'Data loaded (Fake hosted service)', kind: 'ok' });
  });

  it('starts the service once, at page load, and keeps to it on a game server too', async () => {
    let starts = 0;
    const { server } = fakeServerAdmin([], { player: adminPlayer({}), games: [], matches: [] });
    const { admin, shown, login } = await setUp({
      // The comma expression counts the start and then answers the service.
      hosted: async () => (starts++, hosted),
      server,
      env: { ADMIN_UIDS: OPERATOR.uid },
    });
    await admin.start();
    // With the hosted service running, `start` does not ask for a game server, so the email stays
    // hidden until a sign-in lacks it.
    expect([starts, shown.emailShown]).toEqual([1, false]);
    await login(OPERATOR.password, OPERATOR.email);
    // Still one start: the sign-in uses the service that `start` kept.
    expect([starts, shown.source?.kind]).toEqual([1, 'hosted']);
  });

  it.each([
    {
      name: 'an empty allow-list admits nobody',
      uids: '',
      who: OPERATOR,
      text: 'Admin access not configured.',
    },
    { name: 'a user not on the list is refused', uids: OPERATOR.uid, who: PLAYER, text: 'Access denied.' },
    {
      name: 'a wrong password',
      uids: OPERATOR.uid,
      who: { ...OPERATOR, password: 'nope' },
      text: 'Invalid credentials.',
    },
  ])('$name', async ({ uids, who, text }) => {
    const { shown, login } = await setUp({ hosted, env: { ADMIN_UIDS: uids } });
    await login(who.password, who.email);
    expect(shown).toMatchObject({ error: text, password: '', dashboard: false });
    // Nobody stays signed in on the service. For the user not on the list this needs a sign-out,
    // because the service itself had accepted the password.
    expect(hosted.current()).toBeNull();
  });

  it('tells of too many attempts', async () => {
    const { shown, login } = await setUp({ hosted, env: { ADMIN_UIDS: OPERATOR.uid } });
    // The code is what matters: any other failure of the sign-in reads as invalid credentials.
    hosted.failNext('auth/too-many-requests');
    await login(OPERATOR.password, OPERATOR.email);
    expect(shown.error).toBe('Too many attempts. Try again later.');
  });

  // The session stays a hosted one although it shows local figures, so signing out must still
  // reach the service.
  it('shows the local view when the users cannot be read, and signs out of the service', async () => {
    const { admin, shown, login } = await setUp({
      hosted,
      env: { ADMIN_UIDS: `${PLAYER.uid},${OPERATOR.uid}` },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The player is on the page's list but not on the service's rules, which refuse the read.
    await login(PLAYER.password, PLAYER.email);
    expect(shown.dashboard).toBe(true);
    expect(totalUsers(shown.rendered)).toBe('—');
    expect(shown.rendered?.record).toEqual({ w: 2, l: 1, d: 1 });
    admin.doLogout();
    // `doLogout` does not wait for the service's sign-out, so the test has to.
    await vi.waitFor(() => expect(hosted.current()).toBeNull());
    expect(shown).toMatchObject({ dashboard: false, email: '', password: '' });
  });
});

describe('the signed-in session', () => {
  // `realTimers` looks up the clock and `setInterval` at each call, so both run on the fake time,
  // and hours pass at once.
  beforeEach(() => void vi.useFakeTimers({ now: Date.UTC(2026, 11, 24, 9) }));
  afterEach(() => void vi.useRealTimers());

  it('signs out after 30 minutes without activity, tested once a minute', async () => {
    const { shown, activity, login } = await setUp();
    await login(PASSWORD);
    vi.advanceTimersByTime(20 * MINUTE);
    activity.dispatchEvent(new Event('keydown'));
    // The last activity was at minute 20, so the check at minute 50 sees no more than 30 minutes.
    // The limit must be exceeded, not just reached, and so the sign-out comes with the check at
    // minute 51.
    vi.advanceTimersByTime(30 * MINUTE);
    expect(shown.dashboard).toBe(true);
    vi.advanceTimersByTime(MINUTE);
    expect(shown.dashboard).toBe(false);
  });

  it('signs out 8 hours after sign-in whatever the activity', async () => {
    const { shown, activity, login } = await setUp();
    await login(PASSWORD);
    // Moves the mouse after each of 479 minutes, so the inactivity limit is never near and only
    // the 8 hours can end the session.
    for (let minute = 1; minute < 8 * 60; minute++) {
      vi.advanceTimersByTime(MINUTE);
      activity.dispatchEvent(new Event('mousemove'));
    }
    expect(shown.dashboard).toBe(true);
    // The check at minute 480 finds the limit reached but not passed; the one at minute 481 signs
    // out.
    vi.advanceTimersByTime(2 * MINUTE);
    expect(shown.dashboard).toBe(false);
  });

  it('keeps one check timer and the listeners attached once, and starts fresh after a sign-out', async () => {
    const { admin, shown, activity, login } = await setUp();
    const add = vi.spyOn(activity, 'addEventListener');
    const remove = vi.spyOn(activity, 'removeEventListener');
    const types = (spy: typeof add) => spy.mock.calls.map(([type]) => type);
    await login(PASSWORD);
    // Signing in again while signed in replaces the timer and leaves the listeners alone;
    // otherwise checks and listeners would pile up.
    await login(PASSWORD);
    expect(types(add)).toEqual(['mousemove', 'keydown']);
    expect(vi.getTimerCount()).toBe(1);
    admin.doLogout();
    expect(types(remove)).toEqual(['mousemove', 'keydown']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(7 * 60 * MINUTE);
    await login(PASSWORD);
    expect(types(add)).toEqual(['mousemove', 'keydown', 'mousemove', 'keydown']);
    expect(vi.getTimerCount()).toBe(1);
    // Seven hours went by signed out. Had the old activity time been kept, the first check would
    // have ended this session.
    vi.advanceTimersByTime(29 * MINUTE);
    expect(shown.dashboard).toBe(true);
  });
});

describe('the sign-in on the game server', () => {
  const OPS = { email: 'op@example.org', password: 'op password', role: 'admin' };
  const ANN = { email: 'ann@example.org', password: 'ann password', role: 'player' };
  const SUSPENDED = { email: 'sus@example.org', password: 'sus password', role: 'admin', suspended: true };
  // A function, so that each test starts from its own player and its own running match.
  const detail = () => ({
    player: adminPlayer({ id: 5, name: 'Mallory', email: 'mallory@example.org' }),
    games: [],
    matches: [adminMatch({ code: 'RUN123', status: 'active', result: '', reason: '', finished_at: null })],
  });
  // Calls `start` as the page does, and passes on the fake's controls along with the controller.
  const serverSetUp = async () => {
    const fake = fakeServerAdmin([OPS, ANN, SUSPENDED], detail());
    const { admin, shown, login } = await setUp({ server: fake.server });
    await admin.start();
    return { ...fake, admin, shown, login };
  };

  it('asks for the email at once, and admits only an operator', async () => {
    const { shown, login, calls } = await serverSetUp();
    expect(shown.emailShown).toBe(true);
    await login(OPS.password);
    expect(shown.error).toBe('Enter your email too.');
    await login(ANN.password, ANN.email);
    expect(shown).toMatchObject({ error: 'Access denied.', password: '', dashboard: false });
    // The try without an email made no call. Ann's password was right, so the token she was given
    // is signed out again before the refusal.
    expect(calls).toEqual([`signIn ${ANN.email}`, 'signOut token-1']);
    await login(OPS.password, ` ${OPS.email} `);
    expect(shown).toMatchObject({
      error: '',
      dashboard: true,
      source: { text: '● GAME SERVER', kind: 'server' },
    });
    await vi.waitFor(() => expect(shown.server.rendered?.cards[0]).toMatchObject({ value: '1,234' }));
  });

  // A wrong password gets the page's own text, while a suspended account gets the message that
  // came with the server's error.
  it.each([
    ['a wrong password', { ...OPS, password: 'nope' }, 'Invalid credentials.'],
    ['a suspended account', SUSPENDED, 'This account is suspended.'],
  ])('refuses %s', async (_case, who, text) => {
    const { shown, login } = await serverSetUp();
    await login(who.password, who.email);
    expect(shown).toMatchObject({ error: text, password: '', dashboard: false });
  });

  it('signs out when the server ends the session, and signs out on the server with SIGN OUT', async () => {
    const { admin, shown, login, calls, endSessions } = await serverSetUp();
    await login(OPS.password, OPS.email);
    endSessions();
    // The ended session shows only when a request fails; the controller then signs out and says
    // why on the login screen.
    await admin.loadData();
    expect(shown).toMatchObject({ dashboard: false, error: 'Your session has ended. Please sign in again.' });
    await login(OPS.password, OPS.email);
    admin.doLogout();
    // The second sign-in got a token of its own, and that is the one signed out.
    expect(calls.at(-1)).toBe('signOut token-2');
    expect(shown.server.player).toBeNull();
  });

  it('searches, opens a player, and suspends or ends a match only once confirmed', async () => {
    const { shown, login, calls, failNext } = await serverSetUp();
    await login(OPS.password, OPS.email);
    // The same actions the page's buttons use; they act on whichever session is signed in at the
    // time.
    const actions = shown.server.actions!;
    actions.search('');
    await vi.waitFor(() => expect(shown.server.results?.note).toBe('Enter a name or an email.'));
    actions.search('Mall');
    await vi.waitFor(() => expect(shown.server.results?.rows.map((r) => r.name)).toEqual(['Mallory']));
    actions.openPlayer(5);
    await vi.waitFor(() => expect(shown.server.player?.player.suspended).toBe(false));
    const player = shown.server.player!.player;

    // Declined: the question is asked, yet no suspend call follows.
    shown.server.confirmations.push(false);
    actions.suspend(player);
    await vi.waitFor(() => expect(shown.server.questions).toHaveLength(1));
    expect(calls.filter((c) => c.startsWith('suspend'))).toEqual([]);

    shown.server.confirmations.push(true);
    actions.suspend(player);
    // The player shown is read again after the change, so this is the server's state and not a
    // guess of the page.
    await vi.waitFor(() => expect(shown.server.player?.player.suspended).toBe(true));
    expect(shown.server.questions[1]).toMatch(/^Suspend Mallory \(mallory@example.org\)\?/);
    expect(shown.notices.at(-1)).toEqual({ text: 'Mallory is suspended.', kind: 'ok' });

    shown.server.confirmations.push(true);
    actions.endMatch(shown.server.player!.matches[0]);
    await vi.waitFor(() => expect(shown.server.player?.matches[0].running).toBe(false));
    expect(shown.server.questions[2]).toMatch(/^End match RUN123 \(Ann Lee vs Bo Dee\) as abandoned\?/);

    // Only the next call fails. A rate limit gives a notice and must not end the session.
    failNext(new RequestError('Too many requests.', 429, 'rate_limited'));
    actions.search('Mall');
    await vi.waitFor(() =>
      expect(shown.notices.at(-1)).toEqual({ text: 'Too many requests. Try again later.', kind: 'error' }),
    );
    expect(shown.dashboard).toBe(true);
    // Dashboard loads are left out, as they are not the subject. The blank search and the declined
    // suspension left no entry, and each change is followed by a fresh read of player 5.
    expect(calls.filter((c) => !c.startsWith('dashboard'))).toEqual([
      `signIn ${OPS.email}`,
      'search Mall token-1',
      'player 5 token-1',
      'suspend 5 token-1',
      'player 5 token-1',
      'endMatch RUN123 token-1',
      'player 5 token-1',
      'search Mall token-1',
    ]);
  });
});
