/*
 * Checks how the game server's answers become the texts and figures on the operator page, and how
 * the activity chart is laid out. The answers come from shared fixtures, with single fields
 * replaced where a case needs it, and the time is fixed at T0 so that ages and day labels stay the
 * same on each run. The chart tests pass their own series and compare positions and not drawn
 * output.
 */
import { describe, expect, it } from 'vitest';
import { chartLayout, roundUp } from './activity-chart.ts';
import { matchOutcome, playerDetail, serverDashboard } from './server-dashboard.ts';
import { T0, adminMatch, adminPlayer, dashboardAnswer } from './testing.ts';

/**
 * Takes the day from the UTC text, so the result does not depend on the machine's time zone or
 * locale.
 */
const dateText = (time: number) => new Date(time).toISOString().slice(0, 10);
const view = (fields = {}) => serverDashboard(dashboardAnswer(fields), T0, dateText);

describe("the server's figures on the page", () => {
  it('gives the cards: players, new ones, active now, games, matches, puzzles', () => {
    // Joining label, value and line into one text checks the order of the cards too. The games
    // figure agrees with its line: 18 + 20 + 2 = 40.
    expect(view().cards.map(({ label, value, line }) => `${label}: ${value} (${line})`)).toEqual([
      'Players: 1,234 (registered on this server)',
      'New Today: 3 (since midnight)',
      'New · 7 Days: 20 (signed up)',
      'New · 30 Days: 85 (signed up)',
      'Active Now: 7 (heartbeat in the last 90 s)',
      'Games vs Computer: 40 (W:18 L:20 D:2)',
      'Online Matches: 5 (running · 9 finished today)',
      'Puzzles Solved: 42 (by signed-in players)',
    ]);
  });

  it('shares the games among the strengths and two players, none while nothing is counted', () => {
    // The shares are of 50 games, the 40 against the computer plus 10 between two players, so 6 on
    // HARD gives 12%.
    expect(view().strengths).toEqual([
      { label: 'EASY', count: 10, percent: 20 },
      { label: 'MEDIUM', count: 20, percent: 40 },
      { label: 'HARD', count: 6, percent: 12 },
      { label: 'MASTER', count: 4, percent: 8 },
      { label: '2 PLAYER', count: 10, percent: 20 },
    ]);
    // Both sources must be zero for the total to be zero. The shares are then null, which the page
    // can tell apart from a real 0%.
    const empty = view({
      computer: [1, 2, 3, 4].map((difficulty) => ({ difficulty, played: 0, wins: 0, losses: 0, draws: 0 })),
      two_player: 0,
    });
    expect(empty.strengths.map((share) => share.percent)).toEqual([null, null, null, null, null]);
  });

  it('lists matches by board, by time control and players by platform', () => {
    const { matches, platforms } = view();
    expect(matches.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Running: 5',
      'Waiting for an opponent: 2',
      'Finished today: 9',
      '15 LEVELS: 3 running · 100 played',
      '7 LEVELS: 1 running · 20 played',
      'EASIER 7 LEVELS: 1 running · 50 played',
      '5+2: 3 running · 40 in 30 days',
      'NO CLOCK: 1 running · 12 in 30 days',
      '3 DAYS A MOVE: 1 running · 0 in 30 days',
      '90S+0: 0 running · 1 in 30 days',
    ]);
    // Each share is rounded by itself, of 1,234 players: 48.6, 10.9 and 40.5 become 49, 11 and 41,
    // which add up to 101.
    expect(platforms.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Android: 600 · 49%',
      'iOS: 134 · 11%',
      'Web: 500 · 41%',
    ]);
  });

  it('labels the 30 days and keeps each series in day order', () => {
    const { activity } = view();
    // Both ends are counted: six days of November and 24 of December make 30. Index 0 is the
    // oldest day and 29 the newest.
    expect([activity.days.length, activity.days[0], activity.days[29]]).toEqual([30, '25 Nov', '24 Dec']);
    expect(activity.series.map(({ label, counts }) => [label, counts[0], counts[29]])).toEqual([
      ['Sign-ups', 0, 2],
      ['Games', 0, 29],
      ['Online matches', 30, 1],
    ]);
  });

  it.each([
    [{ status: 'waiting', result: '', reason: '' }, 'WAITING FOR AN OPPONENT'],
    [{ status: 'active', result: '', reason: '' }, 'RUNNING'],
    [{ result: 'white', reason: 'checkmate' }, 'WHITE WON · CHECKMATE'],
    [{ result: 'black', reason: 'resign' }, 'BLACK WON · RESIGNED'],
    [{ result: 'black', reason: 'abandoned' }, 'BLACK WON · ABANDONED'],
    [{ result: 'draw', reason: 'agreed' }, 'DRAW · AGREED'],
    [{ result: 'white', reason: 'time' }, 'WHITE WON · ON TIME'],
    [{ result: '', reason: 'abandoned' }, 'ENDED BY AN OPERATOR'],
    [{ result: '', reason: '' }, 'WITHDRAWN'],
  ] as const)('tells a match %o as %s', (fields, text) => {
    // The reason alone does not decide the text: "abandoned" with a winner is a loss by
    // abandonment, but without a result it means an operator ended the match.
    expect(matchOutcome(adminMatch(fields))).toBe(text);
  });

  it("gives a player's page, marking the operator, the suspended and the running matches", () => {
    const detail = playerDetail(
      {
        player: adminPlayer({ role: 'admin', suspended: true, platform: 'ios' }),
        games: [{ variant: 'e7', difficulty: 4, result: 'loss', moves: 40, seconds: 125, at: T0 - 120_000 }],
        matches: [adminMatch({ status: 'active', result: '', reason: '', finished_at: null })],
      },
      T0,
      dateText,
    );
    // Role and suspension share one line, so a player who is both shows both.
    expect(detail.facts.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Email: ann@example.org',
      'Joined: 2026-12-21',
      'Last seen: 1m ago',
      'Platform: iOS',
      'Status: OPERATOR · SUSPENDED',
    ]);
    // The 125 seconds read as 2M 5S, and a game 120,000 ms before T0 as 2m ago.
    expect(detail.games).toEqual([
      {
        board: 'EASIER 7 LEVELS',
        strength: 'MASTER',
        result: 'LOST',
        moves: '40',
        length: '2M 5S',
        when: '2m ago',
      },
    ]);
    expect(detail.matches[0]).toMatchObject({
      outcome: 'RUNNING',
      running: true,
      players: 'Ann Lee vs Bo Dee',
    });
  });
});

describe('the activity chart', () => {
  it.each([
    [0, 1],
    [1, 1],
    [7, 10],
    [11, 20],
    [180, 200],
    [4999, 5000],
  ])('rounds a highest count of %d up to %d', (max, top) => {
    // The top is a round number at or above the count. A highest count of 0 still gives 1, so an
    // empty chart keeps a scale above zero.
    expect(roundUp(max)).toBe(top);
  });

  it('draws a bar of each series a day against one scale, none for a zero, labels spaced out', () => {
    const days = Array.from({ length: 30 }, (_, i) => `d${i}`);
    // Series a doubles on the last day and b is all zeros, so 30 bars rather than 60 show that
    // zeros draw nothing.
    const series = [
      { label: 'a', colour: 'red', counts: days.map((_, i) => (i === 29 ? 10 : 5)) },
      { label: 'b', colour: 'blue', counts: days.map(() => 0) },
    ];
    const layout = chartLayout(days, series, 634, 200);
    expect(layout.top).toBe(10);
    expect(layout.bars).toHaveLength(30);
    expect(layout.bars.every((bar) => bar.colour === 'red')).toBe(true);
    const [first, last] = [layout.bars[0], layout.bars[29]];
    expect(last.height).toBeCloseTo(2 * first.height);
    // Since y grows downwards, y plus height is a bar's foot: bars of different heights must stand
    // on the same line.
    expect(last.y + last.height).toBeCloseTo(first.y + first.height);
    expect(last.x + last.width).toBeLessThanOrEqual(630);
    expect(layout.labels.at(-1)?.text).toBe('d29');
    // Dropping the first label shifts the index by one, so labels[i] is the left neighbour of the
    // label at hand.
    const gaps = layout.labels.slice(1).map((label, i) => label.x - layout.labels[i].x);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(44);
  });

  it.each([634, 330])('keeps the day labels inside a chart %d wide, the newest day labelled', (width) => {
    const days = Array.from({ length: 30 }, (_, i) => `d${i}`);
    const { labels } = chartLayout(days, [], width, 200);
    expect(labels.at(-1)?.text).toBe('d29');
    // x is a label's centre and 22 is half of the 44 it is allowed. At a width of 330 the centres
    // lie between 22 and 308, which leaves room for at most 7 labels, so most days go without one.
    for (const { x } of labels) expect([x - 22 >= 0, x + 22 <= width]).toEqual([true, true]);
    const gaps = labels.slice(1).map((label, i) => label.x - labels[i].x);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(44);
  });
});
