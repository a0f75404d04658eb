/*
 * Tests what players can see of their past games: ratings, leaderboard, the paged games list and
 * the stored moves, for online matches as well as reported games against the computer. The helper
 * played takes a match through the API up to a given ply, while report builds the body of a stats
 * call. Each test has to assign the shared api itself, because the afterEach hook closes whatever
 * it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApi, startApi } from '../test/api.ts';
import { knightMove } from '../test/moves.ts';

let api: TestApi;
afterEach(() => api.app.close());

/**
 * extra is spread last, so it can replace a default such as result as well as add a move list.
 */
const report = (id: string, extra: object = {}) => ({
  mode: 'ai',
  variant: 'e7',
  difficulty: 2,
  result: 'win',
  moves: 2,
  seconds: 30,
  id,
  ...extra,
});

/** The knights' game on the easier board's middle level. */
const e7Move = (ply: number) => ({ ...knightMove(ply), fl: 3, tl: 3 });

/** Ann (white) and Bob (black) play `moves` moves of an x15 match; answers its code and their tokens. */
const played = async (moves: number) => {
  const [ann, bob] = [await api.signUp('Ann'), await api.signUp('Bob')];
  const created = await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } });
  const { code } = created.json().match;
  await api.call('POST', 'match/join', { token: bob, body: { code } });
  // Plies count from 1, so Ann plays the odd ones and Bob the even ones. Checking each status here
  // makes a broken set-up fail at its move instead of in a later expectation.
  for (let ply = 1; ply <= moves; ply++)
    expect(
      (await api.call('POST', `match/${code}/move`, { token: ply % 2 ? ann : bob, body: knightMove(ply) }))
        .statusCode,
    ).toBe(200);
  return { code, ann, bob };
};

describe("a player's history", () => {
  it('rates a resigned match, shows the change in the match and the games list, and ranks both', async () => {
    api = await startApi();
    const { code, ann, bob } = await played(4);
    const { match } = (await api.call('POST', `match/${code}/resign`, { token: bob })).json();
    // The changes mirror each other, and both players began at 1500: 1662 - 162 and 1338 + 162.
    expect(match).toMatchObject({ result: 'white', white_rating: 1662, black_rating: 1338 });
    expect(match).toMatchObject({ white_change: 162, black_change: -162 });

    expect((await api.call('GET', 'ratings', { token: ann })).json()).toEqual({
      ratings: [{ variant: 'x15', speed: 'untimed', rating: 1662, deviation: 290, games: 1 }],
    });
    const { games } = (await api.call('GET', 'games', { token: bob })).json();
    // The same match from Bob's side: his color, his opponent, his result, and his own change with
    // its sign.
    expect(games).toEqual([
      {
        kind: 'online',
        id: code,
        variant: 'x15',
        speed: 'untimed',
        clock: null,
        color: 'black',
        opponent: 'Ann',
        difficulty: null,
        result: 'loss',
        reason: 'resign',
        moves: 4,
        finished_at: expect.any(Number),
        rating_change: -162,
      },
    ]);
    const board = (token: string) =>
      api.call('GET', 'leaderboard?variant=x15', { token }).then((answer) => answer.json());
    expect(await board(bob)).toEqual({
      variant: 'x15',
      speed: 'untimed',
      places: [
        { rank: 1, name: 'Ann', rating: 1662, games: 1 },
        { rank: 2, name: 'Bob', rating: 1338, games: 1 },
      ],
      you: { rank: 2, name: '', rating: 1338, games: 1 },
    });
    // Carol has no rated game and so no place of her own, though she may read the board.
    const carol = await api.signUp('Carol');
    expect((await board(carol)).you).toBeNull();
    // Nothing of the players but their names reaches anyone: no emails, no ids.
    expect(JSON.stringify(await board(carol))).not.toMatch(/@|"id"/);
  });

  it("answers a finished game's moves to its players only", async () => {
    api = await startApi();
    const { code, ann, bob } = await played(3);
    await api.call('POST', `match/${code}/resign`, { token: bob });
    expect((await api.call('GET', `games/online/${code}`, { token: bob })).json()).toEqual({
      variant: 'x15',
      moves: [1, 2, 3].map(knightMove),
      ending: { result: 'white', reason: 'resign' },
    });
    const carol = await api.signUp('Carol');
    // A match that exists but is not Carol's gets the same 404 as games that do not exist, so the
    // answer does not give away which codes are in use.
    for (const [path, token] of [
      [`games/online/${code}`, carol],
      ['games/online/NONE00', ann],
      ['games/ai/nope', ann],
    ])
      expect((await api.call('GET', path, { token })).statusCode).toBe(404);
    // A kind outside the known ones is a malformed request, hence 400 and not 404.
    expect((await api.call('GET', 'games/other/x', { token: ann })).statusCode).toBe(400);
  });

  it('keeps the moves of a reported game, and keeps old reports without moves working', async () => {
    api = await startApi();
    const token = await api.signUp('Ann');
    const moveList = [e7Move(1), e7Move(2)];
    for (const body of [
      report('with-moves', { move_list: moveList }),
      report('old-kind'),
      report('resigned', { result: 'loss', move_list: moveList }),
    ]) {
      expect((await api.call('POST', 'stats/game', { token, body })).json()).toEqual({ ok: true });
      // Gives each report a time of its own, which settles the newest-first order expected at the
      // end.
      api.advance(1);
    }
    expect((await api.call('GET', 'games/ai/with-moves', { token })).json()).toEqual({
      variant: 'e7',
      moves: moveList,
    });
    expect((await api.call('GET', 'games/ai/old-kind', { token })).json()).toEqual({
      variant: 'e7',
      moves: [],
    });
    // Nothing in the report mentions resigning. The server adds the ending to this loss, with
    // Black as the winner, while the win with the same two moves comes back without one.
    expect((await api.call('GET', 'games/ai/resigned', { token })).json()).toEqual({
      variant: 'e7',
      moves: moveList,
      ending: { result: 'black', reason: 'resign' },
    });
    // toMatchObject compares the length of an array too, so there must be exactly these three
    // games, the last report first.
    expect((await api.call('GET', 'games', { token })).json().games).toMatchObject([
      { kind: 'ai', id: 'resigned', result: 'loss' },
      { kind: 'ai', id: 'old-kind', difficulty: 2, result: 'win', rating_change: null },
      { kind: 'ai', id: 'with-moves' },
    ]);
  });

  // The first list starts with ply 2 where 1 is due; the second has a right ply but puts its
  // starting square at 9, off the board.
  it.each([
    ['a ply out of order', [e7Move(2)], 'move_list[0].ply must be 1, not 2'],
    ['a square off the board', [{ ...e7Move(1), fl: 9 }], 'is not a square of the e7 board'],
  ])('refuses a report whose move list has %s, and keeps nothing of it', async (_, moveList, message) => {
    api = await startApi();
    const token = await api.signUp('Ann');
    const answer = await api.call('POST', 'stats/game', {
      token,
      body: report('bad', { move_list: moveList }),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
    // The report is refused as a whole: the game is not listed even without its moves.
    expect((await api.call('GET', 'games', { token })).json().games).toEqual([]);
  });

  it('pages the games list, newest first, and says when an older page follows', async () => {
    api = await startApi();
    const token = await api.signUp('Ann');
    // One game more than a page holds: page 0 gets g20 down to g1, which is 20, and page 1 is left
    // with g0 and nothing after it.
    for (let i = 0; i < 21; i++) {
      await api.call('POST', 'stats/game', { token, body: report(`g${i}`) });
      api.advance(1);
    }
    const page = (n: number) => api.call('GET', `games?page=${n}`, { token }).then((a) => a.json());
    const [first, second] = [await page(0), await page(1)];
    expect([first.games.length, first.more, first.games[0].id]).toEqual([20, true, 'g20']);
    expect(second).toMatchObject({ page: 1, more: false, games: [{ id: 'g0' }] });
    expect((await api.call('GET', 'games?page=-1', { token })).statusCode).toBe(400);
  });
});
