/*
 * Tests the match routes by calling them and checking the answers: seating, moves, draws,
 * resignation, absence, limits on guessed codes, and the store work a move costs. `startMatch`
 * sets up a running match and gives each side its own set of calls. The server in use is held in
 * one variable that each test must set, through `startMatch` or `startApi`, before its first call,
 * and that `afterEach` closes. Time is moved on with `api.advance`, so no test waits for a limit
 * to pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite.ts';
import type { Store } from '../store/store.ts';
import { type TestApi, startApi } from '../test/api.ts';
import { knightMove } from '../test/moves.ts';

/**
 * Shared by the helpers below, which read it when they are called and so use the server of the
 * running test.
 */
let api: TestApi;
afterEach(() => api.app.close());

/** A move record on the wire; squares as 'l.x.z'. */
const mv = (ply: number, from: string, to: string, extra: Record<string, unknown> = {}) => {
  const [fl, fx, fz] = from.split('.').map(Number);
  const [tl, tx, tz] = to.split('.').map(Number);
  // `extra` comes last so that it can replace a field already set, as a test does with `tl: 0` to
  // send a bad square.
  return { ply, fl, fx, fz, tl, tx, tz, promo: '', end: null, ...extra };
};

/**
 * White plays plies 1 and 3, black ply 2.
 */
const OPENING = [mv(1, '7.1.3', '7.3.3'), mv(2, '7.6.4', '7.4.4'), mv(3, '7.0.1', '7.2.2')];

/** Ann creates a match as white and Bob joins it. */
const startMatch = async (env: Record<string, string> = {}, store?: Store) => {
  api = await startApi({ env, store });
  const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
  const created = await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } });
  const { code } = created.json().match;
  // Checked here because a failed join would otherwise show up later as a puzzling refusal of a
  // move.
  expect((await api.call('POST', 'match/join', { token: bob, body: { code } })).statusCode).toBe(200);
  // Ties the calls to one player's token, so a test reads as what each side does. `state()` asks
  // for all moves, `state(1)` for those after the first.
  const as = (token: string) => ({
    move: (move: object) => api.call('POST', `match/${code}/move`, { token, body: move }),
    state: (since = 0) => api.call('GET', `match/${code}?since=${since}`, { token }),
    draw: (action: string) => api.call('POST', `match/${code}/draw`, { token, body: { action } }),
    resign: () => api.call('POST', `match/${code}/resign`, { token }),
  });
  return { code, ann, bob, annSide: as(ann), bobSide: as(bob) };
};

/** A code as drawn: none of the look-alikes O and 0, I and 1. */
const NEW_CODE = /^[A-HJ-NP-Z2-9]{6}$/;

describe('matches', () => {
  it('seat the creator, answer the creator\'s own code with "waiting", and start when another player joins', async () => {
    api = await startApi();
    const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => api.signUp(n)));
    // The creator asks for black, so the one who joins must get white, and it is white's turn even
    // while that seat is empty.
    const created = await api.call('POST', 'match', { token: ann, body: { variant: 'e7', color: 'black' } });
    const { match } = created.json();
    // `toEqual` compares the whole view, so a field added to it or dropped from it fails here.
    expect(match).toEqual({
      code: expect.stringMatching(NEW_CODE),
      you: 'black',
      variant: 'e7',
      status: 'waiting',
      turn: 'white',
      white: '',
      black: 'Ann',
      result: '',
      reason: '',
      draw_offer: '',
      opponent_idle: 0,
      abandon_after: 900,
      move_count: 0,
      clock: null,
      clocks: null,
      rematch: null,
      white_rating: null,
      black_rating: null,
      white_change: null,
      black_change: null,
      watchers: 0,
    });
    const join = (token: string) => api.call('POST', 'match/join', { token, body: { code: match.code } });
    // The creator's own code does not seat them on the other side; the match goes on waiting.
    expect((await join(ann)).json()).toMatchObject({ match: { status: 'waiting', you: 'black' }, moves: [] });
    expect((await join(bob)).json()).toMatchObject({
      match: { status: 'active', you: 'white', white: 'Bob', black: 'Ann' },
      moves: [],
    });
    const full = await join(cid);
    expect([full.statusCode, full.json().code]).toEqual([409, 'match_taken']);
    // A player of neither side gets 403 for a code that exists, while an unknown one gives 404.
    const peek = await api.call('GET', `match/${match.code}`, { token: cid });
    expect(peek.statusCode).toBe(403);
    const unknown = await api.call('POST', 'match/join', { token: cid, body: { code: 'QQQQQQ' } });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'There is no match with that code.']);

    const random = [];
    // Made one after the other so that the eleventh is surely the one past the limit.
    for (let i = 0; i < 11; i++)
      random.push(await api.call('POST', 'match', { token: cid, body: { variant: 'x7' } }));
    const views = random.slice(0, 10).map((r) => r.json().match);
    // No colour was asked for, so the creator's side is drawn, and both must turn up among the
    // ten.
    expect(new Set(views.map((v) => v.you))).toEqual(new Set(['white', 'black']));
    expect(new Set(views.map((v) => v.code)).size).toBe(10);
    // At most ten invitations wait at once; withdrawing one makes room.
    expect([random[10].statusCode, random[10].json().code]).toEqual([409, 'too_many_invitations']);
    // Resigning a match that still waits withdraws the invitation, which frees its place.
    await api.call('POST', `match/${views[0].code}/resign`, { token: cid });
    expect((await api.call('POST', 'match', { token: cid, body: { variant: 'x7' } })).statusCode).toBe(200);
  });

  it('draw their codes without look-alikes', async () => {
    api = await startApi();
    const ann = await api.signUp('Ann');
    // Ten is also the most invitations one player may have waiting, so none of these is refused.
    const created = await Promise.all(
      Array.from({ length: 10 }, () =>
        api.call('POST', 'match', { token: ann, body: { variant: 'x7', color: 'white' } }),
      ),
    );
    for (const answer of created) expect(answer.json().match.code).toMatch(NEW_CODE);
  });

  it('take each side\'s moves in turn, answer them by "since", and refuse what does not fit', async () => {
    const { code, bob, annSide, bobSide } = await startMatch();
    expect((await annSide.move(OPENING[0])).json().match).toMatchObject({ move_count: 1, turn: 'black' });

    // The requests all start while this list is built, before the first is awaited; that works
    // because a refused move changes nothing. In turn: white moves again, ply 3 comes where 2 is
    // due, a move goes too far, black moves a white piece, a mate is claimed that is not there, a
    // promotion is named where none happens, and `tl: 0` is no valid square, which gives 400
    // before the rules are asked.
    const refusals = [
      [annSide.move(mv(2, '7.1.4', '7.2.4')), 409, 'not_your_turn'],
      [bobSide.move(mv(3, '7.6.4', '7.5.4')), 409, 'ply_mismatch'],
      [bobSide.move(mv(2, '7.6.4', '7.3.4')), 422, 'illegal_move'],
      [bobSide.move(mv(2, '7.1.4', '7.2.4')), 422, 'illegal_move'],
      [
        bobSide.move(mv(2, '7.6.4', '7.5.4', { end: { result: 'black', reason: 'checkmate' } })),
        422,
        'illegal_move',
      ],
      [bobSide.move(mv(2, '7.6.4', '7.5.4', { promo: 'queen' })), 422, 'illegal_move'],
      [bobSide.move(mv(2, '7.6.4', '6.5.4', { tl: 0 })), 400, 'bad_request'],
    ] as const;
    for (const [answer, status, code_] of refusals) {
      const refused = await answer;
      expect([refused.statusCode, refused.json().code]).toEqual([status, code_]);
      expect(refused.json().message).toEqual(expect.any(String));
    }
    // Still 1: none of the seven refusals left a move behind.
    expect((await bobSide.state()).json().match.move_count).toBe(1);

    await bobSide.move(OPENING[1]);
    // The same move sent twice is refused by its ply, as 2 is taken and 3 is due, so a repeated
    // request cannot play a second move.
    const repeat = await bobSide.move(OPENING[1]);
    expect([repeat.statusCode, repeat.json().code]).toEqual([409, 'ply_mismatch']);
    // The client's check after a refusal: the move count already covers its ply.
    expect((await bobSide.state(2)).json()).toMatchObject({ match: { move_count: 2 }, moves: [] });
    await annSide.move(OPENING[2]);

    expect((await bobSide.state()).json().moves).toEqual(OPENING);
    expect((await annSide.state(1)).json().moves).toEqual(OPENING.slice(1));
    // For a player who already has a seat, joining again resumes the match and returns all its
    // moves.
    const resumed = await api.call('POST', 'match/join', { token: bob, body: { code } });
    expect(resumed.json()).toMatchObject({
      match: { status: 'active', you: 'black', turn: 'black' },
      moves: OPENING,
    });
  });

  it('offer, decline and accept draws; finished matches take nothing more', async () => {
    const { annSide, bobSide } = await startMatch();
    // These are functions, unlike the refusals above, because each step depends on the one before
    // and may start only when the loop reaches it. The third value is the side whose offer stands
    // after the step, '' for none. A side cannot accept its own offer, and with no offer there is
    // nothing to decline.
    const steps = [
      [() => annSide.draw('offer'), 200, 'white'],
      [() => annSide.draw('accept'), 409, 'white'],
      [() => bobSide.draw('decline'), 200, ''],
      [() => bobSide.draw('decline'), 409, ''],
      [() => bobSide.draw('offer'), 200, 'black'],
      [() => annSide.move(OPENING[0]), 200, ''], // an offer lapses when the other side moves
      [() => annSide.draw('accept'), 409, ''],
      [() => bobSide.draw('offer'), 200, 'black'],
      [() => bobSide.move(OPENING[1]), 200, ''], // and when its own side moves
      [() => bobSide.draw('offer'), 200, 'black'],
    ] as const;
    for (const [step, status, offer] of steps) {
      expect((await step()).statusCode).toBe(status);
      expect((await annSide.state()).json().match.draw_offer).toBe(offer);
    }
    // Bob's offer from the last step still stands, so Ann can accept it, and the offer is cleared
    // with the end of the match.
    expect((await annSide.draw('accept')).json().match).toMatchObject({
      status: 'finished',
      result: 'draw',
      reason: 'agreed',
      draw_offer: '',
    });
    // The move would be legal and it is white's turn, so only the finished match can be the reason
    // for its refusal.
    for (const late of [annSide.move(OPENING[2]), bobSide.draw('offer'), annSide.resign()])
      expect((await late).json().code).toBe('not_running');
  });

  it('finish by resignation for the other colour, and close a withdrawn invitation', async () => {
    const { ann, bob, bobSide } = await startMatch();
    expect((await bobSide.resign()).json().match).toMatchObject({
      status: 'finished',
      result: 'white',
      reason: 'resign',
    });
    // A second between the matches gives them different times, on which the order of the list at
    // the end depends.
    api.advance(1);

    const invite = (
      await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } })
    ).json().match;
    const withdrawn = await api.call('POST', `match/${invite.code}/resign`, { token: ann });
    // A withdrawn invitation is finished without result or reason, which tells it from a match
    // that was played.
    expect(withdrawn.json().match).toMatchObject({ status: 'finished', result: '', reason: '' });
    expect(
      (await api.call('POST', 'match/join', { token: bob, body: { code: invite.code } })).statusCode,
    ).toBe(409);
    api.advance(1);

    const running = (
      await api.call('POST', 'match', { token: bob, body: { variant: 'x7', color: 'black' } })
    ).json().match;
    await api.call('POST', 'match/join', { token: ann, body: { code: running.code } });
    const mine = (await api.call('GET', 'matches', { token: ann })).json().matches;
    // Newest first. The code of the first match was not kept above, so any string stands for it.
    expect(mine.map((m: { code: string; status: string }) => [m.code, m.status])).toEqual([
      [running.code, 'active'],
      [invite.code, 'finished'],
      [expect.any(String), 'finished'],
    ]);
  });

  it('measure absence from the last request or heartbeat, and end the match after ABANDON_AFTER', async () => {
    const { ann, bob, annSide, bobSide } = await startMatch({ ABANDON_AFTER: '60' });
    // 40 of the 60 seconds allowed pass, so Bob counts as idle but the match goes on.
    api.advance(40);
    expect((await annSide.state()).json().match).toMatchObject({ opponent_idle: 40, abandon_after: 60 });
    await api.call('POST', 'heartbeat', { token: bob, body: { playing: true } });
    // Bob's heartbeat started his count again: Ann sees 50, not 90, which would have ended the
    // match.
    api.advance(50);
    expect((await annSide.state()).json().match).toMatchObject({ status: 'active', opponent_idle: 50 });
    // Ann asked just before this, so she is idle for 0 seconds.
    expect((await bobSide.state()).json().match).toMatchObject({ status: 'active', opponent_idle: 0 });
    // Both have now been silent for 61 seconds, past the limit of 60. Bob is the one who asks,
    // which counts as being there, so Ann loses and black wins.
    api.advance(61);
    expect((await bobSide.state()).json().match).toMatchObject({
      status: 'finished',
      result: 'black',
      reason: 'abandoned',
    });
    expect((await api.call('GET', 'matches', { token: ann })).json().matches[0]).toMatchObject({
      result: 'black',
    });

    const invite = (await api.call('POST', 'match', { token: ann, body: { variant: 'x15' } })).json().match;
    // Ten times the limit passes, but a waiting match has no opponent to be absent, so it stays
    // open and shows no idle time.
    api.advance(600);
    const waiting = await api.call('GET', `match/${invite.code}`, { token: ann });
    expect(waiting.json().match).toMatchObject({ status: 'waiting', opponent_idle: 0 });
  });

  it("end a deleted player's match as their loss and keep it for the opponent without the name", async () => {
    const { ann, bob, annSide } = await startMatch();
    await annSide.move(OPENING[0]);
    const deleted = await api.call('POST', 'account/delete', {
      token: bob,
      body: { password: 'Bob password' },
    });
    expect(deleted.statusCode).toBe(200);
    // The match ends at once as 'abandoned', though no time has passed. The seat stays with an
    // empty name, and the moves are kept.
    expect((await annSide.state()).json()).toMatchObject({
      match: { status: 'finished', result: 'white', reason: 'abandoned', white: 'Ann', black: '' },
      moves: [OPENING[0]],
    });
    // The win counts for Ann although her opponent's account is gone.
    expect((await api.call('GET', 'stats/me', { token: ann })).json().online).toMatchObject({
      played: 1,
      wins: 1,
    });
  });
});

describe('guessing codes', () => {
  it('is limited per account and per address, past which even a right code is refused', async () => {
    api = await startApi({
      env: { CODE_MISSES_PER_ACCOUNT: '4', CODE_MISSES_PER_ADDRESS: '6', RATE_LIMIT_WINDOW: '60' },
    });
    const [ann, cid, dan] = await Promise.all(['Ann', 'Cid', 'Dan'].map((n) => api.signUp(n)));
    const mine = (await api.call('POST', 'match', { token: cid, body: { variant: 'x15' } })).json().match
      .code;
    const invite = (await api.call('POST', 'match', { token: ann, body: { variant: 'x15' } })).json().match
      .code;
    const [home, away] = ['10.1.0.1', '10.1.0.2'];
    // Returns a function of the address, so the table below can hold the call and the address
    // apart and nothing is sent before its turn.
    const join = (token: string, code: string) => (ip: string) =>
      api.call('POST', 'match/join', { token, body: { code }, ip });
    const poll = (token: string, code: string) => (ip: string) =>
      api.call('GET', `match/${code}?since=0`, { token, ip });
    // Cid's limit is 4 misses: three wrong codes and the poll of a match that is not theirs use it
    // up, so the right code after them gets 429. A poll of their own match is no guess and still
    // works. The address limit counts both accounts together, so Dan is refused there after one
    // guess of his own, yet not from another address.
    const steps: [string, (ip: string) => ReturnType<TestApi['call']>, string, number][] = [
      ['a guess', join(cid, 'QQQQQ1'), home, 404],
      ['a guess', join(cid, 'QQQQQ2'), home, 404],
      ["a poll of another's match", poll(cid, invite), home, 403],
      ['a guess', join(cid, 'QQQQQ3'), home, 404],
      ['a right code past the account limit', join(cid, invite), home, 429],
      ['a poll of their own match', poll(cid, mine), home, 200],
      ['a guess by another account from the address', join(dan, 'QQQQQ4'), home, 404],
      ['a guess past the address limit', join(dan, 'QQQQQ5'), home, 429],
      ['a guess from elsewhere', join(dan, 'QQQQQ6'), away, 404],
    ];
    const answers = [];
    // One at a time, because each answer depends on the misses counted before it.
    for (const [, step, ip] of steps) answers.push(await step(ip));
    expect(answers.map((a) => a.statusCode)).toEqual(steps.map(([, , , status]) => status));
    expect(answers[4].json()).toEqual({
      message: 'Too many tries of match codes that are not yours. Try again later.',
      code: 'too_many_requests',
    });
    expect(Number(answers[4].headers['retry-after'])).toBeGreaterThan(0);
    // 61 seconds outlast the window of 60. The code refused before is now accepted, which also
    // shows that the refusal left the invitation open.
    api.advance(61);
    expect((await join(cid, invite)(home)).json().match).toMatchObject({ status: 'active', code: invite });
  });
});

describe('the cost of a move', () => {
  /** The store's operations called while `work` runs, by name, in order. */
  const callsDuring = async (work: () => Promise<unknown>) => {
    const calls: string[] = [];
    const { store } = api;
    // A copy of the functions as they were, so the wrappers call these and not themselves.
    const original = { ...store };
    for (const name of Object.keys(store) as (keyof typeof store)[])
      (store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Noted before the call goes on to the store, so the list follows the order in which calls
        // start.
        calls.push(name);
        return (original[name] as (...a: unknown[]) => unknown)(...args);
      };
    try {
      await work();
    } finally {
      // Puts the functions back even when `work` throws, as the same store serves the rest of the
      // test.
      Object.assign(store, original);
    }
    return calls;
  };

  it('is the same few store operations at any length of game, judged against the kept position', async () => {
    const { annSide, bobSide } = await startMatch();
    const side = (ply: number) => (ply % 2 ? annSide : bobSide);
    const costs: Record<number, string[]> = {};
    for (let ply = 1; ply <= 41; ply++) {
      const answer = () => side(ply).move(knightMove(ply));
      // Both measured plies are odd and so white's, which makes the two moves alike except for the
      // length of the game.
      if (ply === 5 || ply === 41) costs[ply] = await callsDuring(answer);
      else expect((await answer()).statusCode).toBe(200);
    }
    // Compares the names in order, so one more operation, or another order, in the longer game
    // fails.
    expect(costs[41]).toEqual(costs[5]);
    // `movesSince` would mean that the earlier moves were read back, work that grows with the
    // game.
    expect(costs[5]).not.toContain('movesSince');
    // The position kept is the one after the moves: an illegal move is still refused.
    expect((await annSide.move(mv(42, '7.0.1', '7.2.2'))).statusCode).toBe(409);
    // Ply 42 is black's and is due, so this refusal comes from the rules, judged on the position
    // kept after 41 moves.
    expect((await bobSide.move(mv(42, '7.7.1', '7.7.3'))).json().code).toBe('illegal_move');
  });

  it('replays a match stored without a position once, and keeps the position from then on', async () => {
    // A database on disk, because a second connection has to open the same data to change it from
    // outside.
    const folder = mkdtempSync(join(tmpdir(), 'tessarin-old-'));
    const file = join(folder, 'old.sqlite');
    try {
      const { annSide, bobSide } = await startMatch({}, openSqliteStore(file));
      const side = (ply: number) => (ply % 2 ? annSide : bobSide);
      // Six plies leave ply 7 to white, which the refusals and the first measured move below rely
      // on.
      for (let ply = 1; ply <= 6; ply++) await side(ply).move(knightMove(ply));
      // As a match stored before positions were kept.
      const raw = new Database(file);
      raw.exec('UPDATE matches SET position = NULL');
      raw.close();
      // Neither refusal stores a position: the legal move after them still has to read the moves
      // back.
      expect((await bobSide.move(mv(7, '7.7.1', '7.5.2'))).json().code).toBe('not_your_turn');
      expect((await annSide.move(mv(7, '7.0.1', '7.1.1'))).json().code).toBe('illegal_move');
      const replayed = await callsDuring(() => annSide.move(knightMove(7)));
      const kept = await callsDuring(() => bobSide.move(knightMove(8)));
      // Ply 7 finds no position and replays the moves, then stores the result; ply 8 finds it and
      // reads no moves.
      expect([replayed.includes('movesSince'), kept.includes('movesSince')]).toEqual([true, false]);
      // The game is whole after the replay, with all eight moves in order and none doubled.
      expect((await annSide.state()).json().moves).toEqual(
        Array.from({ length: 8 }, (_, i) => knightMove(i + 1)),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
