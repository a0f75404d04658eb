// Ratings and finished games on both databases: a match rated once with its end, the leaderboard, and a
// player's games a page at a time.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TimeControl } from '../../src/protocol/clock.ts';
import type { MoveRecord } from '../../src/rules/index.ts';
import { writeMoveRecord } from '../../src/rules/index.ts';
import { GLICKO2 } from '../ratings/glicko2.ts';
import { rateMatch } from '../ratings/match-rating.ts';
import { type TestDatabase, engines } from '../test/engines.ts';
import type { MatchEnd, Store } from './store.ts';

/**
 * Runs the same tests on each database engine, with a fresh database for each test. The helpers
 * build players and running matches through the store's own calls, the tests end those matches in
 * different ways, and the ratings, leaderboard and game lists are then read back. Expected ratings
 * come from the same rating function the server code has, so what is tested is that the store
 * applies and keeps its result, not the arithmetic. Times are fixed numbers, which keeps orders
 * and cut-offs exact.
 */
const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * White's odd plies go from x 1 to 2, black's even ones from 6 to 5, each on the file z = ply, so
 * no two moves of a match are alike.
 */
const move = (ply: number, end: MatchEnd | null = null): MoveRecord => ({
  ply,
  from: { l: 7, x: ply % 2 ? 1 : 6, z: ply },
  to: { l: 7, x: ply % 2 ? 2 : 5, z: ply },
  promo: '',
  end: end && (end as MoveRecord['end']),
});

/**
 * Players without a rating begin here, so a first match is expected to give exactly what rateMatch
 * gives for two equal starts.
 */
const START = GLICKO2.start;
/** A stand-in of what a move keeps with the match: the position after it, no clocks. */
const KEPT = { position: 'p', clocks: null };
const decided = (result: 'white' | 'black' | 'draw') => rateMatch(START, START, result);

describe.each(engines())('ratings and finished games on $name', (engine) => {
  // An engine that is not available on this machine has its tests reported as skipped, not as
  // passed.
  const run = engine.missing ? it.skip : it;
  let backend: TestDatabase;
  let store: Store;

  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());
  // The store is still undefined when the first test fails before opening it, hence the optional
  // call.
  afterEach(() => store?.close());

  // Must run first in a test, since it opens the store that the other helpers use. Names count
  // from P0, and everyone is created, and so last seen, at NOW.
  const withPlayers = async (count = 3) => {
    backend = await engine.fresh();
    store = await backend.open();
    const players = [];
    for (let i = 0; i < count; i++) {
      const n = `p${i}`;
      players.push(
        (await store.createPlayer(
          { name: n.toUpperCase(), email: `${n}@x.org`, emailKey: `${n}@x.org`, passwordHash: 'h' },
          NOW,
        ))!,
      );
    }
    return players;
  };

  /** A running match of `white` against `black` with `moves` moves made. */
  const running = async (
    white: number,
    black: number,
    code: string,
    moves: number,
    at = NOW,
    clock: TimeControl | null = null,
  ) => {
    const made = await store.createMatch(
      { code, variant: 'x7', creatorId: white, color: 'white', clock },
      at,
      99,
    );
    // createMatch answers with a string when it makes no match. Throwing it shows the reason in
    // the test output and narrows the type for the lines below.
    if (typeof made === 'string') throw new Error(made);
    await store.seatOpponent(made.id, 'black', black, at);
    // Plies count from 1 and are added in order, so a match with 2 moves takes ply 3 next.
    for (let ply = 1; ply <= moves; ply++) await store.addMove(made.id, move(ply), null, KEPT, at);
    return made.id;
  };

  // Leaves out the deviation and other fields, so that toEqual can state the whole list and would
  // notice a second row or a second game counted.
  const standing = async (playerId: number) =>
    (await store.ratingsOf(playerId)).map(({ variant, speed, games, rating }) => ({
      variant,
      speed,
      games,
      rating,
    }));

  // Each entry holds a title, the expected result and the call that ends the match, which resolves
  // to true when it took effect. The agreed draw first places white's offer, because its end asks
  // for a match where that offer stands. The mate is ply 3, the next after the two moves already
  // made, and ends the match through addMove instead of finishMatch.
  const ENDINGS: [string, 'white' | 'black' | 'draw', (id: number) => Promise<boolean>][] = [
    [
      'a resignation',
      'black',
      (id) => store.finishMatch(id, { from: 'active' }, { result: 'black', reason: 'resign' }, NOW),
    ],
    [
      'an agreed draw',
      'draw',
      async (id) =>
        (await store.setDrawOffer(id, 'white', NOW)) &&
        store.finishMatch(
          id,
          { from: 'active', drawOffer: 'white' },
          { result: 'draw', reason: 'agreed' },
          NOW,
        ),
    ],
    [
      'a mate on the board',
      'white',
      (id) =>
        store.addMove(
          id,
          move(3, { result: 'white', reason: 'checkmate' }),
          { result: 'white', reason: 'checkmate' },
          KEPT,
          NOW,
        ),
    ],
    [
      'an abandonment',
      'white',
      (id) => store.finishMatch(id, { from: 'active' }, { result: 'white', reason: 'abandoned' }, NOW),
    ],
  ];

  run.each(ENDINGS)(
    'rates %s once, with the end, at the board and speed of the match',
    async (_, result, end) => {
      const [w, b] = await withPlayers(2);
      const id = await running(w.id, b.id, 'RATED1', 2);
      expect(await end(id)).toBe(true);
      // Both players had no rating before, so the expected change is the new rating less the
      // start. Comparing to six digits leaves room for rounding in the database's number columns.
      const after = decided(result);
      const match = (await store.findMatch('RATED1'))!;
      expect(match.white.ratingChange).toBeCloseTo(after.white.rating - START.rating, 6);
      expect(match.black.ratingChange).toBeCloseTo(after.black.rating - START.rating, 6);
      expect(match.white.rating).toBeCloseTo(after.white.rating, 6);
      expect((await store.ratingsOf(b.id))[0]).toMatchObject({ variant: 'x7', speed: 'untimed', games: 1 });
      expect((await store.ratingsOf(b.id))[0].deviation).toBeCloseTo(after.black.deviation, 6);
      // A finished match takes no second end, and its players no second change.
      expect(
        await store.finishMatch(id, { from: 'active' }, { result: 'white', reason: 'resign' }, NOW),
      ).toBe(false);
      // Read after the refused second end: still one game, and the rating of the first result.
      expect(await standing(w.id)).toEqual([
        { variant: 'x7', speed: 'untimed', games: 1, rating: expect.closeTo(after.white.rating, 6) },
      ]);
    },
  );

  // One clock for each speed with a limit: 180 seconds plus 2 is quick, 900 plus 10 is timed, and
  // days per move are correspondence. Matches without a clock are 'untimed' in the tests above.
  run.each<[TimeControl, string]>([
    [{ initial: 180, increment: 2 }, 'quick'],
    [{ initial: 900, increment: 10 }, 'timed'],
    [{ days: 3 }, 'correspondence'],
  ])('rates a loss on time at %j at the speed %s', async (clock, speed) => {
    const [w, b] = await withPlayers(2);
    const id = await running(w.id, b.id, 'TIMED1', 2, NOW, clock);
    // The end names the move count it was decided on; with two moves made it matches and the loss
    // on time is stored.
    await store.finishMatch(id, { from: 'active', moveCount: 2 }, { result: 'black', reason: 'time' }, NOW);
    expect(await standing(w.id)).toEqual([
      { variant: 'x7', speed, games: 1, rating: expect.closeTo(decided('black').white.rating, 6) },
    ]);
    expect((await store.gamesOf(b.id, 0, 1))[0]).toMatchObject({
      speed,
      clock,
      reason: 'time',
      result: 'win',
    });
  });

  run('counts a match of fewer than two moves and a withdrawn invitation for nobody', async () => {
    const [w, b] = await withPlayers(2);
    // One move is just below the two that a match needs to be rated, so even a resignation leaves
    // both players without a row.
    const short = await running(w.id, b.id, 'SHORT1', 1);
    await store.finishMatch(short, { from: 'active' }, { result: 'black', reason: 'resign' }, NOW);
    const made = await store.createMatch(
      { code: 'WAIT02', variant: 'x7', creatorId: w.id, color: 'white' },
      NOW,
      9,
    );
    if (typeof made === 'string') throw new Error(made);
    // Nobody took the second seat, so the match ends from 'waiting' with an empty result and there
    // is no opponent to rate against.
    await store.finishMatch(made.id, { from: 'waiting' }, { result: '', reason: '' }, NOW);
    expect(await store.ratingsOf(w.id)).toEqual([]);
    expect((await store.findMatch('SHORT1'))!.white).toMatchObject({ rating: null, ratingChange: null });
  });

  run("rates a deleted player's abandoned match for the opponent", async () => {
    const [w, b] = await withPlayers(2);
    // Four moves put the match above the limit for rating, so leaving it counts as a win for
    // black.
    await running(w.id, b.id, 'GONE01', 4);
    await store.deletePlayer(w.id, NOW);
    expect(await standing(b.id)).toEqual([
      { variant: 'x7', speed: 'untimed', games: 1, rating: expect.closeTo(decided('black').black.rating, 6) },
    ]);
  });

  run('orders the leaderboard by rating among players seen lately, and gives a place', async () => {
    const players = await withPlayers(6);
    const [p0, p1, p2, p3, p4, p5] = players.map((p) => p.id);
    // P0 and P2 tie at 1600 to fix the order of equals, and P5 has the highest rating but on
    // another board.
    const rows: [number, string, number][] = [
      [p0, 'x7', 1600],
      [p1, 'x7', 1720],
      [p2, 'x7', 1600],
      [p3, 'x7', 1900],
      [p4, 'x7', 1500],
      [p5, 'x15', 2000],
    ];
    // Written straight to the table, because exact ratings and a tie would be hard to reach by
    // playing matches.
    await backend.raw(
      `INSERT INTO ratings (player_id, variant, speed, rating, deviation, volatility, games, updated_at) VALUES ${rows
        .map(([id, variant, rating]) => `(${id}, '${variant}', 'untimed', ${rating}, 80, 0.06, 5, ${NOW})`)
        .join(', ')}`,
    );
    // p3, the best, was last seen over 30 days ago.
    await backend.raw(`UPDATE players SET last_seen = ${NOW - 31 * DAY} WHERE id = ${p3}`);
    // P3 at 31 days falls one day outside the window, while the others, last seen at NOW, are
    // inside.
    const since = NOW - 30 * DAY;
    const board = await store.leaderboard('x7', 'untimed', since, 3);
    expect(board.map(({ name, rating }) => [name, rating])).toEqual([
      ['P1', 1720],
      ['P0', 1600],
      ['P2', 1600],
    ]);
    expect(board[0]).toMatchObject({ playerId: p1, deviation: 80, games: 5 });
    // Places go on past the page of three: P4 is fourth although the board does not show it. P2
    // shares its rating with P0 but comes third, as on the board. P3, not seen lately, and P5,
    // without a rating on x7, have no place.
    expect(
      await Promise.all([p1, p2, p4, p3, p5].map((id) => store.rankOf(id, 'x7', 'untimed', since))),
    ).toEqual([1, 3, 4, null, null]);
    expect(await store.leaderboard('x7', 'quick', since, 3)).toEqual([]);
  });

  run("lists a player's 120 finished games newest first, a page at a time, with their moves", async () => {
    const [me, other] = await withPlayers(2);
    const moves = [move(1), move(2)].map(writeMoveRecord);
    // 90 games against the computer and 30 matches, the matches on either side, their times interleaved.
    for (let i = 0; i < 120; i++) {
      // A minute between games gives each its own time, so the newest-first order has no ties.
      const at = NOW + i * MINUTE;
      if (i % 4 === 0) {
        // Sides swap from match to match while white wins each of them, so the player wins at i =
        // 0 and loses at i = 4.
        const [white, black] = i % 8 === 0 ? [me.id, other.id] : [other.id, me.id];
        const id = await running(white, black, `M${String(i).padStart(5, '0')}`, 2, at);
        await store.finishMatch(id, { from: 'active' }, { result: 'white', reason: 'resign' }, at);
      } else
        await store.addReport(
          me.id,
          {
            id: `r${i}`,
            mode: 'ai',
            variant: 'e7',
            difficulty: 2,
            result: 'draw',
            moves: 2,
            seconds: 9,
            ...(i % 3 === 0 ? {} : { move_list: moves }),
          },
          at,
        );
    }
    // Newer still, a game of two players at one device and a puzzle, which are not the player's games.
    for (const mode of ['2p', 'puzzle'] as const)
      await store.addReport(
        me.id,
        { id: mode, mode, variant: 'e7', difficulty: 0, result: 'win', moves: 2, seconds: 9 },
        NOW + 200 * MINUTE,
      );
    // 120 games fill six pages of 20; the seventh must be empty and not fail. The two later
    // reports would head the first page if they were counted.
    const pages = [];
    for (let page = 0; page < 7; page++) pages.push(await store.gamesOf(me.id, page * 20, 20));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 20, 20, 20, 0]);
    const listed = pages.flat();
    // Covers order and completeness at once: a game repeated or lost at a page border would shift
    // the times after it.
    expect(listed.map((g) => g.finishedAt)).toEqual(
      Array.from({ length: 120 }, (_, i) => NOW + (119 - i) * MINUTE),
    );
    expect(listed[0]).toMatchObject({ kind: 'ai', id: 'r119', variant: 'e7', difficulty: 2, result: 'draw' });
    const won = listed.find((g) => g.id === 'M00000')!;
    const lost = listed.find((g) => g.id === 'M00004')!;
    expect(won).toMatchObject({
      kind: 'online',
      color: 'white',
      opponent: 'P1',
      result: 'win',
      reason: 'resign',
    });
    expect(lost).toMatchObject({ color: 'black', result: 'loss', moves: 2, difficulty: null });
    expect(won.ratingChange).toBeGreaterThan(0);
    expect(lost.ratingChange).toBeLessThan(0);
    // Game 1 was reported with its moves and game 3, divisible by 3, without, which reads back as
    // an empty list. Asking for the same id as another player gives null, since report ids belong
    // to the player who sent them.
    expect(await store.reportedMoves(me.id, 'r1')).toEqual({ variant: 'e7', moves, result: 'draw' });
    expect(await store.reportedMoves(me.id, 'r3')).toEqual({ variant: 'e7', moves: [], result: 'draw' });
    expect(await store.reportedMoves(other.id, 'r1')).toBeNull();
  });
});
