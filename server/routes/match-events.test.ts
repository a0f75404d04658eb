/*
 * Runs real listening servers and reads their match streams over HTTP, comparing what arrives with
 * what a poll answers. A test starts a server with `serve`, sets up a running match with
 * `playMatch`, opens streams with `events`, and then makes a change and reads the next event. The
 * servers and readers opened on the way are kept in two shared lists, which `afterEach` empties,
 * so a test need not close them itself. The first groups use one server, for players, watchers and
 * the client's own stream reader; the last runs two servers on one database to show that changes
 * and sign-outs cross between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MatchAnswer } from '../../src/account/match.ts';
import { createFetchStream } from '../../src/online/stream.ts';
import { API_PREFIX } from '../paths.ts';
import { type MatchSignals, SIGNALS_APPLICATION, localSignals } from '../services/match-signals.ts';
import { type TestApi, type TestApiOptions, startApi } from '../test/api.ts';
import { engines } from '../test/engines.ts';
import { type Reader, endsSoon, openEvents } from '../test/events.ts';

/**
 * Builds a move as the API takes and returns it, so whole records can be compared with `toEqual`.
 * '7.1.3' splits into fl 7, fx 1, fz 3; `promo` and `end` are present even when they say nothing,
 * because the answers carry them too.
 */
const mv = (ply: number, from: string, to: string) => {
  const [fl, fx, fz] = from.split('.').map(Number);
  const [tl, tx, tz] = to.split('.').map(Number);
  return { ply, fl, fx, fz, tl, tx, tz, promo: '', end: null };
};
/**
 * Plies 1 and 3 are white's (Ann), ply 2 is black's (Bob). They must be played in this order, as a
 * move is taken only with the ply that is due.
 */
const OPENING = [mv(1, '7.1.3', '7.3.3'), mv(2, '7.6.4', '7.4.4'), mv(3, '7.0.1', '7.2.2')];

/**
 * `events` adds to this list and `serve` to the next, so clean-up also reaches what a failed test
 * left open.
 */
const readers: Reader[] = [];
const apis: TestApi[] = [];

/** A listening server with Ann (white) and Bob (black) in an active match. */
const serve = async (options: TestApiOptions = {}) => {
  const api = await startApi(options);
  apis.push(api);
  // Port 0 lets the system pick a free port, so two servers can run in one test. The number is
  // known only after `listen` has resolved.
  await api.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = api.app.server.address() as { port: number };
  return { api, base: `http://127.0.0.1:${port}${API_PREFIX}/` };
};

/**
 * The creator takes white and the join starts the match, so Ann is to move when this returns.
 * `move` gives the whole answer, for checks of its status, while `poll` gives the parsed body.
 */
const playMatch = async (api: TestApi) => {
  const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
  const created = await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } });
  const { code } = created.json().match;
  await api.call('POST', 'match/join', { token: bob, body: { code } });
  const move = (token: string, record: object) =>
    api.call('POST', `match/${code}/move`, { token, body: record });
  // `since` counts the moves the caller already has: 0 asks for all of them, 2 for those from ply
  // 3 on.
  const poll = async (token: string, since: number) =>
    (await api.call('GET', `match/${code}?since=${since}`, { token })).json();
  return { code, ann, bob, move, poll };
};

/**
 * A refused stream is returned like an open one, with its `status` and `refusal`, and is put on
 * the list as well.
 */
const events = async (base: string, code: string, token: string | null, options = {}) => {
  const reader = await openEvents(base, code, token, options);
  readers.push(reader);
  return reader;
};

/** The view as a poll shows it, without the opponent's idle time, which moves with the clock. */
const settled = (answer: { match: Record<string, unknown>; moves: object[] }) => ({
  ...answer,
  match: { ...answer.match, opponent_idle: 0 },
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. A test may have closed its reader or server already, and then this is a second close.
  for (const reader of readers.splice(0)) reader.close();
  await Promise.all(apis.splice(0).map((api) => api.app.close()));
});

describe('match events', () => {
  it("bring each of the opponent's moves with the data of a poll, and the player's own", async () => {
    const { api, base } = await serve();
    const { code, ann, bob, move, poll } = await playMatch(api);
    const stream = await events(base, code, bob);
    expect([stream.status, stream.headers.get('content-type')]).toEqual([
      200,
      'text/event-stream; charset=utf-8',
    ]);
    // The first event comes without any change in the match: it is the answer read before the
    // stream opened. The poll is made later than that, hence the comparison without idle time.
    expect(settled((await stream.next()).data)).toEqual(settled(await poll(bob, 0)));

    expect((await move(ann, OPENING[0])).statusCode).toBe(200);
    const first = await stream.next();
    // The id is the number of moves played so far, which is why a reader can hand it back to
    // resume.
    expect(first.id).toBe('1');
    expect(settled(first.data)).toEqual(settled(await poll(bob, 0)));
    expect(first.data.moves).toEqual([OPENING[0]]);

    // A player's own move comes back on their stream too. The event holds ply 2 alone, since each
    // read asks for the moves after those in the last answer.
    await move(bob, OPENING[1]);
    const own = await stream.next();
    expect([own.id, own.data.moves, own.data.match.turn]).toEqual(['2', [OPENING[1]], 'white']);
  });

  // Three moves have been played when the stream reopens. Last-Event-ID 1 leaves plies 2 and 3 to
  // send, since=2 leaves ply 3. In the third row the header wins: since=3 alone would send no
  // moves. In the last row 'x' is not made of digits, so the query counts.
  it.each([
    ['Last-Event-ID', { lastEventId: '1' }, [OPENING[1], OPENING[2]]],
    ['since', { query: '?since=2' }, [OPENING[2]]],
    ['Last-Event-ID over since', { lastEventId: '1', query: '?since=3' }, [OPENING[1], OPENING[2]]],
    ['since when Last-Event-ID is not a count', { lastEventId: 'x', query: '?since=2' }, [OPENING[2]]],
  ])('resume with %s with exactly the missed moves', async (_name, options, missed) => {
    const { api, base } = await serve();
    const { code, ann, bob, move } = await playMatch(api);
    await move(ann, OPENING[0]);
    const before = await events(base, code, bob);
    expect((await before.next()).id).toBe('1');
    // Closed before the next two moves, so that they are missed, with id 1 as the last one seen.
    before.close();
    await move(bob, OPENING[1]);
    await move(ann, OPENING[2]);
    const after = await events(base, code, bob, options);
    const resumed = await after.next();
    // The id is 3 in each row, however many moves are sent, because it counts the moves of the
    // match and not those in the event.
    expect([resumed.id, resumed.data.moves]).toEqual(['3', missed]);
  });

  it.each([
    ['without a token', 'none', 401],
    ['to a player of another match', 'cid', 403],
    ['for an unknown code', 'unknown', 404],
  ])('refuse a stream %s before it opens', async (_name, who, status) => {
    const { api, base } = await serve();
    const { code, bob } = await playMatch(api);
    const cid = await api.signUp('Cid');
    // Cid is signed up in each row but used only in the second. The unknown code is asked for with
    // Bob's valid token, so nothing but the code can cause the 404.
    const token = who === 'none' ? null : who === 'cid' ? cid : bob;
    const stream = await events(base, who === 'unknown' ? 'QQQQQQ' : code, token);
    // The first answer is read before any header is written, so a refusal comes as an ordinary
    // status with a JSON message.
    expect([stream.status, (stream.refusal as { message: string }).message]).toEqual([
      status,
      expect.any(String),
    ]);
  });

  it.each([
    ['player', { STREAMS_PER_PLAYER: '2' }, 'At most 2 open match streams per player.'],
    ['address', { STREAMS_PER_ADDRESS: '2' }, 'Too many open match streams from this address.'],
  ])('are capped per %s with 429, and a closed stream frees its place', async (kind, env, message) => {
    // Made here rather than by the server, so that the test can ask how many streams are
    // listening.
    const signals = localSignals();
    const { api, base } = await serve({ env, signals });
    const { code, ann, bob } = await playMatch(api);
    // For the address limit the streams are spread over two players and Bob holds one of the two
    // places, so his third-row request is only his second stream. The message then shows which
    // limit refused it.
    const tokens = kind === 'player' ? [bob, bob, bob] : [ann, bob, bob];
    // The awaits inside the array open the streams one after the other, so it is certain that the
    // third is the one over the limit.
    const [one, two] = [await events(base, code, tokens[0]), await events(base, code, tokens[1])];
    const three = await events(base, code, tokens[2]);
    expect([one.status, two.status, three.status]).toEqual([200, 200, 429]);
    expect(three.refusal).toEqual({ message, code: 'too_many_streams' });
    one.close();
    // The server notices a closed connection a little later. Opening the next stream before the
    // count falls from 2 to 1 could still meet the limit.
    await vi.waitFor(() => expect(signals.listeners()).toBe(1));
    expect((await events(base, code, tokens[2])).status).toBe(200);
  });

  it('end when the match finishes, and leave no listener behind', async () => {
    const signals = localSignals();
    const { api, base } = await serve({ signals });
    const { code, ann, bob } = await playMatch(api);
    const [annStream, bobStream] = [await events(base, code, ann), await events(base, code, bob)];
    // The opening events must be read first, or the next one read would not be that of the
    // resignation.
    await Promise.all([annStream.next(), bobStream.next()]);
    expect(signals.listeners()).toBe(2);
    await api.call('POST', `match/${code}/resign`, { token: ann });
    // The final state is sent before the stream ends, so the reader learns the result without
    // another poll.
    const last = await bobStream.next();
    expect(last.data.match).toMatchObject({ status: 'finished', result: 'black', reason: 'resign' });
    await bobStream.ended;
    await annStream.ended;
    expect(signals.listeners()).toBe(0);
    // A stream opened on a finished match is not refused: it gives the final state once and ends.
    const late = await events(base, code, bob);
    expect((await late.next()).data.match.status).toBe('finished');
    await late.ended;
  });

  it('send nothing at a heartbeat when nothing changed', async () => {
    const { api, base } = await serve({ heartbeatMs: 40 });
    const { code, ann, bob, move } = await playMatch(api);
    const stream = await events(base, code, bob);
    await stream.next();
    await move(ann, OPENING[0]);
    expect((await stream.next()).id).toBe('1');
    // 400 ms at a heartbeat of 40 ms leaves room for about ten heartbeats, none of which may add
    // an event to the one already read.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(stream.unread()).toBe(0);
  });

  it('end at the next heartbeat when the end of their sign-in was not signalled', async () => {
    // `changed` does nothing here, so no change is announced and the heartbeat is the only thing
    // that makes the stream read again.
    const silent: MatchSignals = { ...localSignals(), changed: async () => {} };
    const { api, base } = await serve({ signals: silent, heartbeatMs: 100 });
    const { code, bob } = await playMatch(api);
    const stream = await events(base, code, bob);
    await stream.next();
    // Each read after the first confirms the sign-in before it looks at the match, so the next
    // heartbeat finds the session gone and the stream ends.
    await api.call('POST', 'logout', { token: bob });
    await endsSoon(stream);
  });

  it('tell at each heartbeat of changes nobody signalled', async () => {
    const silent: MatchSignals = { ...localSignals(), changed: async () => {} };
    const { api, base } = await serve({ signals: silent, heartbeatMs: 100 });
    const { code, ann, bob, move } = await playMatch(api);
    const stream = await events(base, code, bob);
    await stream.next();
    await move(ann, OPENING[0]);
    // The move was stored but not announced, so this event can only come from a heartbeat, with
    // the same id and moves as an announced one.
    const caught = await stream.next();
    expect([caught.id, caught.data.moves]).toEqual(['1', [OPENING[0]]]);
  });

  it('end when the server closes', async () => {
    const { api, base } = await serve();
    const { code, bob } = await playMatch(api);
    const stream = await events(base, code, bob);
    await stream.next();
    // The `preClose` hook ends the open streams. Without it the close would wait for connections
    // that stay open as long as their readers do.
    await api.app.close();
    await stream.ended;
  });
});

describe('watching', () => {
  it('shows a watcher each move live, without emails, refuses their move, and counts them', async () => {
    const { api, base } = await serve();
    const { code, ann, bob, move, poll } = await playMatch(api);
    await move(ann, OPENING[0]);
    const player = await events(base, code, bob);
    expect((await player.next()).data.match.watchers).toBe(0);

    const cid = await api.signUp('Cid');
    const watcher = await events(base, code, cid, { watch: true });
    const seen = await watcher.next();
    // A watcher sees the match from white's side, so `you` says 'white' although Cid plays
    // neither; `watching` tells the two cases apart.
    expect(seen.data).toEqual({
      match: expect.objectContaining({
        you: 'white',
        watching: true,
        watchers: 1,
        white: 'Ann',
        black: 'Bob',
      }),
      moves: [OPENING[0]],
    });
    expect(JSON.stringify(seen.data)).not.toMatch(/@|token/);
    // Bob's stream gets an event although no move was made: the arrival of a watcher counts as a
    // change.
    expect((await player.next()).data.match.watchers).toBe(1);

    await move(bob, OPENING[1]);
    expect((await watcher.next()).data.moves).toEqual([OPENING[1]]);
    // Ply 3 is due and legal for white, so the refusal rests on Cid not being a player.
    const refused = await move(cid, OPENING[2]);
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'not_your_match']);

    await api.call('POST', `match/${code}/resign`, { token: ann });
    expect((await watcher.next()).data.match).toMatchObject({ status: 'finished', result: 'black' });
    await endsSoon(watcher);
    // A watcher no longer seen stops counting a minute after the last look.
    api.advance(61);
    expect((await poll(bob, 2)).match.watchers).toBe(0);
  });

  it.each([
    ['an invitation', 'invite', 'cid', 403],
    ['an unknown code', 'unknown', 'cid', 404],
    ['without a token', 'code', 'none', 401],
  ])('refuses a watch of %s', async (_, which, who, status) => {
    const { api } = await serve();
    const { code } = await playMatch(api);
    const cid = await api.signUp('Cid');
    const invite = (await api.call('POST', 'match', { token: cid, body: { variant: 'x7' } })).json().match
      .code;
    // `which` picks the code by its key. The invitation is Cid's own, so a waiting match cannot be
    // watched even by its creator; the running match in the last row is refused for want of a
    // token.
    const target = { invite, unknown: 'QQQQQQ', code }[which];
    const answer = await api.call('GET', `watch/${target}`, who === 'cid' ? { token: cid } : {});
    expect(answer.statusCode).toBe(status);
  });

  it('answers a finished match to a watcher with all its moves', async () => {
    const { api } = await serve();
    const { code, ann, bob, move } = await playMatch(api);
    await move(ann, OPENING[0]);
    await move(bob, OPENING[1]);
    await api.call('POST', `match/${code}/resign`, { token: bob });
    const cid = await api.signUp('Cid');
    const { match, moves } = (await api.call('GET', `watch/${code}`, { token: cid })).json();
    // Bob resigned as black, so the change is white's gain. Without `since` the watcher gets the
    // moves from the first on.
    expect([match.status, match.white_change, moves]).toEqual(['finished', 162, OPENING.slice(0, 2)]);
  });
});

describe("the pages' stream client", () => {
  it('reads the events as poll answers, tells of a refusal by its status, and closes', async () => {
    const signals = localSignals();
    const { api, base } = await serve({ signals });
    const { code, ann, bob, move } = await playMatch(api);
    const client = createFetchStream(base, (url, init) => fetch(url, init));
    const answers: MatchAnswer[] = [];
    const ends: unknown[] = [];
    const close = client.open(code, 0, bob, {
      event: (answer) => answers.push(answer),
      closed: (error) => ends.push(error),
    });
    // Waiting for the opening answer first makes the second one surely that of the move.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await move(ann, OPENING[0]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1].moves.map((m) => m.ply)).toEqual([1]);
    expect(answers[1].match).toMatchObject({ you: 'black', turn: 'black', move_count: 1 });
    close();
    await vi.waitFor(() => expect(signals.listeners()).toBe(0));
    // A close asked for by the caller is not reported to `closed`, which is for ends that come
    // from the other side.
    expect(ends).toEqual([]);

    const cid = await api.signUp('Cid');
    client.open(code, 0, cid, { event: () => {}, closed: (error) => ends.push(error) });
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(ends[0]).toMatchObject({ name: 'RequestError', status: 403 });
  });
});

describe.each(engines())('match events between two app servers on $name', (engine) => {
  // An engine that is not available here has its tests skipped, not failed.
  const run = engine.missing ? it.skip : it;
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());

  run('carry a move accepted by one server to a stream held on the other, both ways', async () => {
    const database = await engine.fresh();
    // Each server opens its own store and signals on the same database, so nothing but the
    // database links the two.
    const one = await serve({ store: await database.open(), signals: await database.signals() });
    const two = await serve({ store: await database.open(), signals: await database.signals() });
    const { code, ann, bob } = await playMatch(one.api);
    const annStream = await events(one.base, code, ann);
    const bobStream = await events(two.base, code, bob);
    await Promise.all([annStream.next(), bobStream.next()]);

    await one.api.call('POST', `match/${code}/move`, { token: ann, body: OPENING[0] });
    expect((await bobStream.next()).data.moves).toEqual([OPENING[0]]);
    await two.api.call('POST', `match/${code}/move`, { token: bob, body: OPENING[1] });
    const moves: object[] = [];
    // Ann's stream may bring the two moves in one event or in two, depending on when it reads.
    // Collecting until id 2 allows both, and the comparison after it still fails on a lost or
    // repeated move.
    for (let id: string | null = null; id !== '2';) {
      const event = await annStream.next();
      id = event.id;
      moves.push(...event.data.moves);
    }
    expect(moves).toEqual([OPENING[0], OPENING[1]]);
  });

  run.each([
    ['a sign-out', async (api: TestApi, token: string) => api.call('POST', 'logout', { token })],
    [
      'a password reset',
      async (api: TestApi, token: string) => {
        const { email } = (await api.call('GET', 'me', { token })).json().player;
        await api.call('POST', 'password/forgot', { body: { email } });
        // The mail may go out after the answer, so it is waited for. The count of 1 also relies on
        // signing up leaving no mail in the list.
        await vi.waitFor(() => expect(api.mails).toHaveLength(1));
        const reset = api.mails[0].text.match(/#token=([\w-]+)/)![1];
        return api.call('POST', 'password/reset', { body: { token: reset, password: 'a new password' } });
      },
    ],
    [
      'a deleted account',
      async (api: TestApi, token: string) =>
        api.call('POST', 'account/delete', { token, body: { password: 'Bob password' } }),
    ],
  ])('end at %s on the other server, and the stream cannot open again', async (_name, endSignIn) => {
    const database = await engine.fresh();
    const one = await serve({ store: await database.open(), signals: await database.signals() });
    const two = await serve({ store: await database.open(), signals: await database.signals() });
    const { code, bob } = await playMatch(one.api);
    const stream = await events(two.base, code, bob);
    await stream.next();
    // The sign-in ends through the first server while the stream is held by the second, which must
    // hear of it through the database.
    expect((await endSignIn(one.api, bob)).statusCode).toBe(200);
    await endsSoon(stream);
    expect((await events(two.base, code, bob)).status).toBe(401);
  });

  // The test ends a connection through PostgreSQL's own system view, so it has no counterpart on
  // other engines.
  (engine.name === 'PostgreSQL' ? run : it.skip)(
    'end the streams when the listening connection drops, and stream again once it is back',
    async () => {
      const database = await engine.fresh();
      const signals = await database.signals();
      const { api, base } = await serve({ store: await database.open(), signals });
      const { code, ann, bob, move } = await playMatch(api);
      const stream = await events(base, code, bob);
      await stream.next();
      // The application name singles out the connection that listens for signals.
      await database.raw(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = '${SIGNALS_APPLICATION}'`,
      );
      await stream.ended;
      expect(signals.listeners()).toBe(0);
      // Listening resumes only after a reconnection, so the whole attempt is repeated every half
      // second. The listener count is checked before the move, so that the move is played only
      // once a stream is held.
      await vi.waitFor(
        async () => {
          const again = await events(base, code, bob);
          await again.next();
          expect(signals.listeners()).toBe(1);
          await move(ann, OPENING[0]);
          expect((await again.next()).data.moves).toEqual([OPENING[0]]);
        },
        { timeout: 8000, interval: 500 },
      );
    },
    15_000,
  );
});
