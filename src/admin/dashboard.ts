// The dashboard's figures and texts, from the users' documents or from the device's records: plain data
// that the page then shows.
import { type ActivityKind, activityItems, ageText } from './activity.ts';
import { DIFFICULTIES, type Difficulty } from '../hosted/user-document.ts';
import { type UserView, type Wld, initials } from './users.ts';

export interface Card {
  label: string;
  value: string;
  /** The line beneath the value. */
  line: string;
}

export interface Row {
  label: string;
  value: string;
}

export interface Share {
  label: string;
  /** Null when nothing is counted. */
  percent: number | null;
  /** What the share is of, where the figures give it. */
  count?: number;
}

/**
 * A table row with its values already turned into text, dashes for missing ones included.
 */
export interface UserRow {
  initials: string;
  name: string;
  email: string;
  joined: string;
  auth: string;
  puzzles: string;
  games: string;
}

export interface ActivityRow {
  kind: ActivityKind;
  name: string;
  deed: string;
  age: string;
}

/**
 * Both builders below fill every field, so hosted and local views have the same shape and differ
 * only in their values.
 */
export interface Dashboard {
  cards: Card[];
  /**
   * The same sum that the "Games Played" card shows as text.
   */
  record: Wld;
  difficulty: Share[];
  platforms: Row[];
  users: UserRow[];
  /** Shown as the table's one row when there are no users. */
  usersNote: string;
  activity: ActivityRow[];
  /** Shown as the list's one item when there is no activity. */
  activityNote: string;
  puzzles: Row[];
}

export const DASH = '—';
/**
 * Zero becomes a dash, so "none" and "not known" look alike. Where a 0 must be seen, use `String`
 * instead, as the user total and the user rows do.
 */
const orDash = (value: number): string => (value ? String(value) : DASH);

const NOT_CONFIGURED_NOTE = 'The hosted service is not configured: connect it to show users.';
export const LOCAL_ONLY_NOTICE = 'Hosted service not configured: showing only the record of this device.';

export const DIFFICULTY_LABELS: Readonly<Record<Difficulty, string>> = {
  easy: 'EASY',
  medium: 'MEDIUM',
  hard: 'HARD',
  master: 'MASTER',
  '2p': '2 PLAYER',
};

/** Each difficulty's share of the users counted, as a whole percentage; none while nobody is counted. */
const difficultyShares = (users: readonly UserView[]): Share[] => {
  const counts = Object.fromEntries(DIFFICULTIES.map((level) => [level, 0])) as Record<Difficulty, number>;
  for (const { aiDifficulty } of users) if (aiDifficulty) counts[aiDifficulty]++;
  const total = DIFFICULTIES.reduce((sum, level) => sum + counts[level], 0);
  return DIFFICULTIES.map((level) => ({
    label: DIFFICULTY_LABELS[level],
    percent: total ? Math.round((counts[level] / total) * 100) : null,
  }));
};

/**
 * Builds a new object at each step, so the given records are not changed; an empty list gives
 * zeros.
 */
const sumRecords = (records: readonly Wld[]): Wld =>
  records.reduce((sum, { w, l, d }) => ({ w: sum.w + w, l: sum.l + l, d: sum.d + d }), { w: 0, l: 0, d: 0 });

const gamesCard = ({ w, l, d }: Wld): Card => ({
  label: 'Games Played',
  value: orDash(w + l + d),
  line: `W:${w} L:${l} D:${d}`,
});

/** Puzzles ÷ users, to one decimal; 0 without users. */
const averagePuzzles = (puzzles: number, users: number): number =>
  users ? Math.round((puzzles / users) * 10) / 10 : 0;

/**
 * What the cards and rows are made from. `users` is null when the number isn't known, which shows
 * as a dash, while a known 0 shows as "0".
 */
interface Figures {
  users: number | null;
  record: Wld;
  puzzles: number;
  android: number;
  desktop: number;
  average: number;
}

/**
 * Shared by both views, so labels and order stay the same; the caller supplies just the line under
 * the user total.
 */
const cardsOf = (figures: Figures, usersLine: string): Card[] => [
  {
    label: 'Total Users',
    value: figures.users === null ? DASH : String(figures.users),
    line: usersLine,
  },
  gamesCard(figures.record),
  { label: 'Puzzles Solved', value: orDash(figures.puzzles), line: 'across all users' },
  { label: 'Android Users', value: orDash(figures.android), line: '7-level version' },
  { label: 'Desktop Users', value: orDash(figures.desktop), line: '15-level version' },
  { label: 'Avg. Puzzle Solved', value: orDash(figures.average), line: 'per user' },
];

/**
 * Reads the same two counts as the cards, so the two places can't disagree.
 */
const platformRows = ({ desktop, android }: Figures): Row[] => [
  { label: '15-Level (Desktop)', value: orDash(desktop) },
  { label: '7-Level (Mobile)', value: orDash(android) },
  { label: 'Avg. Session (min)', value: DASH },
];

const puzzleRows = ({ puzzles }: Figures): Row[] => [
  { label: 'Total puzzle attempts', value: orDash(puzzles) },
  { label: 'Correct on 1st try', value: DASH },
  // Nothing records which puzzle each player solved.
  { label: 'Most solved puzzle', value: DASH },
  { label: 'Least solved puzzle', value: DASH },
];

/**
 * Turns milliseconds into the text of a day. The caller passes it in, which leaves the format to
 * the page and lets tests fix it.
 */
export type DateText = (time: number) => string;

/**
 * Counts skip `orDash` here, so a user without games reads "0/0/0". `dateText` is called only when
 * the creation time is known, and `auth` is the service's name for every user.
 */
const userRow = (user: UserView, service: string, dateText: DateText): UserRow => ({
  initials: initials(user.name),
  name: user.name,
  email: user.email ?? DASH,
  joined: user.created === null ? DASH : dateText(user.created),
  auth: service,
  puzzles: String(user.puzzlesSolved),
  games: `${user.games.w}/${user.games.l}/${user.games.d}`,
});

/** The dashboard over the users' documents, in the order read, from the service named `service`. */
export const hostedDashboard = (
  users: readonly UserView[],
  now: number,
  service: string,
  dateText: DateText,
): Dashboard => {
  const puzzles = users.reduce((sum, user) => sum + user.puzzlesSolved, 0);
  // Whoever isn't on Android counts as desktop, so the two figures add up to the number of users.
  const android = users.filter((user) => user.android).length;
  const figures: Figures = {
    users: users.length,
    record: sumRecords(users.map((user) => user.games)),
    puzzles,
    android,
    desktop: users.length - android,
    average: averagePuzzles(puzzles, users.length),
  };
  // The same `now` serves for choosing the activity items and for their ages, so an item timed at
  // `now` reads "0s ago".
  return {
    cards: cardsOf(figures, `from ${service}`),
    record: figures.record,
    difficulty: difficultyShares(users),
    platforms: platformRows(figures),
    users: users.map((user) => userRow(user, service, dateText)),
    usersNote: 'No users found.',
    activity: activityItems(users, now).map(({ kind, name, deed, time }) => ({
      kind,
      name,
      deed,
      age: ageText(time, now),
    })),
    activityNote: 'No activity yet',
    puzzles: puzzleRows(figures),
  };
};

/** The dashboard without the hosted service: only the device's own win/loss/draw records. */
export const localDashboard = (records: readonly Wld[]): Dashboard => {
  const figures: Figures = {
    users: null,
    record: sumRecords(records),
    puzzles: 0,
    android: 0,
    desktop: 0,
    average: 0,
  };
  // The empty user list makes the difficulty bars show the demonstration split.
  return {
    cards: cardsOf(figures, 'hosted service not configured'),
    record: figures.record,
    difficulty: difficultyShares([]),
    platforms: platformRows(figures),
    users: [],
    usersNote: NOT_CONFIGURED_NOTE,
    activity: [],
    activityNote: NOT_CONFIGURED_NOTE,
    puzzles: puzzleRows(figures),
  };
};
