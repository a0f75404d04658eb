/*
 * Checks the figures the dashboard derives from user documents, the list of recent activity and
 * the local view made from device records alone. Raw documents go through `readUser` into
 * `hostedDashboard`, so the tests cover the tolerant reading of fields and the arithmetic
 * together. The time is the constant `NOW` and dates are cut from ISO text, so results depend on
 * neither the clock nor the time zone. A dash stands for a figure that is unknown or has nothing
 * to count.
 */
import { describe, expect, it } from 'vitest';
import { activityItems, ageText } from './activity.ts';
import { type Dashboard, hostedDashboard, localDashboard } from './dashboard.ts';
import { initials, readUser } from './users.ts';

const NOW = Date.UTC(2026, 11, 24, 12);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SERVICE = 'Hosted';

/**
 * Ids follow the position, u0, u1 and so on, and the date text keeps just the day.
 */
const dashboardOf = (docs: Record<string, unknown>[]) =>
  hostedDashboard(
    docs.map((data, index) => readUser(`u${index}`, data)),
    NOW,
    SERVICE,
    (time) => new Date(time).toISOString().slice(0, 10),
  );

/**
 * Joins value and line so that one string checks both; a missing label throws with its name rather
 * than failing on undefined.
 */
const card = (dashboard: Dashboard, label: string) => {
  const found = dashboard.cards.find((c) => c.label === label);
  if (!found) throw new Error(`no card ${label}`);
  return `${found.value} | ${found.line}`;
};
const bars = (dashboard: Dashboard) =>
  Object.fromEntries(dashboard.difficulty.map(({ label, percent }) => [label, percent]));

describe('the figures over the users', () => {
  // The average is 5 / 3, shown as 1.7. In the Android case `games` wins over `record`, so the
  // nines are ignored: 2+1 wins, 1+0 losses and 0+3 draws make 7. In the last case -4 and Infinity
  // count as 0 and 1.9 as 1, and 'ANDROID' in capitals is not the Android platform, so both users
  // are on desktop.
  it.each([
    {
      name: 'puzzles 3, 0 and 2',
      docs: [{ puzzlesSolved: 3 }, { puzzlesSolved: 0 }, { puzzlesSolved: 2 }],
      cards: {
        'Total Users': '3 | from Hosted',
        'Puzzles Solved': '5 | across all users',
        'Avg. Puzzle Solved': '1.7 | per user',
      },
    },
    {
      name: 'no users',
      docs: [],
      cards: {
        'Total Users': '0 | from Hosted',
        'Games Played': '— | W:0 L:0 D:0',
        'Puzzles Solved': '— | across all users',
        'Android Users': '— | 7-level version',
        'Desktop Users': '— | 15-level version',
        'Avg. Puzzle Solved': '— | per user',
      },
    },
    {
      name: 'all on Android, games before record',
      docs: [
        { platform: 'android', games: { w: 2, l: 1 }, record: { w: 9, l: 9, d: 9 } },
        { platform: 'android', record: { w: 1, l: 0, d: 3 } },
      ],
      cards: {
        'Android Users': '2 | 7-level version',
        'Desktop Users': '— | 15-level version',
        'Games Played': '7 | W:3 L:1 D:3',
      },
    },
    {
      name: 'fields of the wrong form count as missing',
      docs: [
        { puzzlesSolved: '7', games: 'lots', record: { w: -4, l: 1.9, d: Infinity }, platform: 'ANDROID' },
        { puzzlesSolved: Number.NaN, games: [1, 2, 3] },
      ],
      cards: {
        'Puzzles Solved': '— | across all users',
        'Games Played': '1 | W:0 L:1 D:0',
        'Desktop Users': '2 | 15-level version',
      },
    },
  ])('$name', ({ docs, cards }) => {
    const dashboard = dashboardOf(docs);
    // The label is passed as the message too, so a failure names its card.
    for (const [label, text] of Object.entries(cards)) expect(card(dashboard, label), label).toBe(text);
  });

  // In the mixed case 'x' is not counted, which leaves three users at a third each: 33, and a sum
  // of 99 rather than 100. A missing difficulty counts as medium, whereas an unknown one is left
  // out. Null means there was nobody to count, as opposed to 0 percent.
  it.each([
    { name: 'no users: none', docs: [], split: [null, null, null, null, null] },
    { name: 'one user without a difficulty: medium', docs: [{}], split: [0, 100, 0, 0, 0] },
    {
      name: 'counted users only, as whole percentages',
      docs: [
        { aiDifficulty: 'easy' },
        { aiDifficulty: '2p' },
        { aiDifficulty: 'master' },
        { aiDifficulty: 'x' },
      ],
      split: [33, 0, 0, 33, 33],
    },
    {
      name: 'nobody counted: none',
      docs: [{ aiDifficulty: 'grandmaster' }],
      split: [null, null, null, null, null],
    },
  ])('difficulty bars, $name', ({ docs, split }) => {
    const [easy, medium, hard, master, two] = split;
    expect(bars(dashboardOf(docs))).toEqual({
      EASY: easy,
      MEDIUM: medium,
      HARD: hard,
      MASTER: master,
      '2 PLAYER': two,
    });
  });

  // Any platform other than Android lands in the desktop row, as 'ios' does here.
  it('gives the platform and puzzle rows', () => {
    const dashboard = dashboardOf([{ platform: 'android', puzzlesSolved: 4 }, { platform: 'ios' }]);
    expect(dashboard.platforms).toEqual([
      { label: '15-Level (Desktop)', value: '1' },
      { label: '7-Level (Mobile)', value: '1' },
      { label: 'Avg. Session (min)', value: '—' },
    ]);
    expect(dashboard.puzzles).toEqual([
      { label: 'Total puzzle attempts', value: '4' },
      { label: 'Correct on 1st try', value: '—' },
      { label: 'Most solved puzzle', value: '—' },
      { label: 'Least solved puzzle', value: '—' },
    ]);
  });

  // `displayName` goes before `name`, and an empty one gives Anonymous. A creation time may be an
  // object with seconds (86,400 is one day, so 2 January 1970) or a plain number of milliseconds.
  // A puzzle count of 2.5 is cut to 2.
  it('lists every user in the order read', () => {
    const dashboard = dashboardOf([
      {
        displayName: 'dark blue knight',
        name: 'ignored',
        email: 'k@x.example',
        created: { seconds: 86_400 },
      },
      { name: 'Rook', created: 1_000, puzzlesSolved: 2.5, record: { w: 1, l: 2, d: 3 } },
      { displayName: '' },
    ]);
    expect(dashboard.users).toEqual([
      {
        initials: 'DB',
        name: 'dark blue knight',
        email: 'k@x.example',
        joined: '1970-01-02',
        auth: 'Hosted',
        puzzles: '0',
        games: '0/0/0',
      },
      {
        initials: 'R',
        name: 'Rook',
        email: '—',
        joined: '1970-01-01',
        auth: 'Hosted',
        puzzles: '2',
        games: '1/2/3',
      },
      {
        initials: 'A',
        name: 'Anonymous',
        email: '—',
        joined: '—',
        auth: 'Hosted',
        puzzles: '0',
        games: '0/0/0',
      },
    ]);
  });

  // The first letters of at most two words, with extra spaces ignored. '𝔎' takes two UTF-16 units,
  // so taking the first unit would split it. A blank name gives a question mark.
  it.each([
    ['dark blue knight', 'DB'],
    ['  élan   vital ', 'ÉV'],
    ['𝔎night', '𝔎'],
    ['   ', '?'],
  ])('initials of "%s" are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('the recent activity', () => {
  // Ages are rounded down to the largest whole unit: 51 hours are 2 days. A time in the future
  // shows as 0 seconds.
  it.each([
    [30 * SECOND, '30s ago'],
    [90 * SECOND, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [HOUR, '1h ago'],
    [2 * DAY + 3 * HOUR, '2d ago'],
    [-5 * SECOND, '0s ago'],
  ])('an item %d ms old shows %s', (age, text) => {
    expect(ageText(NOW - age, NOW)).toBe(text);
  });

  // A puzzle item is dated one minute after the sign-up, so it comes first for each user. Eight
  // users would make 16 items, and the limit of 10 ends the list at P4.
  it('makes sign-up and puzzle items of the first 8 users, newest first, at most 10', () => {
    const docs = Array.from({ length: 9 }, (_, i) => ({
      name: `P${i}`,
      created: NOW - (i + 1) * HOUR,
      puzzlesSolved: i % 2 ? 1 : 4,
    }));
    const items = activityItems(
      docs.map((doc, i) => readUser(`u${i}`, doc)),
      NOW,
    );
    // Shows each time as minutes before `NOW`, so P0, created an hour ago, reads 60 and 59.
    expect(items.map(({ name, deed, time }) => `${name}${deed} @${(NOW - time) / MINUTE}`)).toEqual([
      'P0 solved 4 puzzles @59',
      'P0 signed up @60',
      'P1 solved 1 puzzle @119',
      'P1 signed up @120',
      'P2 solved 4 puzzles @179',
      'P2 signed up @180',
      'P3 solved 1 puzzle @239',
      'P3 signed up @240',
      'P4 solved 4 puzzles @299',
      'P4 signed up @300',
    ]);
  });

  // New has no creation time and both its items show 0s, the puzzle still ahead of the sign-up.
  // Old solved nothing and gets only a sign-up.
  it('times a user without a creation time now, and shows the ages', () => {
    const dashboard = dashboardOf([
      { name: 'New', puzzlesSolved: 1 },
      { name: 'Old', created: NOW - 90 * SECOND },
    ]);
    expect(dashboard.activity).toEqual([
      { kind: 'puzzle', name: 'New', deed: ' solved 1 puzzle', age: '0s ago' },
      { kind: 'signup', name: 'New', deed: ' signed up', age: '0s ago' },
      { kind: 'signup', name: 'Old', deed: ' signed up', age: '1m ago' },
    ]);
    expect(dashboardOf([]).activity).toEqual([]);
  });
});

describe('the local view', () => {
  it('shows the sum of the device records and no user figures', () => {
    const dashboard = localDashboard([
      { w: 7, l: 3, d: 2 },
      { w: 1, l: 4, d: 0 },
    ]);
    expect(dashboard.record).toEqual({ w: 8, l: 7, d: 2 });
    // The total is 8 + 7 + 2.
    expect(card(dashboard, 'Games Played')).toBe('17 | W:8 L:7 D:2');
    expect(card(dashboard, 'Total Users')).toBe('— | hosted service not configured');
    for (const label of ['Puzzles Solved', 'Android Users', 'Desktop Users', 'Avg. Puzzle Solved'])
      expect(card(dashboard, label)).toMatch(/^— \|/);
    expect(dashboard.users).toEqual([]);
    expect(dashboard.activity).toEqual([]);
    expect(dashboard.usersNote).toMatch(/not configured/);
    // A record without games shows a dash for the total, though the line below still gives the
    // zeros.
    expect(card(localDashboard([{ w: 0, l: 0, d: 0 }]), 'Games Played')).toBe('— | W:0 L:0 D:0');
  });
});
