// Every endpoint answers bad input with a 4xx and a message, never a 500, and stores nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApi, startApi } from '../test/api.ts';

/**
 * Set once in beforeAll and shared by all the tests below, so whatever one request changed would
 * show in the last test.
 */
let api: TestApi;
let ann: string;
let code: string;

beforeAll(async () => {
  api = await startApi();
  const bob = await api.signUp('Bob');
  ann = await api.signUp('Ann');
  code = (await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } })).json()
    .match.code;
  // Bob's joining makes the match active, the state the last test expects to find unchanged.
  await api.call('POST', 'match/join', { token: bob, body: { code } });
});
afterAll(() => api.app.close());

interface Endpoint {
  /** The path, CODE standing for the match's code. */
  name: string;
  /**
   * A body that passes the schema; the bad bodies are derived from it so that each differs from it
   * in one respect.
   */
  good: Record<string, unknown>;
  /** Fields that turn the good body into one with a wrong type. */
  wrongType: Record<string, unknown>;
}

/**
 * Passes the MoveRecord schema. It is also sent unchanged to a match that does not exist, so that
 * the 404 comes from the lookup and not from a refused body.
 */
const GOOD_MOVE = { ply: 1, fl: 7, fx: 1, fz: 3, tl: 7, tx: 2, tz: 3, promo: '', end: null };

/**
 * Several wrong values, such as "true", "9" and 123456, would pass if the validator converted
 * types, so these cases also hold it to strict checking of bodies.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'register',
    good: { name: 'Eve', email: 'eve@example.org', password: 'long enough', platform: 'web' },
    wrongType: { name: 7 },
  },
  {
    name: 'login',
    good: { email: 'eve@example.org', password: 'x', platform: 'web' },
    wrongType: { password: true },
  },
  { name: 'password/forgot', good: { email: 'eve@example.org' }, wrongType: { email: ['eve@example.org'] } },
  {
    name: 'password/reset',
    good: { token: 'A'.repeat(43), password: 'long enough' },
    wrongType: { token: 43 },
  },
  { name: 'account/delete', good: { password: 'Ann password' }, wrongType: { password: null } },
  { name: 'heartbeat', good: { playing: true }, wrongType: { playing: 'true' } },
  {
    name: 'stats/game',
    good: { mode: 'ai', variant: 'x7', difficulty: 1, result: 'win', moves: 9, seconds: 60, id: 'abc' },
    wrongType: { moves: '9' },
  },
  { name: 'match', good: { variant: 'x7', color: 'white' }, wrongType: { variant: 15 } },
  { name: 'match/join', good: { code: 'QQQQQQ' }, wrongType: { code: 123456 } },
  { name: 'match/CODE/move', good: GOOD_MOVE, wrongType: { ply: '1' } },
  { name: 'match/CODE/draw', good: { action: 'offer' }, wrongType: { action: { offer: true } } },
];

/**
 * The first three ignore the endpoint and send fixed text. The oversized body keeps the good
 * fields and adds one of 20,000 characters, so only its size is wrong.
 */
const BAD_BODIES = {
  'malformed JSON': () => '{"ply": 1,',
  'a list': () => '[]',
  'a bare string': () => '"hello"',
  'a field of the wrong type': (e: Endpoint) => ({ ...e.good, ...e.wrongType }),
  'a missing field': (e: Endpoint) => {
    // Drops the first key, so each good body must begin with a required field: register loses
    // name, a move loses ply. With platform first, the body would still be valid.
    const [first] = Object.keys(e.good);
    return Object.fromEntries(Object.entries(e.good).filter(([key]) => key !== first));
  },
  'an oversized body': (e: Endpoint) => ({ ...e.good, padding: 'x'.repeat(20_000) }),
};

/**
 * 11 endpoints times 6 kinds give 66 cases. The body stays a function here and is built when its
 * test runs.
 */
const cases = ENDPOINTS.flatMap((endpoint) =>
  Object.entries(BAD_BODIES).map(([kind, body]) => ({ name: `${endpoint.name}: ${kind}`, endpoint, body })),
);

describe('bad input', () => {
  it.each(cases)('$name is refused', async ({ endpoint, body }) => {
    // CODE is replaced here and not in the table, because the table is built before beforeAll has
    // created the match.
    const path = endpoint.name.replace('CODE', code);
    const answer = await api.call('POST', path, { token: ann, body: body(endpoint) });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    // toEqual allows no further fields, so an answer that also carried a stack or a status would
    // fail.
    expect(answer.json()).toEqual({
      message: expect.stringMatching(/\w/),
      code: expect.stringMatching(/^[a-z_]+$/),
    });
  });

  // A well-formed code that names no match is 404; a code or since that breaks its pattern is 400.
  // %2F stays within one path segment and decodes to a slash, which the code pattern refuses.
  it.each([
    ['GET', 'match/QQQQQQ', 404],
    ['GET', 'match/qq', 400],
    ['GET', 'match/CODE?since=-1', 400],
    ['GET', 'match/CODE?since=many', 400],
    ['POST', 'match/QQQQQQ/move', 404],
    ['POST', 'match/QQQQQQ/resign', 404],
    ['POST', 'match/QQQQQQ/draw', 404],
    ['POST', 'match/QQQQ%2FQ/resign', 400],
    ['GET', 'no/such/endpoint', 404],
    ['POST', 'me', 404],
  ] as const)('%s %s answers %i', async (method, name, status) => {
    // Move and draw need a valid body here, or the 400 for a missing one would hide the 404.
    const body = name.endsWith('move') ? GOOD_MOVE : name.endsWith('draw') ? { action: 'offer' } : undefined;
    const answer = await api.call(method, name.replace('CODE', code), { token: ann, body });
    expect([answer.statusCode, typeof answer.json().message]).toEqual([status, 'string']);
  });

  it('a body in another format is refused', async () => {
    const answer = await api.call('POST', 'heartbeat', {
      token: ann,
      headers: { 'content-type': 'text/plain' },
      body: 'playing',
    });
    expect([answer.statusCode, answer.json().code]).toEqual([415, 'unsupported_media_type']);
  });

  // Has to stay last: it looks at what the refused requests above left behind.
  it('left everything as it was', async () => {
    const { match, moves } = (await api.call('GET', `match/${code}?since=0`, { token: ann })).json();
    expect([match.status, match.move_count, match.draw_offer, moves]).toEqual(['active', 0, '', []]);
    const stats = (await api.call('GET', 'stats/me', { token: ann })).json();
    expect([stats.ai.played, stats.play_seconds]).toEqual([0, 0]);
    expect((await api.call('GET', 'matches', { token: ann })).json().matches).toHaveLength(1);
    // This is the address the register cases used, so null shows that none of them created an
    // account.
    expect(await api.store.findPlayerByEmail('eve@example.org')).toBeNull();
    // Ann's token still works, so no account/delete case removed her.
    expect((await api.call('GET', 'me', { token: ann })).statusCode).toBe(200);
  });
});
