// The client against the real game server, started in this process.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type GameServer, startGameServer } from '../../test/browser/game-server.ts';
import { type AccountEnv, createAccount } from './account.ts';
import { queueKey } from './reports.ts';
import { type FakePage, fakePage, settle } from './testing.ts';

let server: GameServer;
// One server serves every test in this file, so accounts and matches outlive the test that made
// them. That is why each test registers its own e-mail addresses.
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server.close());

/** A page whose requests go to the real server; `lose` drops the answers of the calls it names. */
const pageOnServer = (lose: Set<string> = new Set()): { page: FakePage; env: AccountEnv } => {
  // Each call builds a new page, and the account made from its env keeps its session in that
  // page's storage. Two players therefore need two calls.
  const page = fakePage();
  const env: AccountEnv = {
    ...page.env,
    siteAddress: server.site,
    fetch: async (url, init) => {
      // The real request finishes before the loss is simulated, so the server has already acted on
      // a call whose answer is dropped.
      const answer = await fetch(url, init);
      const path = url.slice(`${server.site}wp-json/tessarin/v1/`.length);
      // `delete` answers true only while the path is still in the set, so each named call loses
      // one answer and its repeat gets through. The thrown error reaches the client as a request
      // error without a status, which keeps a report queued. A dropped call is not recorded in
      // `page.requests`.
      if (lose.delete(path)) throw new TypeError('connection dropped');
      page.requests.push({ path, method: init.method ?? 'GET', headers: {}, body: init.body, init });
      return answer;
    },
  };
  return { page, env };
};

const WIN = { mode: 'ai', variant: 'e7', difficulty: 3, result: 'win', moves: 31, seconds: 95 } as const;

describe('an account on the game server', () => {
  it('registers, beats, reports a game once though sent twice, shows it, signs out and back in', async () => {
    const lose = new Set(['stats/game']);
    const { page, env } = pageOnServer(lose);
    const account = createAccount(env);
    const session = await account.register('Ann Example', 'ann@example.org', 'ann password');
    expect(session).toMatchObject({ displayName: 'Ann Example', email: 'ann@example.org', photoURL: null });
    expect(session.uid).toMatch(/^qv_\d+$/);

    page.playing = true;
    page.tick();
    await vi.waitFor(() => expect(page.requests.filter((r) => r.path === 'heartbeat')).toHaveLength(1));

    // The server takes the report, but its answer is lost: the report stays queued and goes again.
    account.reportGame(WIN);
    // The set empties just before the error is thrown, so the client may not have handled the
    // failure yet; `settle` comes before the queue is read.
    await vi.waitFor(() => expect(lose.size).toBe(0));
    await settle();
    expect(JSON.parse(page.storage.getItem(queueKey(session.uid))!)).toHaveLength(1);
    page.reconnect();
    // The flusher writes the shortened queue back instead of removing its key, so a drained queue
    // reads "[]" and not null.
    await vi.waitFor(() => expect(page.storage.getItem(queueKey(session.uid))).toBe('[]'));

    const stats = await account.stats();
    // One game played after two deliveries shows that the server counted the repeated report once.
    // The one-element array also requires `by_level` to hold exactly one entry.
    expect(stats.ai).toMatchObject({ played: 1, wins: 1, fastest_win: 95, by_level: [expect.anything()] });
    expect(stats.ai?.by_level?.find((l) => l.difficulty === 3)).toEqual({
      difficulty: 3,
      wins: 1,
      played: 1,
    });
    expect(stats.online).toMatchObject({ played: 0 });

    // Taken before the sign-out, since the session is null afterwards. The plain fetch below then
    // shows that the server itself has dropped the token, not just the device.
    const oldToken = session.token!;
    await account.logout();
    expect(account.session()).toBeNull();
    const stale = await fetch(`${account.api}me`, { headers: { 'X-QV-Token': oldToken } });
    expect(stale.status).toBe(401);

    await expect(account.login('ann@example.org', 'wrong password')).rejects.toMatchObject({
      status: 403,
      message: 'Wrong email or password.',
    });
    // The different capitals still reach the same account, as the equal uid shows.
    const again = await account.login('ANN@example.org', 'ann password');
    expect(again.uid).toBe(session.uid);
    expect((await account.me()).player).toMatchObject({ name: 'Ann Example', email: 'ann@example.org' });
  });

  it('deletes an account with its password, after refusing a wrong one, and its keys go with it', async () => {
    const { page, env } = pageOnServer();
    const account = createAccount(env);
    const { uid } = await account.register('Bo', 'bo@example.org', 'bo password');
    // This key ends with "_" and the uid, so it has to disappear with the account although nothing
    // in this test but this line writes it.
    page.storage.setItem(`tessarin_chess_save_${uid}`, '{}');
    await expect(account.deleteAccount('not it')).rejects.toMatchObject({ status: 403 });
    expect(account.session()?.uid).toBe(uid);
    await account.deleteAccount('bo password');
    expect([account.session(), page.storage.keys()]).toEqual([null, []]);
    await expect(account.login('bo@example.org', 'bo password')).rejects.toMatchObject({ status: 403 });
  });

  it('expires a stored session the server does not know, at start-up', async () => {
    const { page, env } = pageOnServer();
    // The session must be in storage before the account is created, because the check happens at
    // start-up.
    page.storage.setItem(
      'qv_session',
      JSON.stringify({ uid: 'qv_999', displayName: 'X', email: 'x@example.org', token: 'b'.repeat(43) }),
    );
    const account = createAccount(env);
    let expired = false;
    account.onExpired(() => (expired = true));
    await vi.waitFor(() => expect([account.session(), expired]).toEqual([null, true]));
  });
});

describe('a match on the game server', () => {
  // Reads "7.1.4" as { l: 7, x: 1, z: 4 }.
  const square = (text: string) => {
    const [l, x, z] = text.split('.').map(Number);
    return { l, x, z };
  };
  const move = (ply: number, from: string, to: string) => ({
    ply,
    from: square(from),
    to: square(to),
    promo: '' as const,
    end: null,
  });

  it('is created, joined by its code, played move by move and polled with "since"', async () => {
    const [ann, bo] = [createAccount(pageOnServer().env), createAccount(pageOnServer().env)];
    await ann.register('Ann', 'ann.match@example.org', 'ann password');
    await bo.register('Bo', 'bo.match@example.org', 'bo password');

    const invitation = await ann.match.create('x15', 'white');
    expect(invitation).toMatchObject({ status: 'waiting', you: 'white', white: 'Ann', black: '' });
    // The creator joining by their own code does not fill the free seat: the match goes on
    // waiting.
    expect((await ann.match.join(invitation.code)).match.status).toBe('waiting');
    const joined = await bo.match.join(invitation.code);
    expect(joined).toEqual({
      match: expect.objectContaining({ status: 'active', you: 'black', white: 'Ann' }),
      moves: [],
    });

    const first = move(1, '7.1.4', '7.2.4');
    expect(await ann.match.move(invitation.code, first)).toMatchObject({ move_count: 1, turn: 'black' });
    expect((await bo.match.state(invitation.code)).moves).toEqual([first]);
    const second = move(2, '7.6.4', '7.5.4');
    await bo.match.move(invitation.code, second);
    // Ply 2 is already played, so sending it again is a conflict and adds no second move.
    await expect(bo.match.move(invitation.code, second)).rejects.toMatchObject({ status: 409 });

    // "since" is the last ply already known: 1 brings only ply 2, and 2 brings nothing.
    const since = await ann.match.state(invitation.code, 1);
    expect([since.match.turn, since.match.opponent_idle, since.moves]).toEqual(['white', 0, [second]]);
    expect((await ann.match.state(invitation.code, 2)).moves).toEqual([]);
    expect((await ann.match.mine()).map((view) => [view.code, view.status])).toEqual([
      [invitation.code, 'active'],
    ]);
  });

  it("rates a resigned match and lists it with the player's other games, each with its moves", async () => {
    const [ann, bo] = [createAccount(pageOnServer().env), createAccount(pageOnServer().env)];
    await ann.register('Ann', 'ann.history@example.org', 'ann password');
    await bo.register('Bo', 'bo.history@example.org', 'bo password');
    const { code } = await ann.match.create('x15', 'white');
    await bo.match.join(code);
    const moves = [move(1, '7.1.4', '7.2.4'), move(2, '7.6.4', '7.5.4')];
    await ann.match.move(code, moves[0]);
    await bo.match.move(code, moves[1]);
    const ended = await bo.match.resign(code);
    // White's 1662 less the change of 162 gives 1500 before the match; black's 1338 is the same
    // 162 below 1500.
    expect(ended).toMatchObject({ white_rating: 1662, black_rating: 1338, white_change: 162 });

    ann.reportGame({ ...WIN, move_list: [] });
    await ann.flushGames();
    // The win against the computer was in variant e7, yet only the x15 match has a rating.
    expect(await ann.history.ratings()).toEqual([
      { variant: 'x15', speed: 'untimed', rating: 1662, deviation: 290, games: 1 },
    ]);
    const { games, more } = await ann.history.games(0);
    // Newest first: the computer game was reported after the resignation, so the match is
    // `games[1]`, which the moves request below relies on.
    expect([games.map((g) => [g.kind, g.result, g.rating_change]), more]).toEqual([
      [
        ['ai', 'win', null],
        ['online', 'win', 162],
      ],
      false,
    ]);
    expect(await ann.history.moves(games[1])).toEqual({
      variant: 'x15',
      moves,
      ending: { result: 'white', reason: 'resign' },
    });
    // Rank 2 holds only while no other x15 match on the shared server has been rated; the one in
    // the test above is left unfinished.
    expect((await bo.history.leaderboard('x15')).you).toEqual({ rank: 2, name: '', rating: 1338, games: 1 });
  });
});
