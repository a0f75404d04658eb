/*
 * Drives the match calls through a whole account on a fake page, so paths, bodies and the token
 * header are checked as they leave the client. Each script supplies the raw answers, and the
 * expectations show which faults reject a call, which lose one entry and which only drop a field.
 * The code clean-up is tested directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createAccount } from './account.ts';
import { UNREADABLE, cleanCode } from './match.ts';
import { SESSION_KEY } from './session.ts';
import { type Script, fakePage, json } from './testing.ts';

const VIEW = {
  code: 'AB12C9',
  you: 'white',
  variant: 'x15',
  status: 'active',
  turn: 'black',
  white: 'Ann',
  black: 'Bo',
  result: '',
  reason: '',
  draw_offer: '',
  opponent_idle: 3,
  abandon_after: 900,
  move_count: 1,
};
const WIRE_MOVE = { ply: 1, fl: 7, fx: 1, fz: 3, tl: 7, tx: 2, tz: 3, promo: '', end: null };

/**
 * The session must be stored before the account is created, because creation looks for a token and
 * then starts its own requests. Emptying the recorded list afterwards leaves the tests with their
 * own calls only.
 */
const signedInClient = (script: Script) => {
  const page = fakePage(script);
  page.storage.setItem(
    SESSION_KEY,
    JSON.stringify({ uid: 'qv_1', displayName: 'Ann', token: 'a'.repeat(43) }),
  );
  const account = createAccount(page.env);
  page.requests.length = 0;
  return { page, match: account.match };
};

describe('the match calls', () => {
  it('send each request to its path with its body and the token', async () => {
    // One answer serves every call here: those for a single match read `match`, and `mine` reads
    // `matches`.
    const { page, match } = signedInClient(() => json({ match: VIEW, matches: [VIEW] }));
    const record = {
      ply: 2,
      from: { l: 7, x: 1, z: 6 },
      to: { l: 6, x: 1, z: 5 },
      promo: 'knight',
      end: null,
    } as const;
    await match.create('e7');
    await match.create('x7', 'black');
    await match.join('AB12C9');
    // Not a valid code, but it proves the encoding: the slash and question mark become %2F and
    // %3F, so they cannot alter the path or start the query.
    await match.state('AB/12?');
    await match.state('AB12C9', 4);
    await match.move('AB12C9', record);
    await match.resign('AB12C9');
    await match.draw('AB12C9', 'decline');
    await match.mine();
    await match.watch('AB12C9', 2);
    expect(page.requests.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', 'match', { variant: 'e7', color: 'random' }],
      ['POST', 'match', { variant: 'x7', color: 'black' }],
      ['POST', 'match/join', { code: 'AB12C9' }],
      ['GET', 'match/AB%2F12%3F?since=0', undefined],
      ['GET', 'match/AB12C9?since=4', undefined],
      [
        'POST',
        'match/AB12C9/move',
        { ply: 2, fl: 7, fx: 1, fz: 6, tl: 6, tx: 1, tz: 5, promo: 'knight', end: null },
      ],
      ['POST', 'match/AB12C9/resign', undefined],
      ['POST', 'match/AB12C9/draw', { action: 'decline' }],
      ['GET', 'matches', undefined],
      ['GET', 'watch/AB12C9?since=2', undefined],
    ]);
    expect(page.requests.every((r) => r.headers['X-QV-Token'] === 'a'.repeat(43))).toBe(true);
  });

  it('read the moves of an answer as move records, none when the list is missing', async () => {
    const { match } = signedInClient((r) =>
      json(r.path.startsWith('match/join') ? { match: VIEW } : { match: VIEW, moves: [WIRE_MOVE] }),
    );
    expect((await match.join('AB12C9')).moves).toEqual([]);
    expect((await match.state('AB12C9')).moves).toEqual([
      { ply: 1, from: { l: 7, x: 1, z: 3 }, to: { l: 7, x: 2, z: 3 }, promo: '', end: null },
    ]);
  });

  // The cases fail at different depths: 'red' is not among the colours, `tx: 9` is refused by the
  // rules of the view's variant, and the empty body has no view at all. Status 200 in the
  // expectation tells them from a refused request.
  it.each([
    ['a view without colour', { match: { ...VIEW, you: 'red' } }],
    ['a move off the board', { match: VIEW, moves: [{ ...WIRE_MOVE, tx: 9 }] }],
    ['no match at all', {}],
  ])('fail on an answer with %s, as the server fault it is', async (_name, body) => {
    const { match } = signedInClient(() => json(body));
    await expect(match.state('AB12C9')).rejects.toMatchObject({ status: 200, code: UNREADABLE });
  });

  it('keep the whole ratings, changes and watchers of a view, and whether the caller watches', async () => {
    // Null and 1.5 are not whole numbers, so their keys must be left out of the view altogether,
    // not set to null or rounded.
    const figures = { white_rating: 1512, black_rating: null, white_change: 8, watchers: 2, watching: true };
    const { match } = signedInClient(() =>
      json({ match: { ...VIEW, ...figures, black_change: 1.5 }, moves: [] }),
    );
    const { match: view } = await match.watch('AB12C9');
    expect(view).toMatchObject({ white_rating: 1512, white_change: 8, watchers: 2, watching: true });
    expect(['black_rating', 'black_change'].filter((key) => key in view)).toEqual([]);
  });

  it('list the readable matches and skip the others', async () => {
    // The middle entry has a code but no colour, so reading it throws and only that entry is lost;
    // the others keep their order.
    const { match } = signedInClient(() =>
      json({ matches: [VIEW, { code: 'X' }, { ...VIEW, code: 'ZZ99ZZ' }] }),
    );
    expect((await match.mine()).map((view) => view.code)).toEqual(['AB12C9', 'ZZ99ZZ']);
  });
});

describe('the code clean-up', () => {
  // A wrong length gives null without padding or cutting, as the 5 and 7 character cases show. In
  // the last case é becomes É, which is outside A to Z, so it is removed and exactly six
  // characters remain.
  it.each([
    [' ab-12c9 ', 'AB12C9'],
    ['AB12C', null],
    ['AB12C9X', null],
    ['ab 12 cé9', 'AB12C9'],
  ])('turns %j into %s', (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });
});
