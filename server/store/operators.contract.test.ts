// The operators' statements over one small store, the same on SQLite and PostgreSQL: roles, suspension,
// the search, a player's reports, and every figure of the dashboard.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TimeControl } from '../../src/protocol/clock.ts';
import type { MoveRecord } from '../../src/rules/index.ts';
import { createAdmin } from '../services/admin.ts';
import { localSignals } from '../services/match-signals.ts';
import { engines } from '../test/engines.ts';
import type { GameReport, Store } from './store.ts';

/**
 * Fills a small store with players, sessions, reports, matches and audit entries at chosen ages,
 * then checks the operators' calls and the dashboard built from them. Time stands still at NOW,
 * and the ages are picked so that items fall just inside or outside a day, week, month or activity
 * window. The same data is looked at from UTC+5 and from UTC, which moves items across midnight. A
 * change to an age in the fixture therefore changes expected numbers in several tests.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 24 December 2026, 21:00 UTC: already the 25th for an operator at UTC+5. */
const NOW = Date.UTC(2026, 11, 24, 21);
/**
 * In minutes, as the dashboard takes it: 300 minutes make 21:00 UTC into 02:00 of the next day.
 */
const UTC_PLUS_5 = 300;
const BLITZ: TimeControl = { initial: 300, increment: 2 };

/**
 * A won game at strength 2 unless the fields say otherwise; they are spread last and so win over
 * the defaults.
 */
const report = (id: string, fields: Partial<GameReport>): GameReport => ({
  id,
  mode: 'ai',
  variant: 'x15',
  difficulty: 2,
  result: 'win',
  moves: 20,
  seconds: 60,
  ...fields,
});

/**
 * Ends a match on its first move, the shortest way to a finished match with a result from the
 * board.
 */
const mate: MoveRecord = {
  ply: 1,
  from: { l: 7, x: 1, z: 3 },
  to: { l: 7, x: 3, z: 3 },
  promo: '',
  end: { result: 'white', reason: 'king' },
};

describe.each(engines())('the operators’ store on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  let store: Store;
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());
  afterEach(() => store?.close());

  /** Players who joined at the given ages, the first of them an hour ago, the last the newest. */
  const fixture = async () => {
    store = await (await engine.fresh()).open();
    // At UTC+5 these fall on 23 October and on 5, 22, 24 and 25 December. That gives one new
    // player today, three in the week and four in the month, with the first outside them all.
    const ages = [62 * DAY, 20 * DAY, 3 * DAY, 5 * HOUR, 1 * HOUR];
    const players = [];
    for (const [i, age] of ages.entries())
      players.push(
        (await store.createPlayer(
          { name: `P${i}`, email: `p${i}@x.org`, emailKey: `p${i}@x.org`, passwordHash: 'h' },
          NOW - age,
        ))!,
      );
    const [old, month, week, today, hour] = players;
    // The platform counted for a player comes from these sessions: two on android, one on ios. The
    // two newest players have none and are left out of those counts.
    await store.createSession(old.id, 'token-old', 'android', NOW - DAY);
    await store.createSession(month.id, 'token-month', 'android', NOW - DAY);
    await store.createSession(week.id, 'token-week', 'ios', NOW - DAY);
    // Half a minute ago counts as active now, ten minutes ago does not, so one player is active.
    await store.recordBeat(today.id, NOW - 30_000, null);
    await store.recordBeat(week.id, NOW - 10 * 60_000, null);

    // The second report 'a' repeats an id of the same player with another result and must change
    // nothing, neither the stored game nor the totals. The first is 40 days old, so it counts in
    // the totals but not in the 30 days of activity.
    const reports: [number, GameReport, number][] = [
      [old.id, report('a', { difficulty: 1, result: 'win' }), NOW - 40 * DAY],
      [old.id, report('a', { difficulty: 1, result: 'loss' }), NOW - 2 * DAY],
      [old.id, report('b', { difficulty: 4, result: 'loss' }), NOW - 2 * DAY],
      [month.id, report('c', { difficulty: 4, result: 'draw' }), NOW - 4 * HOUR],
      [month.id, report('d', { mode: '2p', difficulty: 0 }), NOW - 4 * HOUR],
      [hour.id, report('e', { mode: 'puzzle', difficulty: 0 }), NOW - 4 * HOUR],
    ];
    for (const [playerId, r, at] of reports) await store.addReport(playerId, r, at);

    const invite = async (
      code: string,
      variant: 'x15' | 'e7',
      at: number,
      clock: TimeControl | null = null,
    ) => {
      // Player P0 is the host of each match and has white; the second seat stays empty until
      // seatOpponent fills it.
      const made = await store.createMatch(
        { code, variant, creatorId: old.id, color: 'white', clock },
        at,
        10,
      );
      if (typeof made === 'string') throw new Error(made);
      return made;
    };
    await invite('WAIT01', 'x15', NOW - HOUR);
    const running = await invite('RUN001', 'x15', NOW - 2 * HOUR, BLITZ);
    const won = await invite('WON001', 'e7', NOW - 3 * DAY);
    const closed = await invite('CLOSED', 'e7', NOW - HOUR);
    await store.seatOpponent(running.id, 'black', week.id, NOW - 2 * HOUR);
    await store.seatOpponent(won.id, 'black', week.id, NOW - 3 * DAY);
    // Three hours before NOW is 18:00 UTC, or 23:00 at UTC+5: finished today for an operator in
    // UTC, yesterday for the other.
    await store.addMove(won.id, mate, mate.end, { position: 'end', clocks: null }, NOW - 3 * HOUR);
    // Withdrawn without an opponent, so it has an end but no start. It must not show among
    // finished matches, in the totals or in the activity of its day.
    await store.finishMatch(closed.id, { from: 'waiting' }, { result: '', reason: '' }, NOW - 3 * DAY);
    await store.addAudit({
      at: NOW - HOUR,
      actorId: old.id,
      actor: 'p0@x.org',
      action: 'end_match',
      target: 'X',
    });
    // An entry made outside a player's account has no actor id, only a name for the actor.
    await store.addAudit({
      at: NOW - 60_000,
      actorId: null,
      actor: 'npm run admin',
      action: 'grant',
      target: 'p0@x.org',
    });
  };

  /** The dashboard at NOW for an operator `tz` minutes east of UTC. */
  const dashboardFor = (tz: number) =>
    createAdmin({
      store,
      signals: localSignals(),
      // A fixed clock, so that midnight and the windows before it come out the same on each run.
      now: () => NOW,
      windowSeconds: 900,
      requestsPerWindow: 100,
      sessionMaxSeconds: 3600,
    }).dashboard(tz);

  run('gives roles, suspends with the sessions, finds players by any part of name or email', async () => {
    await fixture();
    expect(await store.setRole('p2@x.org', 'admin')).toMatchObject({ name: 'P2', role: 'admin' });
    expect(await store.setRole('nobody@x.org', 'admin')).toBeNull();
    expect((await store.playersWithRole('admin')).map((p) => p.name)).toEqual(['P2']);

    expect(await store.findSession('token-old', 0)).not.toBeNull();
    // Ids count from 1 in a fresh database, so this is P0, who holds 'token-old'. The second call
    // answers false as nothing is left to change.
    expect(await store.suspendPlayer(1, NOW)).toBe(true);
    expect(await store.suspendPlayer(1, NOW)).toBe(false);
    expect(await store.findSession('token-old', 0)).toBeNull();
    expect(await store.findPlayerByEmail('p0@x.org')).toMatchObject({ suspended: true });
    // A session made after all, by a sign-in that raced the suspension, is no sign-in either.
    await store.createSession(1, 'token-late', 'web', NOW);
    expect(await store.findSession('token-late', 0)).toBeNull();
    expect(await store.restorePlayer(1)).toBe(true);
    expect(await store.restorePlayer(1)).toBe(false);
    // The late session was kept but not accepted during the suspension; once the player is
    // restored, the same token works.
    expect(await store.findSession('token-late', 0)).toMatchObject({ player: { suspended: false } });

    await store.createPlayer(
      { name: 'Rook_100%', email: 'Rook@X.org', emailKey: 'rook@x.org', passwordHash: 'h' },
      NOW,
    );
    // The name with an underscore and a percent sign shows that both are taken literally. As
    // wildcards, '_1' would also find P1 and '%' would find everyone.
    const found = async (text: string) => (await store.searchPlayers(text, 10)).map((p) => p.name);
    expect(await found('p1')).toEqual(['P1']);
    expect(await found('ROOK')).toEqual(['Rook_100%']);
    expect(await found('_1')).toEqual(['Rook_100%']);
    expect(await found('%')).toEqual(['Rook_100%']);
    // Six matches by address alone: the five players of the fixture and the one just added.
    expect(await found('x.org')).toHaveLength(6);
    expect(await store.playerSummary(3)).toMatchObject({ name: 'P2', role: 'admin', platform: 'ios' });
    // The repeated report 'a' is missing here, and strength 1 still shows the win that was sent
    // first.
    expect(await store.playerReports(1, 10)).toEqual([
      { variant: 'x15', difficulty: 4, result: 'loss', moves: 20, seconds: 60, at: NOW - 2 * DAY },
      { variant: 'x15', difficulty: 1, result: 'win', moves: 20, seconds: 60, at: NOW - 40 * DAY },
    ]);
  });

  run('counts players, games, matches, platforms and the days of activity', async () => {
    await fixture();
    const dashboard = await dashboardFor(UTC_PLUS_5);
    // Local midnight of the 25th is 19:00 UTC on the 24th: only the player of an hour ago is new today.
    expect(dashboard.players).toEqual({ total: 5, today: 1, week: 3, month: 4, active_now: 1 });
    // Strengths 2 and 3 have no games but still get a row of zeros, so the table has the same four
    // lines for any data.
    expect(dashboard.computer).toEqual([
      { difficulty: 1, played: 1, wins: 1, losses: 0, draws: 0 },
      { difficulty: 2, played: 0, wins: 0, losses: 0, draws: 0 },
      { difficulty: 3, played: 0, wins: 0, losses: 0, draws: 0 },
      { difficulty: 4, played: 2, wins: 0, losses: 1, draws: 1 },
    ]);
    expect([dashboard.two_player, dashboard.puzzles_solved]).toEqual([1, 1]);
    // The waiting and the withdrawn match are not in 'played', as neither started. Both controls
    // have a sum of 1, so their order comes from the key, and the empty key of no clock sorts
    // first.
    expect(dashboard.matches).toEqual({
      running: 1,
      waiting: 1,
      finished_today: 0,
      by_variant: [
        { variant: 'x15', running: 1, played: 1 },
        { variant: 'x7', running: 0, played: 0 },
        { variant: 'e7', running: 0, played: 1 },
      ],
      by_clock: [
        { clock: null, running: 0, finished_month: 1 },
        { clock: BLITZ, running: 1, finished_month: 0 },
      ],
    });
    expect(dashboard.platforms).toEqual([
      { platform: 'android', players: 2 },
      { platform: 'ios', players: 1 },
      { platform: 'web', players: 0 },
    ]);

    const { activity } = dashboard;
    // Thirty days including today: 26 to 30 November are 5 and 1 to 25 December are 25.
    expect([activity.length, activity[0].day, activity[29].day]).toEqual([30, '2026-11-26', '2026-12-25']);
    // Withdrawn invitations and puzzles are no activity of these kinds.
    expect(activity.filter((d) => d.signups + d.games + d.matches > 0)).toEqual([
      { day: '2026-12-05', signups: 1, games: 0, matches: 0 },
      { day: '2026-12-22', signups: 1, games: 0, matches: 0 },
      { day: '2026-12-23', signups: 0, games: 1, matches: 0 },
      { day: '2026-12-24', signups: 1, games: 2, matches: 1 },
      { day: '2026-12-25', signups: 1, games: 0, matches: 0 },
    ]);

    expect(dashboard.newest_players.map((p) => p.name)).toEqual(['P4', 'P3', 'P2', 'P1', 'P0']);
    expect(dashboard.newest_players[0]).toEqual({
      id: expect.any(Number),
      name: 'P4',
      email: 'p4@x.org',
      role: 'player',
      suspended: false,
      joined: NOW - HOUR,
      last_seen: NOW - HOUR,
      platform: '',
    });
    // The withdrawn match has an end time too, yet only the one that was played is listed.
    expect(dashboard.finished_matches.map((m) => [m.code, m.result, m.reason])).toEqual([
      ['WON001', 'white', 'king'],
    ]);
    expect(dashboard.audit).toEqual([
      { at: NOW - 60_000, actor: 'npm run admin', action: 'grant', target: 'p0@x.org' },
      { at: NOW - HOUR, actor: 'p0@x.org', action: 'end_match', target: 'X' },
    ]);
  });

  run('counts matches started by pairing and by a return game among those played', async () => {
    store = await (await engine.fresh()).open();
    // Created side by side, so which of the two gets id 1 is open; Promise.all still returns them
    // in the order of the names.
    const [ann, bob] = await Promise.all(
      ['ann', 'bob'].map(
        async (name) =>
          (await store.createPlayer(
            { name, email: `${name}@x.org`, emailKey: `${name}@x.org`, passwordHash: 'h' },
            NOW,
          ))!,
      ),
    );
    const clock = BLITZ;
    const pairing = { code: 'PAIR01', seekerColor: 'white' as const, aliveSince: 0 };
    // The first seek finds nobody and waits; the second, with the same board and clock, is paired
    // with it and answers with the match.
    await store.seek({ playerId: ann.id, variant: 'x7', clock }, pairing, NOW);
    const paired = await store.seek({ playerId: bob.id, variant: 'x7', clock }, pairing, NOW);
    // Stops with a clear message if no pairing happened, and narrows the type so that the match
    // can be read below.
    if (typeof paired !== 'object' || !('match' in paired)) throw new Error('not paired');
    const { id } = paired.match;
    await store.finishMatch(id, { from: 'active' }, { result: 'white', reason: 'resign' }, NOW);
    await store.offerRematch(id, 'white', NOW);
    const rematch = { code: 'PAIR02', variant: 'x7' as const, whiteId: ann.id, blackId: bob.id, clock };
    // The return game starts here without an invitation or a seat taken, so it has to be counted
    // on its own path.
    expect(await store.acceptRematch(id, 'white', rematch, NOW)).toBe(true);
    const { matches } = await dashboardFor(0);
    // Played counts starts: the paired match and its return game make 2, of which the second still
    // runs.
    expect(matches.by_variant).toContainEqual({ variant: 'x7', running: 1, played: 2 });
    expect(matches.by_clock).toEqual([{ clock: BLITZ, running: 1, finished_month: 1 }]);
  });

  run('counts a match finished since midnight, and days in UTC for an operator there', async () => {
    await fixture();
    const utc = await dashboardFor(0);
    // Midnight in UTC is 21 hours before NOW, so the players of 5 hours and 1 hour ago are both
    // new today, and the match won 3 hours ago is finished today.
    expect([utc.players.today, utc.matches.finished_today]).toEqual([2, 1]);
    // The last day is now the 24th. It holds both signups, the computer game and the two-player
    // game of 4 hours ago, and the won match; the puzzle is left out.
    expect(utc.activity.at(-1)).toEqual({ day: '2026-12-24', signups: 2, games: 2, matches: 1 });
  });
});
