// Quick pairing and return games, on both stores; twenty seekers at once on two app servers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ServerEvent, readEvents } from '../../src/online/stream.ts';
import { API_PREFIX } from '../paths.ts';
import { type TestApi, startApi } from '../test/api.ts';
import { engines } from '../test/engines.ts';

/**
 * Filled by servers() and emptied after each test, so no server outlives the test that started it.
 */
const apis: TestApi[] = [];
afterEach(async () => {
  await Promise.all(apis.splice(0).map((api) => api.app.close()));
});

/**
 * In seconds: 300 at the start appears as 300_000 ms on each clock of the return game.
 */
const BLITZ = { initial: 300, increment: 3 };

describe.each(engines())('on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());

  /** App servers on one fresh database. */
  const servers = async (count: number) => {
    // A fresh database for each call keeps seeks left waiting by one test from pairing with
    // players of another.
    const database = await engine.fresh();
    const started = [];
    for (let i = 0; i < count; i++) {
      const api = await startApi({ store: await database.open(), signals: await database.signals() });
      apis.push(api);
      started.push(api);
    }
    return started;
  };

  // A player signs up on one server, but seek and look take another through their last parameter.
  // The token works there because both servers share the database.
  const player = async (api: TestApi, name: string) => {
    const token = await api.signUp(name);
    return {
      token,
      seek: (body: object = { variant: 'x15', clock: BLITZ }, on = api) =>
        on.call('POST', 'seek', { token, body }),
      look: (id: string, on = api) => on.call('GET', `seek/${id}`, { token }),
      cancel: (id: string) => api.call('DELETE', `seek/${id}`, { token }),
    };
  };

  describe('seeks', () => {
    run('pair two players of the same board and clock at once, each with a colour', async () => {
      const [api] = await servers(1);
      const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => player(api, n)));
      // Nobody else is waiting yet, so the seek is stored and answered with 202 instead of a
      // match.
      const waiting = await ann.seek();
      expect([waiting.statusCode, waiting.json()]).toEqual([
        202,
        { seek: { id: expect.stringMatching(/^\d+$/), variant: 'x15', clock: BLITZ } },
      ]);
      const { id } = waiting.json().seek;
      expect((await ann.look(id)).json()).toEqual(waiting.json());
      // Another board or clock is another pool.
      for (const body of [
        { variant: 'x7', clock: BLITZ },
        { variant: 'x15', clock: { days: 3 } },
      ])
        expect((await cid.seek(body)).statusCode).toBe(202);

      // Bob's seek matches Ann's in board and clock, so he gets the match at once with 200, while
      // Ann learns of it from her next look.
      const paired = await bob.seek();
      expect(paired.statusCode).toBe(200);
      const bobs = paired.json().match;
      expect(bobs).toMatchObject({ status: 'active', variant: 'x15', clock: BLITZ, move_count: 0 });
      const anns = (await ann.look(id)).json().match;
      expect(anns).toMatchObject({ code: bobs.code, status: 'active' });
      expect(new Set([anns.you, bobs.you])).toEqual(new Set(['white', 'black']));
      // The view names the players by colour, so indexing by "you" works however the colours fell:
      // if Ann is white, this reads anns.white and then anns.black.
      expect([anns[anns.you], anns[bobs.you]]).toEqual(['Ann', 'Bob']);
      // Once paired, a seek can no longer be withdrawn; the conflict tells the player that a match
      // exists.
      const cancel = await ann.cancel(id);
      expect([cancel.statusCode, cancel.json().code]).toEqual([409, 'seek_paired']);
    });

    run('lapse after a minute without a look, end when cancelled, and one per player', async () => {
      const [api] = await servers(1);
      const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => player(api, n)));
      const first = (await ann.seek()).json().seek.id;
      // Each look renews the minute. After two steps of 50 s the seek is 100 s old but was last
      // looked at 50 s ago, so it lives; 61 s without a look ends it.
      api.advance(50);
      expect((await ann.look(first)).statusCode).toBe(200);
      api.advance(50);
      expect((await ann.look(first)).statusCode).toBe(200); // looked at 50 s ago: still waiting
      api.advance(61);
      expect((await ann.look(first)).statusCode).toBe(404);
      expect((await bob.seek()).statusCode).toBe(202); // not paired with the lapsed seek

      const bobs = (await bob.seek()).json().seek.id; // replaces Bob's first
      expect((await bob.cancel(bobs)).json()).toEqual({ ok: true });
      // The first cancel removed the seek, so a second one finds nothing.
      expect((await bob.cancel(bobs)).statusCode).toBe(404);
      // A 202 body is expected here: had one of Bob's seeks survived, Cid would have been paired
      // and there would be no seek to read.
      const cids = (await cid.seek()).json().seek.id;
      // Somebody else's seek is answered like one that does not exist.
      expect((await ann.look(cids)).statusCode).toBe(404); // not Ann's
      expect((await ann.seek()).statusCode).toBe(200); // paired with Cid, the one left waiting
    });

    run('tell a waiting seek of its match on its stream, from another app server too', async () => {
      const [one, two] = await servers(2);
      const [ann, bob] = await Promise.all([player(one, 'Ann'), player(one, 'Bob')]);
      const { id } = (await ann.seek()).json().seek;
      // The stream is read over a real socket, so that events can be checked as they arrive while
      // the response is still open.
      await one.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = one.app.server.address() as { port: number };
      const response = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/seek/${id}/events`, {
        headers: { authorization: `Bearer ${ann.token}` },
      });
      const received: ServerEvent[] = [];
      // The promise settles when the stream ends, so awaiting it later also proves that the server
      // closes the stream after announcing the match.
      const ended = readEvents(response.body!, (event) => received.push(event));
      // Wait for the first event before Bob seeks; otherwise the stream might open with the match
      // already made and never show the waiting state.
      await expect.poll(() => received.length).toBe(1);
      expect(JSON.parse(received[0].data)).toEqual({ seek: { id, variant: 'x15', clock: BLITZ } });
      // Passing undefined keeps the default board and clock, so only the server differs from Ann's
      // seek.
      const bobs = (await bob.seek(undefined, two)).json().match;
      await ended;
      expect(received.map((event) => event.event)).toEqual(['state', 'state']);
      expect(JSON.parse(received[1].data).match).toMatchObject({ code: bobs.code, status: 'active' });
      // An unknown id is refused with a plain 404 instead of an open stream.
      const gone = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/seek/99999/events`, {
        headers: { authorization: `Bearer ${ann.token}` },
      });
      expect(gone.status).toBe(404);
    });

    (engine.name === 'PostgreSQL' ? run : it.skip)(
      'pair twenty seekers at once on two app servers into ten matches, nobody twice',
      async () => {
        const [one, two] = await servers(2);
        const seekers = await Promise.all(Array.from({ length: 20 }, (_, i) => player(one, `P${i}`)));
        // Even seekers ask the first server and odd ones the second; their later looks go to the
        // opposite server, so pairing has to hold across both.
        const answers = await Promise.all(
          seekers.map((s, i) => s.seek(undefined, i % 2 ? two : one).then((r) => ({ s, i, r }))),
        );
        // Two seeks made at the same moment may each miss the other: their next looks pair them.
        const matchOf = await Promise.all(
          answers.map(async ({ s, i, r }) => {
            let answer = r.json();
            // Stops at the first match and gives up after twenty looks; a seeker still without one
            // then fails the test when its code is read.
            for (let look = 0; look < 20 && !answer.match; look++)
              answer = (await s.look(answer.seek.id, i % 2 ? one : two)).json();
            return answer.match;
          }),
        );
        // Groups seats such as 'P3:white' under their match code. Twenty seats over ten codes, two
        // to each and of opposite colours, leave no room for a player paired twice.
        const codes = new Map<string, string[]>();
        for (const [i, match] of matchOf.entries())
          codes.set(match.code, [...(codes.get(match.code) ?? []), `P${i}:${match.you}`]);
        expect(codes.size).toBe(10);
        for (const seats of codes.values()) {
          expect(seats).toHaveLength(2);
          expect(seats.map((s) => s.split(':')[1]).sort()).toEqual(['black', 'white']);
        }
      },
      30_000,
    );
  });

  describe('return games', () => {
    run('are offered after the end and start with colours swapped when taken up', async () => {
      const [api] = await servers(1);
      const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
      const created = await api.call('POST', 'match', {
        token: ann,
        body: { variant: 'e7', color: 'white', clock: BLITZ },
      });
      const { code } = created.json().match;
      await api.call('POST', 'match/join', { token: bob, body: { code } });
      const rematch = (token: string) => api.call('POST', `match/${code}/rematch`, { token });
      const decline = (token: string) => api.call('DELETE', `match/${code}/rematch`, { token });
      const view = async (token: string) => (await api.call('GET', `match/${code}`, { token })).json().match;

      // No return game can be offered before the first match has ended.
      expect((await rematch(ann)).json().code).toBe('still_running');
      await api.call('POST', `match/${code}/resign`, { token: bob });
      // Each step gives the call, its status and the offer Ann sees afterwards. Repeating one's
      // own offer changes nothing, declining clears it, and declining again is a conflict. When
      // the other side asks too, the offer is taken up and gains the new match's code, after which
      // it can no longer be declined. offered_by names the colour held in the finished match.
      const steps = [
        [() => rematch(ann), 200, { offered_by: 'white', code: '' }],
        [() => rematch(ann), 200, { offered_by: 'white', code: '' }],
        [() => decline(bob), 200, null],
        [() => decline(bob), 409, null],
        [() => rematch(bob), 200, { offered_by: 'black', code: '' }],
        [() => rematch(ann), 200, { offered_by: 'black', code: expect.stringMatching(/^[A-Z0-9]{6}$/) }],
        [() => decline(ann), 409, { offered_by: 'black', code: expect.any(String) }],
      ] as const;
      // The steps are functions so that each call starts only after the state left by the one
      // before has been checked.
      for (const [step, status, expected] of steps) {
        expect((await step()).statusCode).toBe(status);
        expect((await view(ann)).rematch).toEqual(expected);
      }
      const next = (await view(bob)).rematch.code;
      const again = await api.call('GET', `match/${next}`, { token: ann });
      // Ann was white and is now black. Both clocks are full, and none runs before the first move.
      expect(again.json().match).toMatchObject({
        status: 'active',
        you: 'black',
        white: 'Bob',
        black: 'Ann',
        variant: 'e7',
        clock: BLITZ,
        clocks: { white_ms: 300_000, black_ms: 300_000, running: null },
      });
    });
  });
});
