/*
 * Checks game reports and the statistics built from them through the API. Each test starts its own
 * server into the shared api variable, which is closed afterwards, so the counts begin at zero.
 * Reports are sent to stats/game, online matches are played to a resignation, and the sums are
 * then read back from stats/me.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApi, startApi } from '../test/api.ts';

let api: TestApi;
afterEach(() => api.app.close());

/**
 * A valid report in its basic form; tests vary it by spreading changes over it.
 */
const report = (id: string, difficulty: number, result: string, seconds: number) => ({
  mode: 'ai',
  variant: 'x15',
  difficulty,
  result,
  moves: 30,
  seconds,
  id,
});

/**
 * With nothing played, the rate and average are 0 and not a division by zero, while fastest_win is
 * null because no time exists.
 */
const EMPTY = {
  played: 0,
  wins: 0,
  losses: 0,
  draws: 0,
  total_seconds: 0,
  fastest_win: null,
  win_rate: 0,
  average_seconds: 0,
};

describe('game reports and statistics', () => {
  it('store each report once by its id and sum them by result and level', async () => {
    api = await startApi();
    const token = await api.signUp('Ann');
    const send = (body: object) => api.call('POST', 'stats/game', { token, body });
    // The five reports take 120 + 95 + 300 + 40 + 200 = 755 s, or 151 s on average. Three wins in
    // five give 60 percent, and the quickest win is 95 s.
    for (const r of [
      report('k2j4h5g6lq2x1a', 1, 'win', 120),
      report('k2j4h5g6lq2x1b', 1, 'win', 95),
      report('k2j4h5g6lq2x1c', 2, 'loss', 300),
      report('k2j4h5g6lq2x1d', 3, 'draw', 40),
      { ...report('k2j4h5g6lq2x1e', 4, 'win', 200), hints: 2 },
    ])
      expect((await send(r)).json()).toEqual({ ok: true });
    // The id is already known, so this report is answered as a success but not counted, though its
    // contents differ; a sender can therefore repeat a report without harm.
    expect((await send(report('k2j4h5g6lq2x1a', 3, 'loss', 1))).json()).toEqual({ ok: true });

    expect((await api.call('GET', 'stats/me', { token })).json()).toEqual({
      online: EMPTY,
      ai: {
        played: 5,
        wins: 3,
        losses: 1,
        draws: 1,
        total_seconds: 755,
        fastest_win: 95,
        win_rate: 60,
        average_seconds: 151,
        by_level: [
          { difficulty: 1, wins: 2, played: 2 },
          { difficulty: 2, wins: 0, played: 1 },
          { difficulty: 3, wins: 0, played: 1 },
          { difficulty: 4, wins: 1, played: 1 },
        ],
      },
      play_seconds: 0,
    });
  });

  it("count finished online matches from the player's side", async () => {
    api = await startApi();
    const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
    // Ann wins after 3 minutes and after 1, then resigns after 7. That makes 180 + 60 + 420 = 660
    // s, an average of 220, a fastest win of 60 s, and 2 of 3 rounded to 67 percent.
    for (const [creator, resigner, minutes] of [
      [ann, bob, 3],
      [bob, bob, 1],
      [ann, ann, 7],
    ] as const) {
      const { code } = (
        await api.call('POST', 'match', { token: creator, body: { variant: 'x7', color: 'white' } })
      ).json().match;
      await api.call('POST', 'match/join', { token: creator === ann ? bob : ann, body: { code } });
      // The clock moves between the join and the resignation, which gives the match its length.
      api.advance(minutes * 60);
      await api.call('POST', `match/${code}/resign`, { token: resigner });
    }
    expect((await api.call('GET', 'stats/me', { token: ann })).json().online).toEqual({
      played: 3,
      wins: 2,
      losses: 1,
      draws: 0,
      total_seconds: 660,
      fastest_win: 60,
      win_rate: 67,
      average_seconds: 220,
    });
  });

  // Each row spoils one field of an otherwise valid report, so the refusal can only come from that
  // field. An undefined id is dropped when the body becomes JSON.
  it.each([
    ['another mode', { mode: 'online' }],
    ['an unknown board', { variant: 'x9' }],
    ['difficulty 0', { difficulty: 0 }],
    ['difficulty 5', { difficulty: 5 }],
    ['a fractional difficulty', { difficulty: 1.5 }],
    ['a difficulty as text', { difficulty: '2' }],
    ['an unknown result', { result: 'won' }],
    ['negative moves', { moves: -1 }],
    ['fractional seconds', { seconds: 12.5 }],
    ['negative hints', { hints: -1 }],
    ['an empty id', { id: '' }],
    ['an id with a space', { id: 'ab cd' }],
    ['no id', { id: undefined }],
  ])('refuse a report with %s and keep nothing of it', async (_name, change) => {
    api = await startApi();
    const token = await api.signUp('Ann');
    const answer = await api.call('POST', 'stats/game', {
      token,
      body: { ...report('abc', 2, 'win', 60), ...change },
    });
    expect([answer.statusCode, answer.json().code]).toEqual([400, 'bad_request']);
    expect((await api.call('GET', 'stats/me', { token })).json().ai.played).toBe(0);
  });
});
