// One contract, two databases: every case runs on SQLite and on a PostgreSQL cluster started for the run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MoveRecord } from '../../src/rules/index.ts';
import { type TestDatabase, engines } from '../test/engines.ts';
import type { GameReport, Match, MatchEnd, NewMatch, Store } from './store.ts';

/**
 * All times the cases pass to the store are reckoned from this fixed instant, in milliseconds
 * since the epoch, so expected values can be written out exactly. It lies far above 0, which lets
 * a `usedSince` of 0 mean "however long ago".
 */
const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const WAITING_LIMIT = 10;

/**
 * Only the fields that `aiTotals` groups and sums by, and the id, vary; mode, board and move count
 * are the same for every report made here.
 */
const report = (
  id: string,
  difficulty: number,
  result: GameReport['result'],
  seconds: number,
): GameReport => ({
  id,
  mode: 'ai',
  variant: 'x15',
  difficulty,
  result,
  moves: 20,
  seconds,
});

/**
 * Squares are derived from the ply so that moves of different plies compare unequal: ply 1 goes
 * from x 1 to x 2 at z 1, ply 2 from x 6 to x 5 at z 2. `extra` is spread last, so a case can
 * replace any field, `to` and `end` included.
 */
const move = (ply: number, extra: Partial<MoveRecord> = {}): MoveRecord => ({
  ply,
  from: { l: 7, x: ply % 2 ? 1 : 6, z: ply },
  to: { l: 7, x: ply % 2 ? 2 : 5, z: ply },
  promo: '',
  end: null,
  ...extra,
});

describe.each(engines())('the store on $name', (engine) => {
  // An engine marked missing has its cases reported as skipped instead of failing, so the suite
  // still runs on the other one.
  const run = engine.missing ? it.skip : it;
  let backend: TestDatabase;
  let store: Store;

  // Setting an engine up may take up to a minute, well beyond the default limit of a hook.
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());
  // Closes whatever `store` holds at the end of a case, so a case that reopens the database must
  // assign the new store here. The `?.` covers a first case that fails before any store was
  // opened.
  afterEach(() => store?.close());

  /** A fresh database with players a, b and c. */
  const withPlayers = async () => {
    backend = await engine.fresh();
    store = await backend.open();
    const add = (n: string) =>
      store.createPlayer(
        { name: n.toUpperCase(), email: `${n}@x.org`, emailKey: `${n}@x.org`, passwordHash: `h-${n}` },
        NOW,
      );
    // The three inserts run concurrently, but `Promise.all` answers in the order asked, so `a` is
    // player A whichever insert came first. Cases must not count on a's id being the lowest. The
    // `!` holds because the database is new and the three email keys differ.
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map(add));
    return { a: a!, b: b!, c: c! };
  };

  /** A new invitation, which these tests expect to be made. */
  const invite = async (match: NewMatch, now: number): Promise<Match> => {
    const made = await store.createMatch(match, now, WAITING_LIMIT);
    // `createMatch` answers a refusal as a string. Throwing here stops the case at the cause and
    // narrows the type to `Match` for the callers.
    if (typeof made === 'string') throw new Error(`no invitation: ${made}`);
    return made;
  };

  /** A move kept with a stand-in of the position after it. */
  const addMove = (id: number, m: MoveRecord, end: MatchEnd | null, now: number): Promise<boolean> =>
    store.addMove(id, m, end, { position: `after ${m.ply}`, clocks: null }, now);

  /** An active match of a (white) against b (black). */
  const activeMatch = async (a: number, b: number, code = 'ABC123') => {
    // The match is created at NOW but starts at NOW + MINUTE, when black is seated. Playing times
    // in the cases below therefore count from NOW + MINUTE: a match finished at NOW + 3 minutes
    // lasted 2 minutes.
    const created = await invite({ code, variant: 'x15', creatorId: a, color: 'white' }, NOW);
    expect(await store.seatOpponent(created.id, 'black', b, NOW + MINUTE)).toBe(true);
    // Read again, because `created` is still the waiting match as it was before black sat down.
    return (await store.findMatch(code))!;
  };

  run(
    'keeps players by a unique email key, sessions while they are used, and when players were seen',
    async () => {
      const { a } = await withPlayers();
      // Name and email are both new here and only the key repeats, so it is `emailKey` alone that
      // makes an account a duplicate.
      expect(
        await store.createPlayer(
          { name: 'X', email: 'A@X.org', emailKey: 'a@x.org', passwordHash: 'h' },
          NOW,
        ),
      ).toBeNull();
      // The refused account has changed nothing: name, email and hash are still those of the first
      // one.
      expect(await store.findPlayerByEmail('a@x.org')).toEqual({
        id: a.id,
        name: 'A',
        email: 'a@x.org',
        role: 'player',
        passwordHash: 'h-a',
        suspended: false,
      });
      expect(await store.findPlayerByEmail('nobody@x.org')).toBeNull();

      await store.createSession(a.id, 'hash-1', 'web', NOW);
      expect(await store.findSession('hash-1', NOW)).toEqual({
        sessionId: expect.any(Number),
        signedInAt: NOW,
        lastUsed: NOW,
        player: a,
        lastSeen: NOW,
      });
      // The bound is inclusive: a session last used at NOW is found with `usedSince` NOW, and no
      // longer one millisecond later.
      expect(await store.findSession('hash-1', NOW + 1)).toBeNull();
      const { sessionId } = (await store.findSession('hash-1', 0))!;
      await store.touchSession(sessionId, NOW + 5 * MINUTE);
      await store.seePlayer(a.id, NOW + 7 * MINUTE);
      await store.seePlayer(a.id, NOW + 6 * MINUTE); // a late write never moves the sighting back
      // The same `usedSince` that missed the session above finds it again, since the touch moved
      // its last use to NOW + 5 minutes.
      expect(await store.findSession('hash-1', NOW + 1)).toMatchObject({
        lastUsed: NOW + 5 * MINUTE,
        lastSeen: NOW + 7 * MINUTE,
      });
      await store.deleteSession(sessionId);
      expect(await store.findSession('hash-1', 0)).toBeNull();
    },
  );

  run('credits heartbeat time only while playing, at most the cap per beat', async () => {
    const { a } = await withPlayers();
    await store.recordBeat(a.id, NOW, 60_000); // the first beat has nothing before it
    await store.recordBeat(a.id, NOW + 30_000, 60_000);
    await store.recordBeat(a.id, NOW + 90_000, null); // not playing
    await store.recordBeat(a.id, NOW + 3_600_000, 60_000); // back after an hour: the cap
    // The 30 seconds between the first two beats count in full, the next 60 are dropped because
    // that beat has no cap, and the last gap of 3510 seconds is cut to 60.
    expect(await store.playSeconds(a.id)).toBe(30 + 60);
  });

  run('spends a reset token once, within its time, and signs the player out everywhere', async () => {
    const { a, b } = await withPlayers();
    await store.createSession(a.id, 'session-a', 'web', NOW);
    await store.createSession(b.id, 'session-b', 'web', NOW);
    await store.createResetToken(a.id, 'reset-1', NOW + 60 * MINUTE);
    await store.createResetToken(a.id, 'reset-2', NOW + 60 * MINUTE);
    await store.createResetToken(b.id, 'reset-b', NOW + MINUTE);
    // The token expires at the very moment it is spent, so a token is valid only strictly before
    // its expiry time.
    expect(await store.resetPassword('reset-b', 'new-b', NOW + MINUTE)).toBeNull(); // expired
    expect(await store.resetPassword('reset-1', 'new-a', NOW + MINUTE)).toBe(a.id);
    expect(await store.resetPassword('reset-1', 'again', NOW + MINUTE)).toBeNull();
    expect(await store.resetPassword('reset-2', 'again', NOW + MINUTE)).toBeNull(); // the other link of a too
    expect((await store.findPlayerByEmail('a@x.org'))?.passwordHash).toBe('new-a');
    expect(await store.findSession('session-a', 0)).toBeNull();
    // The expired attempt for b had no effect, and a's reset signed out only a.
    expect(await store.findSession('session-b', 0)).not.toBeNull();
  });

  run('counts attempts in fixed windows and prunes what has expired', async () => {
    const { a } = await withPlayers();
    const counts = [];
    // Awaited one by one, because each count depends on the attempts before it. The attempt at
    // minute 10 falls exactly at the end of the first 10-minute window and opens a new one, hence
    // 3 is followed by 1.
    for (const t of [0, 1, 2, 10, 11])
      counts.push((await store.countAttempt('login:ip:1.2.3.4', NOW + t * MINUTE, 10 * MINUTE)).count);
    expect(counts).toEqual([1, 2, 3, 1, 2]);
    const peek = await store.countAttempt('login:ip:1.2.3.4', NOW + 11 * MINUTE, 10 * MINUTE, 0);
    expect(peek.count).toBe(2); // counting none only reads
    // A window starts with its first attempt, not at a round multiple of its length: the second
    // one began at minute 10 and still holds at minute 12. This call counts too, making three in
    // that window.
    expect((await store.countAttempt('login:ip:1.2.3.4', NOW + 12 * MINUTE, 10 * MINUTE)).windowStart).toBe(
      NOW + 10 * MINUTE,
    );

    await store.createSession(a.id, 'old', 'web', NOW);
    await store.createSession(a.id, 'recent', 'web', NOW + 5 * MINUTE);
    await store.createResetToken(a.id, 'reset', NOW + MINUTE);
    // The three bounds are the current time for token expiry, the last use of sessions and the
    // last touch of attempts. "old" was used at NOW, before the bound of minute 1, while "recent"
    // was used at minute 5 and stays.
    await store.prune(NOW + 2 * MINUTE, NOW + MINUTE, NOW + 20 * MINUTE);
    expect([await store.findSession('old', 0), await store.findSession('recent', 0)].map(Boolean)).toEqual([
      false,
      true,
    ]);
    // Asked as of NOW, when the token would still be in time, so null shows that it was deleted
    // and not merely expired.
    expect(await store.resetPassword('reset', 'x', NOW)).toBeNull();
    // Minute 13 is still inside the window opened at minute 10, which would give 4. The 1 shows
    // that the count itself was forgotten.
    expect((await store.countAttempt('login:ip:1.2.3.4', NOW + 13 * MINUTE, 10 * MINUTE)).count).toBe(1);
  });

  run('keeps the first report of each id and sums reports by difficulty and result', async () => {
    const { a, b } = await withPlayers();
    expect(await store.addReport(a.id, report('r1', 1, 'win', 100), NOW)).toBe(true);
    // The repeated id comes with other contents on purpose: had they been stored or merged, the 5
    // seconds would show in the totals below.
    expect(await store.addReport(a.id, report('r1', 3, 'loss', 5), NOW)).toBe(false);
    expect(await store.addReport(b.id, report('r1', 2, 'draw', 7), NOW)).toBe(true); // ids are per player
    await store.addReport(a.id, report('r2', 1, 'win', 40), NOW);
    await store.addReport(a.id, report('r3', 3, 'loss', 300), NOW);
    // Difficulty 1 sums 100 and 40 seconds to 140 with 40 the fastest. The draw of b, sent under
    // the same id, must not appear.
    expect(await store.aiTotals(a.id)).toEqual([
      { difficulty: 1, result: 'win', games: 2, seconds: 140, fastest: 40 },
      { difficulty: 3, result: 'loss', games: 1, seconds: 300, fastest: 300 },
    ]);
  });

  run('creates matches under unique codes and seats one opponent on the empty colour', async () => {
    const { a, b, c } = await withPlayers();
    const created = await invite({ code: 'ZZZ999', variant: 'e7', creatorId: a.id, color: 'black' }, NOW);
    expect(created).toMatchObject({
      code: 'ZZZ999',
      variant: 'e7',
      status: 'waiting',
      white: { playerId: null, name: '', lastSeen: null },
      black: { playerId: a.id, name: 'A', lastSeen: NOW },
      moveCount: 0,
      result: '',
      reason: '',
      drawOffer: '',
      startedAt: null,
    });
    expect(
      await store.createMatch({ code: 'ZZZ999', variant: 'x7', creatorId: b.id, color: 'white' }, NOW, 10),
    ).toBe('code_taken');
    expect(await store.seatOpponent(created.id, 'black', b.id, NOW)).toBe(false); // taken
    expect(await store.seatOpponent(created.id, 'white', a.id, NOW)).toBe(false); // the creator again
    // Both players ask for the one empty seat at once. Either may get it, so only the number of
    // successes is checked.
    const seats = await Promise.all(
      [b, c].map((p) => store.seatOpponent(created.id, 'white', p.id, NOW + MINUTE)),
    );
    expect(seats.filter(Boolean)).toHaveLength(1);
    // The start is the time of seating, not the time the invitation was made.
    expect(await store.findMatch('ZZZ999')).toMatchObject({ status: 'active', startedAt: NOW + MINUTE });
    expect(await store.findMatch('NOPE00')).toBeNull();
  });

  run(
    'appends each ply once, in order, while the match runs, with its position; an end finishes it',
    async () => {
      const { a, b } = await withPlayers();
      const { id, position } = await activeMatch(a.id, b.id);
      expect(position).toBeNull();
      const promo = move(3, { promo: 'knight' });
      expect(await addMove(id, move(2), null, NOW)).toBe(false); // not the next ply
      expect(await addMove(id, move(1), null, NOW)).toBe(true);
      expect(await addMove(id, move(1), null, NOW)).toBe(false); // the same ply again
      expect(await addMove(id, move(2), null, NOW)).toBe(true);
      await store.setDrawOffer(id, 'white', NOW);
      expect(await store.findMatch('ABC123')).toMatchObject({ drawOffer: 'white', position: 'after 2' });
      expect(await addMove(id, promo, null, NOW)).toBe(true);
      expect(await store.findMatch('ABC123')).toMatchObject({
        moveCount: 3,
        drawOffer: '', // an offer lapses with the next move
        position: 'after 3',
        status: 'active',
      });
      // The end is given twice: inside the move, where it is stored with the move and read back by
      // `movesSince`, and as the argument that finishes the match.
      const mate = move(4, { end: { result: 'black', reason: 'checkmate' } });
      expect(await addMove(id, mate, { result: 'black', reason: 'checkmate' }, NOW + 10 * MINUTE)).toBe(true);
      expect(await addMove(id, move(5), null, NOW)).toBe(false); // finished
      expect(await store.findMatch('ABC123')).toMatchObject({
        status: 'finished',
        moveCount: 4,
        result: 'black',
        reason: 'checkmate',
        drawOffer: '',
        finishedAt: NOW + 10 * MINUTE,
      });
      const ref = { id, variant: 'x15' as const };
      // `since` is exclusive: 0 gives the whole game, 2 starts at ply 3, and 4, the last ply,
      // gives an empty list. The refused moves have left no trace.
      expect(await store.movesSince(ref, 0)).toEqual([move(1), move(2), promo, mate]);
      expect(await store.movesSince(ref, 2)).toEqual([promo, mate]);
      expect(await store.movesSince(ref, 4)).toEqual([]);
    },
  );

  run(
    'lets a player have a limited number of invitations waiting, however many are asked at once',
    async () => {
      const { a, b } = await withPlayers();
      const asked = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          store.createMatch({ code: `LIM00${i}`, variant: 'x15', creatorId: a.id, color: 'white' }, NOW, 4),
        ),
      );
      // With a limit of 4, six simultaneous requests must leave exactly two refused. Counting the
      // waiting ones and inserting without holding off the other requests would let more through.
      expect(asked.filter((made) => made === 'too_many_waiting')).toHaveLength(2);
      const started = (await store.findMatch('LIM000'))!;
      // Once black is seated the match no longer waits, so three invitations remain and the next
      // request fits under the limit again.
      await store.seatOpponent(started.id, 'black', b.id, NOW);
      expect(
        await store.createMatch({ code: 'LIM010', variant: 'x15', creatorId: a.id, color: 'black' }, NOW, 4),
      ).toMatchObject({ code: 'LIM010', status: 'waiting' });
    },
  );

  run('accepts exactly one of many concurrent moves of the same ply', async () => {
    const { a, b } = await withPlayers();
    const { id } = await activeMatch(a.id, b.id);
    // Eight versions of ply 1 that differ only in the target's z, 0 to 7, so the stored move can
    // be matched to the request that sent it.
    const tries = Array.from({ length: 8 }, (_, i) => move(1, { to: { l: 7, x: 2, z: i } }));
    const accepted = await Promise.all(tries.map((m) => addMove(id, m, null, NOW)));
    expect(accepted.filter(Boolean)).toHaveLength(1);
    // The move kept must be the one whose caller was told true; a count of one alone would not
    // show that.
    expect(await store.movesSince({ id, variant: 'x15' }, 0)).toEqual([tries[accepted.indexOf(true)]]);
    expect((await store.findMatch('ABC123'))?.moveCount).toBe(1);
  });

  run('finishes a match only from the state it is asked to finish from', async () => {
    const { a, b } = await withPlayers();
    const { id } = await activeMatch(a.id, b.id);
    expect(await store.setDrawOffer(id, '', NOW)).toBe(false); // no offer to withdraw
    expect(await store.setDrawOffer(id, 'black', NOW)).toBe(true);
    const agreed = { result: 'draw', reason: 'agreed' } as const;
    // The open offer is black's, so a finish that relies on an offer by white must not apply.
    expect(await store.finishMatch(id, { from: 'active', drawOffer: 'white' }, agreed, NOW)).toBe(false);
    expect(await store.finishMatch(id, { from: 'waiting' }, { result: '', reason: '' }, NOW)).toBe(false);
    expect(await store.finishMatch(id, { from: 'active', drawOffer: 'black' }, agreed, NOW + MINUTE)).toBe(
      true,
    );
    // The match is finished already. The draw read back below shows that this late resignation did
    // not overwrite it.
    expect(await store.finishMatch(id, { from: 'active' }, { result: 'white', reason: 'resign' }, NOW)).toBe(
      false,
    );
    expect(await store.setDrawOffer(id, 'white', NOW)).toBe(false);
    expect(await store.findMatch('ABC123')).toMatchObject({
      status: 'finished',
      result: 'draw',
      reason: 'agreed',
      drawOffer: '',
    });
  });

  run("lists a player's unfinished matches, then the latest finished ones", async () => {
    const { a, b, c } = await withPlayers();
    const first = await activeMatch(a.id, b.id, 'FIRST1');
    // Here a has black, so the list must find a player's matches from either seat.
    await activeMatch(c.id, a.id, 'SECND2');
    await invite({ code: 'WAIT03', variant: 'x7', creatorId: a.id, color: 'white' }, NOW + 2 * MINUTE);
    await invite({ code: 'OTHER4', variant: 'x7', creatorId: b.id, color: 'white' }, NOW);
    for (const [code, at] of [
      ['OLD005', 3],
      ['NEW006', 4],
    ] as const) {
      const m = await activeMatch(a.id, c.id, code);
      await store.finishMatch(
        m.id,
        { from: 'active' },
        { result: 'white', reason: 'resign' },
        NOW + at * MINUTE,
      );
    }
    await addMove(first.id, move(1), null, NOW + 5 * MINUTE);
    // Unfinished matches come first, by latest change: FIRST1 at minute 5 through its move, WAIT03
    // at 2, SECND2 at 1 when it was seated. NEW006 follows although it changed at minute 4,
    // because it is finished, and the limit of 1 drops OLD005. OTHER4 belongs to b alone.
    expect((await store.matchesOf(a.id, 1)).map((m) => m.code)).toEqual([
      'FIRST1',
      'WAIT03',
      'SECND2',
      'NEW006',
    ]);
  });

  run(
    'deletes a player: running matches lost, invitations closed, finished ones kept for the opponent',
    async () => {
      const { a, b, c } = await withPlayers();
      await store.createSession(a.id, 'session-a', 'web', NOW);
      await store.addReport(a.id, report('r1', 1, 'win', 10), NOW);
      await store.createResetToken(a.id, 'reset-a', NOW + MINUTE);
      await activeMatch(b.id, a.id, 'RUN001');
      const done = await activeMatch(a.id, c.id, 'DONE02');
      await store.finishMatch(
        done.id,
        { from: 'active' },
        { result: 'white', reason: 'checkmate' },
        NOW + 3 * MINUTE,
      );
      await invite({ code: 'WAIT03', variant: 'x15', creatorId: a.id, color: 'white' }, NOW);

      await store.deletePlayer(a.id, NOW + 10 * MINUTE);
      // The deleted player had black, so the running match goes to white, and the emptied seat
      // keeps neither id nor name.
      expect(await store.findMatch('RUN001')).toMatchObject({
        status: 'finished',
        result: 'white',
        reason: 'abandoned',
        black: { playerId: null, name: '' },
        white: { playerId: b.id, name: 'B' },
      });
      expect(await store.findMatch('DONE02')).toMatchObject({
        status: 'finished',
        result: 'white',
        white: { name: '' },
      });
      // An invitation has no opponent to award a win to, so it closes with an empty result.
      expect(await store.findMatch('WAIT03')).toMatchObject({ status: 'finished', result: '', reason: '' });
      expect(await store.findPlayerByEmail('a@x.org')).toBeNull();
      expect(await store.findSession('session-a', 0)).toBeNull();
      expect(await store.aiTotals(a.id)).toEqual([]);
      // NOW lies before the token's expiry, so null means the token went with the player.
      expect(await store.resetPassword('reset-a', 'x', NOW)).toBeNull();
      // The opponents keep their results: b won by abandonment, c lost in 2 minutes.
      expect(await store.onlineTotals(b.id)).toEqual([
        { result: 'win', games: 1, seconds: 540, fastest: 540 },
      ]);
      expect(await store.onlineTotals(c.id)).toEqual([
        { result: 'loss', games: 1, seconds: 120, fastest: 120 },
      ]);
    },
  );

  run('sums online results from either seat; invitations that never started count for nothing', async () => {
    const { a, b, c } = await withPlayers();
    // Columns are code, white, black, result by colour and minutes played. Seen from a, these are
    // a win, a loss, a win and a draw.
    const results = [
      ['M00001', a, b, 'white', 2],
      ['M00002', b, a, 'white', 4],
      ['M00003', c, a, 'black', 1],
      ['M00004', a, c, 'draw', 6],
    ] as const;
    for (const [code, white, black, result, minutes] of results) {
      const m = await activeMatch(white.id, black.id, code);
      // Finishing at minute 1 + `minutes` offsets the start at minute 1, so the time played is
      // exactly `minutes`.
      await store.finishMatch(
        m.id,
        { from: 'active' },
        { result, reason: result === 'draw' ? 'agreed' : 'resign' },
        NOW + (1 + minutes) * MINUTE,
      );
    }
    const never = await invite({ code: 'NEVER1', variant: 'x15', creatorId: a.id, color: 'white' }, NOW);
    await store.finishMatch(never.id, { from: 'waiting' }, { result: '', reason: '' }, NOW);
    // The wins took 120 and 60 seconds, one from each seat, giving 180 in total and 60 as the
    // fastest. The closed invitation adds no row, as it has no result.
    expect(await store.onlineTotals(a.id)).toEqual([
      { result: 'draw', games: 1, seconds: 360, fastest: 360 },
      { result: 'loss', games: 1, seconds: 240, fastest: 240 },
      { result: 'win', games: 2, seconds: 180, fastest: 60 },
    ]);
  });

  run('keeps everything across a reopening and refuses a schema newer than it knows', async () => {
    const { a, b } = await withPlayers();
    const { id } = await activeMatch(a.id, b.id);
    await addMove(id, move(1), null, NOW);
    await store.close();
    // The same database is opened a second time, so its schema is already in place and must be
    // accepted with the data untouched.
    store = await backend.open();
    expect((await store.findPlayerByEmail('b@x.org'))?.id).toBe(b.id);
    expect(await store.movesSince({ id, variant: 'x15' }, 0)).toEqual([move(1)]);
    await store.ping();
    // Written by raw SQL, because the store has no method that records a schema version. The next
    // opening reads it among the applied ones and must fail instead of working on a schema it does
    // not know.
    await backend.raw('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)');
    await expect(backend.open()).rejects.toThrow(/schema version 99/);
  });
});
