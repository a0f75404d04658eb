// What must hold on either database, through the HTTP API: one accepted move per ply however many arrive at
// once, and a restart of the server in the middle of a match loses nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApi, startApi } from '../test/api.ts';
import { engines } from '../test/engines.ts';

/**
 * White's first move as a single step, with z choosing the pawn: pawnStep(3) goes from 7.1.3 to
 * 7.2.3. Different z values give different moves that are each legal at ply 1, so only the
 * competition for the ply can get one refused.
 */
const pawnStep = (z: number) => ({ ply: 1, fl: 7, fx: 1, fz: z, tl: 7, tx: 2, tz: z, promo: '', end: null });

describe.each(engines())('the API on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());

  // White goes to Ann because the tests post ply 1 with her token. The join has to finish first,
  // since the match is not active until Bob has his seat.
  const matchOn = async (api: TestApi) => {
    const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
    const { code } = (
      await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } })
    ).json().match;
    await api.call('POST', 'match/join', { token: bob, body: { code } });
    return { ann, bob, code };
  };

  run('accepts exactly one of several moves posted at once for the same ply', async () => {
    const api = await startApi({ store: await (await engine.fresh()).open() });
    const { ann, code } = await matchOn(api);
    const answers = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((z) =>
        api.call('POST', `match/${code}/move`, { token: ann, body: pawnStep(z) }),
      ),
    );
    // Which request wins is left open, so the statuses are sorted before comparing.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409]);
    // The stored move must belong to the request that was told 200. Answers keep the order of the
    // requests, so the winner's index is its z: if the third request wins, the index is 2 and the
    // match must hold pawnStep(2).
    const { match, moves } = (await api.call('GET', `match/${code}?since=0`, { token: ann })).json();
    expect([match.move_count, moves]).toEqual([
      1,
      [pawnStep(answers.findIndex((a) => a.statusCode === 200))],
    ]);
    await api.app.close();
  });

  run('keeps sessions, moves and offers across a restart in the middle of a match', async () => {
    const database = await engine.fresh();
    const before = await startApi({ store: await database.open() });
    const { ann, bob, code } = await matchOn(before);
    await before.call('POST', `match/${code}/move`, { token: ann, body: pawnStep(3) });
    await before.call('POST', `match/${code}/draw`, { token: ann, body: { action: 'offer' } });
    await before.app.close();

    // The second server gets nothing but the database; Bob's old token has to work on it without a
    // new login.
    const after = await startApi({ store: await database.open() });
    const state = await after.call('GET', `match/${code}?since=0`, { token: bob });
    expect(state.json()).toMatchObject({
      match: { status: 'active', move_count: 1, turn: 'black', draw_offer: 'white' },
      moves: [pawnStep(3)],
    });
    // A legal answer by Black, 7.6.3 to 7.5.3. It is accepted as ply 2 only if the new server
    // continues from the stored first move.
    const reply = { ply: 2, fl: 7, fx: 6, fz: 3, tl: 7, tx: 5, tz: 3, promo: '', end: null };
    expect(
      (await after.call('POST', `match/${code}/move`, { token: bob, body: reply })).json().match.move_count,
    ).toBe(2);
    await after.app.close();
  });
});
