// Timed matches, quick pairing and return games, on both stores, with the server's clock in the test's hand.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ServerEvent, readEvents } from '../../src/online/stream.ts';
import { API_PREFIX } from '../paths.ts';
import { START, type TestApi, startApi } from '../test/api.ts';
import { engines } from '../test/engines.ts';
import { knightMove } from '../test/moves.ts';

/**
 * Servers of the running test. The hook empties the list and closes them after each test, and so
 * before afterAll tears down the engine they use.
 */
const apis: TestApi[] = [];
afterEach(async () => {
  await Promise.all(apis.splice(0).map((api) => api.app.close()));
});

// The whole suite runs once per engine; for an engine that is missing, run becomes it.skip, so its
// tests show up as skipped instead of failing.
describe.each(engines())('on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  // Setting up an engine may take up to 60 seconds here, in place of the test runner's shorter
  // default.
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());

  const serve = async (env: Record<string, string> = {}) => {
    // A fresh database for each server keeps accounts and matches of one test out of the next.
    const database = await engine.fresh();
    const api = await startApi({ store: await database.open(), env, signals: await database.signals() });
    apis.push(api);
    return { api, database };
  };

  /** Ann (white) and Bob (black) in a match of the given clock. */
  const timedMatch = async (clock: object | undefined, env: Record<string, string> = {}) => {
    const { api, database } = await serve(env);
    const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
    // Without a clock the key is left out of the body altogether, rather than sent with an empty
    // value.
    const created = await api.call('POST', 'match', {
      token: ann,
      body: { variant: 'x15', color: 'white', ...(clock === undefined ? {} : { clock }) },
    });
    const { code } = created.json().match;
    await api.call('POST', 'match/join', { token: bob, body: { code } });
    // The caller keeps the order of plies: White plays the odd ones and Black the even ones.
    const side = (token: string) => ({
      move: (ply: number) => api.call('POST', `match/${code}/move`, { token, body: knightMove(ply) }),
      view: async () => (await api.call('GET', `match/${code}`, { token })).json().match,
      rematch: () => api.call('POST', `match/${code}/rematch`, { token }),
    });
    return { api, database, code, ann, bob, white: side(ann), black: side(bob), created: created.json() };
  };

  describe('clocks', () => {
    run('are charged and incremented by the server, from the first move of each side', async () => {
      const { api, white, black, created } = await timedMatch({ initial: 180, increment: 2 });
      expect(created.match).toMatchObject({
        clock: { initial: 180, increment: 2 },
        clocks: { white_ms: 180_000, black_ms: 180_000, running: null, at: START },
        rematch: null,
      });
      // White's thirty seconds before the first move cost nothing, and that move earns no
      // increment: White stays at 180,000 and only Black's clock starts.
      api.advance(30);
      expect((await white.move(1)).json().match.clocks).toEqual({
        white_ms: 180_000,
        black_ms: 180_000,
        running: 'black',
        at: START + 30_000,
      });
      // Black's first move is charged and then incremented: 180,000 - 12,500 + 2,000 = 169,500.
      api.advance(12.5);
      expect((await black.move(2)).json().match.clocks).toMatchObject({
        black_ms: 169_500,
        running: 'white',
      });
      // White's clock has run since Black's move: 180,000 - 4,000 = 176,000. The view is dated 30
      // + 12.5 + 4 = 46.5 seconds after the start.
      api.advance(4);
      // A look tells the time left as of now.
      expect(await black.view()).toMatchObject({
        clocks: { white_ms: 176_000, black_ms: 169_500, running: 'white', at: START + 46_500 },
      });
    });

    run('end the match for both when the running side runs out, and refuse its late move', async () => {
      const { api, white, black } = await timedMatch({ initial: 60, increment: 0 });
      await white.move(1);
      // A tenth of a second short of Black's minute, so the match still runs.
      api.advance(59.9);
      expect((await white.view()).status).toBe('active');
      api.advance(30); // the flagged device stays silent: the winner's look ends it, at the moment it ran out
      const ended = await white.view();
      // The look comes 89.9 seconds after the move, yet the clocks are dated 60,000 ms after the
      // start: the end counts from when the time ran out, not from when it was noticed.
      expect(ended).toMatchObject({
        status: 'finished',
        result: 'white',
        reason: 'time',
        clocks: { white_ms: 60_000, black_ms: 0, running: null, at: START + 60_000 },
      });
      const late = await black.move(2);
      expect([late.statusCode, late.json().code]).toEqual([409, 'not_running']);
      expect(await black.view()).toMatchObject({ status: 'finished', result: 'white', reason: 'time' });
    });

    run('leave an absent player to the running clock, not to the absence limit', async () => {
      const { api, white, black } = await timedMatch({ initial: 300, increment: 0 }, { ABANDON_AFTER: '60' });
      await white.move(1);
      // More than three times the absence limit of 60 seconds, but Black still has 100 of 300
      // seconds, so the match goes on until those are used up too.
      api.advance(200);
      expect(await white.view()).toMatchObject({ status: 'active', opponent_idle: 200 });
      api.advance(100);
      expect(await white.view()).toMatchObject({ status: 'finished', result: 'white', reason: 'time' });
      expect((await black.view()).reason).toBe('time');
    });

    run(
      'by days per move give the mover full time again, and wait for the clock, not for absence',
      async () => {
        const { api, white, black } = await timedMatch({ days: 1 }, { ABANDON_AFTER: '60' });
        await white.move(1);
        api.advance(20 * 3600);
        // 24 hours less the 20 that passed leave Black 4.
        expect((await white.view()).clocks).toMatchObject({ black_ms: 4 * 3_600_000, running: 'black' });
        await black.move(2);
        // The move sets Black back to a full day of 86,400,000 ms; the 4 hours left over are not
        // added. White's day starts now and runs out with the next advance, so Black wins.
        expect((await black.view()).clocks).toMatchObject({ black_ms: 86_400_000, running: 'white' });
        api.advance(24 * 3600);
        expect(await black.view()).toMatchObject({ status: 'finished', result: 'black', reason: 'time' });
      },
    );

    run('stay off for a match made without one, and refuse controls outside the lists', async () => {
      const { api, ann, created } = await timedMatch(undefined);
      expect(created.match).toMatchObject({ clock: null, clocks: null });
      // In turn: no time at all, an increment of 181, a fraction of a second, a missing increment,
      // two days per move, and a text where an object belongs.
      const refused = [
        { initial: 0, increment: 0 },
        { initial: 60, increment: 181 },
        { initial: 60.5, increment: 0 },
        { initial: 60 },
        { days: 2 },
        '300+3',
      ];
      for (const clock of refused) {
        const answer = await api.call('POST', 'match', { token: ann, body: { variant: 'x7', clock } });
        expect([answer.statusCode, answer.json().code], JSON.stringify(clock)).toEqual([400, 'bad_request']);
      }
    });

    run('end an open stream of the winner when the time runs out, with no request from anyone', async () => {
      const { api, code, ann, white } = await timedMatch({ initial: 10, increment: 0 });
      // The stream is read with fetch, which needs a real port to connect to.
      await api.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = api.app.server.address() as { port: number };
      await white.move(1);
      const received: ServerEvent[] = [];
      const response = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/match/${code}/events`, {
        headers: { authorization: `Bearer ${ann}` },
      });
      // Not awaited yet: the promise settles when the stream ends, and that happens only after the
      // clock is advanced below.
      const ended = readEvents(response.body!, (event) => received.push(event));
      // Waits for the first event, so that the stream is known to be open before time moves.
      await expect.poll(() => received.length).toBe(1);
      // Uses up all of Black's 10 seconds. No request follows, so the server itself has to notice
      // the end, send it and close the stream.
      api.advance(10);
      await ended;
      expect(JSON.parse(received.at(-1)!.data).match).toMatchObject({
        status: 'finished',
        result: 'white',
        reason: 'time',
      });
    });
  });
});
