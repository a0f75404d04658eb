/*
 * Runs the account code against a fake page whose answers, storage, timers and visibility the test
 * controls. A test usually puts a session or a queue into storage first and creates the account
 * after it, because creation already acts on what is stored: it asks for the role, starts the
 * heartbeat and sends waiting reports. That work goes on in the background, so `settle` has to run
 * before the requests or the storage are judged. What the tests compare is the recorded requests,
 * their order and what is left in storage.
 */
import { describe, expect, it } from 'vitest';
import { createAccount } from './account.ts';
import { detectPlatform } from './platform.ts';
import {
  QUEUE_LIMIT,
  type QueuedReport,
  addToSummary,
  EMPTY_SUMMARY,
  queueKey,
  reportId,
} from './reports.ts';
import { type RequestError, createCall } from './request.ts';
import { SESSION_KEY } from './session.ts';
import { type FakePage, SITE, fakePage, json, settle } from './testing.ts';

const TOKEN = 'a'.repeat(43);
/**
 * The uid goes with the player id 12 in the server's answers: the sign-in test expects this very
 * object, plus the role, to be built from such an answer.
 */
const SESSION = { uid: 'qv_12', displayName: 'Ann', email: 'ann@example.org', photoURL: null, token: TOKEN };

/**
 * Stores a session as an earlier visit would have left it. Call it before `createAccount`, which
 * looks for a stored session as it starts. The loose type lets a test store an incomplete session
 * too.
 */
const signedIn = (page: FakePage, session: object = SESSION) =>
  page.storage.setItem(SESSION_KEY, JSON.stringify(session));

const report = (result: 'win' | 'loss' | 'draw', seconds = 60) => ({
  mode: 'ai' as const,
  variant: 'x15' as const,
  difficulty: 2,
  result,
  moves: 20,
  seconds,
});

/**
 * A fixed id lets a test follow one report through the queue and the requests.
 */
const queued = (id: string): QueuedReport => ({ ...report('win'), id });
/**
 * A missing key reads as an empty queue, so expecting [] holds whether the key was removed or
 * holds an empty list.
 */
const queueOf = (page: FakePage, uid = 'qv_12'): QueuedReport[] =>
  JSON.parse(page.storage.getItem(queueKey(uid)) ?? '[]');
const paths = (page: FakePage) => page.requests.map((r) => r.path);

describe('the request primitive', () => {
  const callWith = (page: FakePage, token: string | null = TOKEN) =>
    createCall(`${SITE}wp-json/tessarin/v1/`, page.env.fetch, () => token);
  // Turns the expected rejection into a plain object to compare. Both handlers go to one `then`,
  // so the error thrown on success is not caught by the second one and fails the test instead of
  // passing for a server's refusal.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => {
        throw new Error('resolved');
      },
      (error: RequestError) => ({ message: error.message, status: error.status, code: error.code }),
    );

  // None of these bodies is an object with a message: one is not JSON, one is empty, one is a
  // list. The error text must then come from the status alone. A body can be read only once, so
  // each row has a Response of its own.
  it.each([
    ['an HTML 500 page', new Response('<html><body>Bad gateway</body></html>', { status: 500 })],
    ['an empty 500', new Response('', { status: 500 })],
    ['a JSON list', new Response('["oops"]', { status: 500 })],
  ])('fails on %s with "Server error" and the status', async (_name, answer) => {
    expect(await failure(callWith(fakePage(() => answer))('me'))).toEqual({
      message: 'Server error 500',
      status: 500,
      code: undefined,
    });
  });

  it("fails with the server's message and code", async () => {
    const page = fakePage(() => json({ message: 'Wrong email or password.', code: 'wrong_login' }, 403));
    expect(await failure(callWith(page)('login', { method: 'POST', body: {} }))).toEqual({
      message: 'Wrong email or password.',
      status: 403,
      code: 'wrong_login',
    });
  });

  // The missing status is what tells a lost connection from a server that answered with a failure.
  it('fails without a status when no answer comes', async () => {
    const error = await failure(callWith(fakePage(() => 'offline'))('me'));
    expect(error.status).toBeUndefined();
  });

  // With a 200 the status decides: a body that cannot be parsed still counts as success, and
  // callers get an object rather than null or an exception.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('succeeds with an empty object on %s', async (_name, body) => {
    expect(await callWith(fakePage(() => new Response(body, { status: 200 })))('logout')).toEqual({});
  });

  it('sends JSON with both token headers, no credentials and no cache', async () => {
    const page = fakePage();
    await callWith(page)('heartbeat', { method: 'POST', body: { playing: true } });
    await callWith(page, null)('me');
    const [beat, me] = page.requests;
    expect(beat).toMatchObject({
      method: 'POST',
      body: { playing: true },
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TOKEN}`,
        'X-QV-Token': TOKEN,
      },
      init: { credentials: 'omit', cache: 'no-store' },
    });
    // `toEqual` is exact here, unlike `toMatchObject` above: without a token neither token header
    // may be present at all.
    expect(me.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(me.init.body).toBeUndefined();
  });
});

describe('sign-in, sign-out and deletion', () => {
  const PLAYER = { token: TOKEN, player: { id: 12, name: 'Ann', email: 'ann@example.org', role: 'player' } };

  it('store the session of the answer, then start the heartbeat and send the queued reports', async () => {
    const page = fakePage((r) => (r.path === 'login' ? json(PLAYER) : json({ ok: true })));
    // Reports left over from an earlier session of the same player; they can go only once the
    // sign-in has supplied a token, hence the order of paths expected below.
    page.storage.setItem(queueKey('qv_12'), JSON.stringify([queued('r1')]));
    const account = createAccount(page.env);
    const session = await account.login('ann@example.org', 'pw');
    expect(session).toEqual({ ...SESSION, role: 'player' });
    expect(account.session()).toEqual(session);
    expect(page.requests[0].body).toEqual({ email: 'ann@example.org', password: 'pw', platform: 'web' });
    await settle();
    // No heartbeat is in the list: signing in starts the timer, but the first beat waits for a
    // tick.
    expect(paths(page)).toEqual(['login', 'stats/game']);
    expect(page.timerCount()).toBe(1);
  });

  it('leave the stored session alone when refused', async () => {
    const page = fakePage(() => json({ message: 'That email is already registered.' }, 409));
    // A uid other than the one signing up, so that an overwritten session would show.
    signedIn(page, { ...SESSION, uid: 'qv_7' });
    const account = createAccount(page.env);
    await expect(account.register('Ann', 'ann@example.org', 'password')).rejects.toMatchObject({
      status: 409,
    });
    expect(account.session()?.uid).toBe('qv_7');
  });

  it('sign out at once, the request still carrying the old token, and stop the beats', async () => {
    const page = fakePage();
    signedIn(page);
    const account = createAccount(page.env);
    // Lets the start-up requests finish and then drops them from the record, so that only what
    // signing out causes is compared.
    await settle();
    page.requests.length = 0;
    const done = account.logout();
    // Checked before the promise is awaited: the session is gone at once, so the request must have
    // taken the token before it was cleared.
    expect(account.session()).toBeNull();
    await done;
    // A heartbeat still running would add a second request here.
    page.tick();
    await settle();
    expect(page.requests.map((r) => [r.path, r.headers['X-QV-Token']])).toEqual([['logout', TOKEN]]);
  });

  it('delete the keys ending in "_" + uid and keep those of a uid that only begins the same', async () => {
    const page = fakePage();
    signedIn(page);
    // The first two end in "_qv_123", which contains "_qv_12" but does not end in it, so a plain
    // substring match would delete another player's data. The other two belong to no uid.
    const kept = ['qv_stats_queue_qv_123', 'tessarin_chess_save_qv_123', 'qv_stats_device', 'qv_scan_off'];
    const removed = ['tessarin_chess_save_qv_12', 'qv_stats_queue_qv_12', 'qv_puzzle_progress_qv_12'];
    for (const key of [...kept, ...removed]) page.storage.setItem(key, '1');
    await createAccount(page.env).deleteAccount('pw');
    expect(page.requests.at(-1)).toMatchObject({ path: 'account/delete', body: { password: 'pw' } });
    // The session key is not among the kept ones, so this also proves that the session itself was
    // removed.
    expect(page.storage.keys().sort()).toEqual(kept.sort());
  });

  it('keep everything when the deletion is refused', async () => {
    const page = fakePage((r) =>
      r.path === 'account/delete' ? json({ message: 'Wrong password.' }, 403) : json({}),
    );
    signedIn(page);
    page.storage.setItem('qv_stats_queue_qv_12', '[]');
    await expect(createAccount(page.env).deleteAccount('nope')).rejects.toMatchObject({ status: 403 });
    expect(page.storage.keys().sort()).toEqual([SESSION_KEY, 'qv_stats_queue_qv_12'].sort());
  });
});

describe('the heartbeat', () => {
  const started = (script?: Parameters<typeof fakePage>[0]) => {
    const page = fakePage(script);
    signedIn(page);
    const account = createAccount(page.env);
    return { page, account };
  };
  const beats = (page: FakePage) => page.requests.filter((r) => r.path === 'heartbeat').map((r) => r.body);

  it('beats on its timer with whether a game is running, once however often it is started', async () => {
    const { page, account } = started();
    account.startHeartbeat();
    account.startHeartbeat();
    // Creating the account with a stored session has already started the heartbeat, so the two
    // calls above are the second and third start, and there is still one timer.
    expect(page.timerCount()).toBe(1);
    page.tick();
    page.playing = true;
    page.tick();
    await settle();
    expect(beats(page)).toEqual([{ playing: false }, { playing: true }]);
  });

  // The tick while hidden sends nothing, and showing the page sends a beat without waiting for a
  // tick. That beat says not playing although `playing` is still true.
  it('sends nothing while the page is hidden, and one beat not playing as it shows again', async () => {
    const { page } = started();
    page.playing = true;
    page.setHidden(true);
    page.tick();
    page.setHidden(false);
    await settle();
    expect(beats(page)).toEqual([{ playing: false }]);
  });

  it('sends nothing for a stored session without a token', async () => {
    const page = fakePage();
    // JSON.stringify leaves out undefined values, so the stored session has no token key at all.
    signedIn(page, { ...SESSION, token: undefined });
    const account = createAccount(page.env);
    account.startHeartbeat();
    page.tick();
    await settle();
    expect(page.requests).toEqual([]);
  });

  it('ends the session on a 401 and tells every expiry callback in order; other failures change nothing', async () => {
    const { page, account } = started(() => json({ message: 'Server busy' }, 503));
    const told: string[] = [];
    account.onExpired(() => told.push('first'));
    account.onExpired(() => told.push('second'));
    page.tick();
    await settle();
    expect([account.session(), told]).toEqual([expect.objectContaining({ uid: 'qv_12' }), []]);
    page.serve(() => json({ message: 'Please sign in.' }, 401));
    page.tick();
    await settle();
    expect([account.session(), told]).toEqual([null, ['first', 'second']]);
  });
});

describe('start-up with a stored token', () => {
  it('refreshes the role from "me"', async () => {
    const page = fakePage((r) => (r.path === 'me' ? json({ player: { id: 12, role: 'admin' } }) : json({})));
    signedIn(page, { ...SESSION, role: 'player' });
    const account = createAccount(page.env);
    await settle();
    expect(account.session()?.role).toBe('admin');
    expect(page.timerCount()).toBe(1);
  });

  it('ends a session the server no longer knows', async () => {
    const page = fakePage(() => json({ message: 'Please sign in.' }, 401));
    signedIn(page);
    const account = createAccount(page.env);
    let expired = 0;
    // Registering after creation is early enough, since the answer to the start-up request arrives
    // asynchronously.
    account.onExpired(() => expired++);
    await settle();
    expect([account.session(), expired]).toEqual([null, 1]);
  });
});

describe('game reports', () => {
  it('sum up on the device while nobody is signed in, games against the computer only', () => {
    const page = fakePage();
    const account = createAccount(page.env);
    // The times add up to 120 + 95 + 30 + 10 = 255. The fastest win is 95, because the shorter
    // loss and draw do not count as wins.
    for (const r of [report('win', 120), report('win', 95), report('loss', 30), report('draw', 10)])
      account.reportGame(r);
    // Wins of 5 seconds in other modes: if they counted, `played` would be 6 and `fastest_win` 5.
    account.reportGame({ ...report('win', 5), mode: '2p', difficulty: 0 });
    account.reportGame({ ...report('win', 5), mode: 'puzzle', difficulty: 0 });
    expect(account.deviceStats()).toEqual({
      played: 4,
      wins: 2,
      losses: 1,
      draws: 1,
      total_seconds: 255,
      fastest_win: 95,
    });
    expect(addToSummary({ ...EMPTY_SUMMARY, fastest_win: 95 }, report('win', 300)).fastest_win).toBe(95);
    expect(page.requests).toEqual([]);
  });

  it('are queued with an id of 8 random characters and the end of the time in base 36', () => {
    // A random value of 0.99 picks the last of 36 characters, z. Six base 36 digits of a
    // millisecond time repeat after 36^6 ms, about 25 days, so the time alone would not keep ids
    // apart.
    const id = reportId(() => 0.99, Date.UTC(2026, 0, 1));
    expect(id).toMatch(/^z{8}[0-9a-z]{6}$/);
    expect(id.slice(8)).toBe(Date.UTC(2026, 0, 1).toString(36).slice(-6));
  });

  it('keep the newest 100 in the queue', () => {
    const page = fakePage(() => 'offline');
    signedIn(page);
    // The queue starts full with old0 to old99. One more report pushes out old0, leaving old1 at
    // the head and the length at 100. Being offline keeps sending from shortening it.
    const full = Array.from({ length: QUEUE_LIMIT }, (_, i) => queued(`old${i}`));
    page.storage.setItem(queueKey('qv_12'), JSON.stringify(full));
    createAccount(page.env).reportGame(report('draw'));
    const queue = queueOf(page);
    expect([queue.length, queue[0].id, queue.at(-1)?.result]).toEqual([QUEUE_LIMIT, 'old1', 'draw']);
  });

  // A 400, 403, 404 or 422 drops the report, since sending it again would not help, and the run
  // goes on to r2. After 401, 429, 500 or 503 the report stays and the run stops, so r2 is not
  // sent ahead of r1.
  it.each([
    [400, []],
    [403, []],
    [404, []],
    [422, []],
    [401, ['r1', 'r2']],
    [429, ['r1', 'r2']],
    [500, ['r1', 'r2']],
    [503, ['r1', 'r2']],
  ])('after a %i for the head report leave the queue %j', async (status, left) => {
    const page = fakePage((r) =>
      (r.body as QueuedReport).id === 'r1' ? json({ message: 'no' }, status) : json({ ok: true }),
    );
    signedIn(page);
    page.storage.setItem(queueKey('qv_12'), JSON.stringify([queued('r1'), queued('r2')]));
    createAccount(page.env);
    await settle();
    expect(queueOf(page).map((r) => r.id)).toEqual(left);
    const sent = page.requests.filter((r) => r.path === 'stats/game').map((r) => (r.body as QueuedReport).id);
    expect(sent).toEqual(left.length ? ['r1'] : ['r1', 'r2']);
  });

  it('stay queued without a connection and go when it comes back', async () => {
    const page = fakePage(() => 'offline');
    signedIn(page);
    const account = createAccount(page.env);
    account.reportGame(report('win'));
    await settle();
    expect(queueOf(page)).toHaveLength(1);
    // The new answers must be in place before `reconnect`, which sets off the sending.
    page.serve(() => json({ ok: true }));
    page.reconnect();
    await settle();
    expect(queueOf(page)).toEqual([]);
  });

  it('go one at a time, and a report queued while one is on its way goes in the same run', async () => {
    let release = () => {};
    // Holds back the answer to the win until the test calls `release`. That variable gets its real
    // function only when the request is made, so the test must settle before releasing.
    const page = fakePage((r) =>
      r.path === 'stats/game' && (r.body as QueuedReport).result === 'win'
        ? new Promise((resolve) => (release = () => resolve(json({ ok: true }))))
        : json({ ok: true }),
    );
    signedIn(page);
    const account = createAccount(page.env);
    await settle();
    account.reportGame(report('win'));
    account.reportGame(report('loss'));
    // One more start while a run is under way; it must not send the win a second time.
    void account.flushGames();
    await settle();
    expect(page.requests.filter((r) => r.path === 'stats/game')).toHaveLength(1);
    release();
    await settle();
    const sent = page.requests
      .filter((r) => r.path === 'stats/game')
      .map((r) => (r.body as QueuedReport).result);
    expect([sent, queueOf(page)]).toEqual([['win', 'loss'], []]);
  });

  it('are sent before the statistics are read', async () => {
    const page = fakePage((r) =>
      r.path === 'stats/me' ? json({ online: {}, ai: { played: 1 } }) : json({}),
    );
    signedIn(page);
    const account = createAccount(page.env);
    await settle();
    // Written straight to storage after the start-up run has ended, so nothing but `stats` can
    // cause this report to be sent.
    page.storage.setItem(queueKey('qv_12'), JSON.stringify([queued('r1')]));
    page.requests.length = 0;
    expect(await account.stats()).toEqual({ online: {}, ai: { played: 1 } });
    expect(paths(page)).toEqual(['stats/game', 'stats/me']);
  });
});

describe('the platform', () => {
  // Each row gives the shell's platform, the protocol, the agent and the result. A platform named
  // by the shell wins even over a contradicting agent; with none, the agent is consulted only
  // under file:, so an iPhone on https: is still web.
  it.each([
    ['android', 'https:', 'iPhone', 'android'],
    ['ios', 'file:', 'Linux; Android', 'ios'],
    ['none', 'file:', 'Mozilla (iPad; CPU OS 17)', 'ios'],
    ['none', 'file:', 'Mozilla (Linux; Android 14)', 'android'],
    ['none', 'https:', 'Mozilla (iPhone)', 'web'],
  ] as const)('shell %s, %s, agent %s: %s', (native, protocol, agent, expected) => {
    expect(detectPlatform({ platform: () => native }, protocol, agent)).toBe(expected);
  });
});
