/*
 * Tests the operators' calls against a listening server: who may make them, how they are counted,
 * the player search, suspending and restoring accounts, and ending a match. Each test calls serve
 * for a fresh server with three accounts and a running match, then acts through the operator or
 * plain shortcuts it returns. Servers and stream readers are collected in two module arrays, which
 * the afterEach hook empties and closes. Tests move the server's clock with api.advance instead of
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/protocol/routes.ts';
import { API_PREFIX } from '../paths.ts';
import { type TestApi, type TestApiOptions, startApi } from '../test/api.ts';
import { type Reader, endsSoon, openEvents } from '../test/events.ts';

const apis: TestApi[] = [];
const readers: Reader[] = [];
// splice(0) empties each array while handing over its contents, so the next test starts with none.
// Readers go first, because an HTTP server's close waits for connections that are still in use.
afterEach(async () => {
  for (const reader of readers.splice(0)) reader.close();
  await Promise.all(apis.splice(0).map((api) => api.app.close()));
});

/** A listening server with an operator, Ann and Bob, and Ann (white) against Bob in a running match. */
const serve = async (options: TestApiOptions = {}) => {
  const api = await startApi(options);
  // Registered at once, so that the hook closes the server even if the set-up below throws.
  apis.push(api);
  // Port 0 lets the system pick a free port, which is read back below to build the base address
  // for the event streams.
  await api.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = api.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}${API_PREFIX}/`;
  // Promise.all keeps the order of the names, whichever sign-up ends first. Bob's name contains
  // markup, and the tests expect it back unchanged in the answers.
  const [op, ann, bob] = await Promise.all(['Op', 'Ann', '<b>Bob</b>'].map((name) => api.signUp(name)));
  const player = async (token: string) => (await api.call('GET', 'me', { token })).json().player;
  const [opPlayer, annPlayer, bobPlayer] = await Promise.all([op, ann, bob].map(player));
  // The role changes only in the store, after opPlayer was read, so players.op still shows the
  // role from before. The token signed in earlier counts as an operator's from the next call on.
  await api.store.setRole(opPlayer.email, 'admin');
  const created = await api.call('POST', 'match', { token: ann, body: { variant: 'x7', color: 'white' } });
  const { code } = created.json().match;
  await api.call('POST', 'match/join', { token: bob, body: { code } });
  const as = (token: string) => ({
    get: (path: string) => api.call('GET', `admin/${path}`, { token }),
    post: (path: string) => api.call('POST', `admin/${path}`, { token }),
  });
  const stream = async (token: string) => {
    const reader = await openEvents(base, code, token);
    // Kept for the hook before the first read, then that first event is taken off the stream, so
    // the next call of next() in a test gives the event its own action caused.
    readers.push(reader);
    await reader.next();
    return reader;
  };
  const login = (email: string, password: string) => api.call('POST', 'login', { body: { email, password } });
  return {
    api,
    code,
    tokens: { op, ann, bob },
    players: { op: opPlayer, ann: annPlayer, bob: bobPlayer },
    operator: as(op),
    plain: as(ann),
    stream,
    login,
  };
};

/**
 * Picked from the route table by tag, so a new operators' route comes under the refusal test
 * without being listed here.
 */
const ADMIN_CALLS = Object.values(ROUTES)
  .filter(({ schema }) => schema.tags.includes('admin'))
  .map(({ method, url }) => ({ method, url }));

const audit = async (operator: { get(path: string): Promise<{ json(): { audit: { at: number }[] } }> }) =>
  (await operator.get('dashboard')).json().audit;

describe('the operators’ calls', () => {
  it('refuse every account but an operator’s with 403 and a call without a token with 401, and `me` tells the role', async () => {
    const { api, tokens, code, players } = await serve();
    // With an empty list the loop below would pass without checking anything. Adding or removing
    // an operators' route means changing this number.
    expect(ADMIN_CALLS).toHaveLength(6);
    for (const { method, url } of ADMIN_CALLS) {
      // slice(1) drops the leading slash, since api.call is given paths without one. The
      // placeholders get a player and a match that exist, so a refusal is not about a missing
      // target.
      const path = url.slice(1).replace(':id', String(players.bob.id)).replace(':code', code);
      const ask = async (token?: string) => {
        const answer = await api.call(method, `${path}${method === 'GET' ? '?q=b' : ''}`, { token });
        return [url, answer.statusCode, answer.json().code];
      };
      expect(await ask(tokens.ann)).toEqual([url, 403, 'forbidden']);
      expect(await ask()).toEqual([url, 401, 'unauthorized']);
    }
    expect(players.ann.role).toBe('player');
    expect((await api.call('GET', 'me', { token: tokens.op })).json().player.role).toBe('admin');
  });

  it('are counted per operator, and end for a session signed in too long ago', async () => {
    // Two requests fit the window, so the third gets 429 with a retry-after header.
    const { api, operator } = await serve({
      env: { ADMIN_REQUESTS_PER_WINDOW: '2', ADMIN_SESSION_MAX: '3600' },
    });
    expect([
      (await operator.get('players?q=a')).statusCode,
      (await operator.get('players?q=a')).statusCode,
    ]).toEqual([200, 200]);
    const third = await operator.get('players?q=a');
    expect([third.statusCode, third.headers['retry-after']]).toEqual([429, expect.any(String)]);
    // One second past the 3600 allowed. The clock has not moved since the sign-up, so the
    // session's age is exactly 3601 seconds.
    api.advance(3601);
    expect((await operator.get('players?q=a')).json()).toEqual({
      code: 'unauthorized',
      message: 'Your operator session has ended. Please sign in again.',
    });
  });

  it('find players by a part of the name or email, in any case, and show one with games and matches', async () => {
    const { api, operator, tokens, players } = await serve();
    // Puts one finished game against the computer on Bob's page, next to the x7 match that serve
    // started.
    await api.call('POST', 'stats/game', {
      token: tokens.bob,
      body: { mode: 'ai', variant: 'e7', difficulty: 4, result: 'loss', moves: 40, seconds: 125, id: 'r1' },
    });
    const names = async (q: string) =>
      (await operator.get(`players?q=${encodeURIComponent(q)}`))
        .json()
        .players.map((p: { name: string }) => p.name);
    expect(await names('<B>')).toEqual(['<b>Bob</b>']);
    expect(await names(players.ann.email.slice(0, 5).toUpperCase())).toEqual(['Ann']);
    // The percent sign is searched for as itself; taken as an SQL wildcard it would find all the
    // accounts.
    expect(await names('%')).toEqual([]);
    const page = (await operator.get(`players/${players.bob.id}`)).json();
    expect(page).toMatchObject({
      player: { name: '<b>Bob</b>', role: 'player', suspended: false, platform: 'web' },
      games: [{ variant: 'e7', difficulty: 4, result: 'loss', moves: 40, seconds: 125 }],
      matches: [{ status: 'active', white: 'Ann', black: '<b>Bob</b>', variant: 'x7' }],
    });
    expect((await operator.get('players/999')).statusCode).toBe(404);
  });
});

describe('suspending an account', () => {
  it("ends the player's open stream and sessions, refuses the sign-in, and is audited", async () => {
    const { api, operator, tokens, players, stream, login } = await serve();
    const bobs = await stream(tokens.bob);
    const suspended = await operator.post(`players/${players.bob.id}/suspend`);
    expect(suspended.json().player).toMatchObject({ id: players.bob.id, suspended: true });
    // The stream has to end because of the suspension alone: Bob makes no call between the two.
    await endsSoon(bobs);
    expect((await api.call('GET', 'me', { token: tokens.bob })).statusCode).toBe(401);
    // signUp gives an account its name followed by " password" as the password, which the
    // successful sign-in after the restore confirms.
    const refused = await login(players.bob.email, '<b>Bob</b> password');
    expect([refused.statusCode, refused.json().code, refused.json().message]).toEqual([
      403,
      'suspended',
      'This account is suspended. Write to the operators of this site if you think that is a mistake.',
    ]);
    // Only the password's owner learns of the suspension.
    expect((await login(players.bob.email, 'a guess')).json().code).toBe('wrong_login');

    // Puts a known distance between the suspension and the restore, measured in the audit below.
    api.advance(60);
    expect((await operator.post(`players/${players.bob.id}/restore`)).json().player.suspended).toBe(false);
    expect((await login(players.bob.email, '<b>Bob</b> password')).statusCode).toBe(200);
    const at = expect.any(Number);
    expect(await audit(operator)).toEqual([
      { at, actor: players.op.email, action: 'restore', target: players.bob.email },
      { at, actor: players.op.email, action: 'suspend', target: players.bob.email },
    ]);
    // The rows come newest first, so the restore is row 0. advance counts seconds and the rows
    // milliseconds: 60 seconds make a difference of 60,000.
    const [restoredAt, suspendedAt] = (await audit(operator)).map((row) => row.at);
    expect(restoredAt - suspendedAt).toBe(60_000);
  });

  // The second column picks the target from the lookup in the test; the last two are the status
  // and code expected for it.
  it.each([
    ['the operator’s own account', 'op', 409, 'own_account'],
    ['another operator', 'other', 409, 'operator'],
    ['an account suspended already', 'twice', 409, 'already_suspended'],
    ['no account', 'none', 404, 'not_found'],
  ])('is refused for %s', async (_case, whom, status, code) => {
    const { api, operator, players } = await serve();
    const other = await api.signUp('Other');
    // Holds the whole player and not just the email: the email serves to set the role, the id to
    // name the target.
    const otherEmail = (await api.call('GET', 'me', { token: other })).json().player;
    await api.store.setRole(otherEmail.email, 'admin');
    // The first suspension succeeds, so that the call under test is the second one for the same
    // account.
    if (whom === 'twice') await operator.post(`players/${players.bob.id}/suspend`);
    const id = { op: players.op.id, other: otherEmail.id, twice: players.bob.id, none: 999 }[whom];
    const answer = await operator.post(`players/${id}/suspend`);
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
  });
});

describe('ending a match', () => {
  it('finishes it as abandoned without a result, tells both players at once, and is audited', async () => {
    const { api, operator, tokens, code, players, stream } = await serve();
    // Both streams are open, with their first event already read, before the match is ended, so
    // the next event on each must be the ending.
    const [anns, bobs] = [await stream(tokens.ann), await stream(tokens.bob)];
    const ended = await operator.post(`matches/${code}/end`);
    expect(ended.json().match).toMatchObject({ code, status: 'finished', result: '', reason: 'abandoned' });
    for (const reader of [anns, bobs]) {
      expect((await reader.next()).data.match).toMatchObject({
        status: 'finished',
        result: '',
        reason: 'abandoned',
      });
      // The final state is sent before the stream closes, so a player's device learns the outcome
      // without asking again.
      await endsSoon(reader);
    }
    for (const token of [tokens.ann, tokens.bob])
      expect((await api.call('GET', `match/${code}`, { token })).json().match).toMatchObject({
        status: 'finished',
        reason: 'abandoned',
      });
    // Neither this repeated call nor the one for an unknown code leaves a trace in the audit: the
    // list below still has a single row.
    expect((await operator.post(`matches/${code}/end`)).json().code).toBe('not_running');
    expect((await operator.post('matches/QQQQQQ/end')).statusCode).toBe(404);
    expect(await audit(operator)).toEqual([
      { at: expect.any(Number), actor: players.op.email, action: 'end_match', target: code },
    ]);
  });
});
