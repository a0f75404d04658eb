// The recent-activity list: sign-ups and solved puzzles of the first users read, newest first.
import type { UserView } from './users.ts';

export type ActivityKind = 'signup' | 'puzzle';

export interface ActivityItem {
  kind: ActivityKind;
  name: string;
  /** What the user did, after the name. */
  deed: string;
  time: number;
}

const USERS_SCANNED = 8;
const ITEMS_SHOWN = 10;
/** A user's puzzle item is placed this long after the sign-up. */
const PUZZLE_AFTER_MS = 60_000;

const puzzleDeed = (solved: number): string => ` solved ${solved} puzzle${solved === 1 ? '' : 's'}`;

const itemsOf = (user: UserView, now: number): ActivityItem[] => {
  const time = user.created ?? now;
  const signup: ActivityItem = { kind: 'signup', name: user.name, deed: ' signed up', time };
  if (user.puzzlesSolved <= 0) return [signup];
  const puzzle: ActivityItem = {
    kind: 'puzzle',
    name: user.name,
    deed: puzzleDeed(user.puzzlesSolved),
    time: time + PUZZLE_AFTER_MS,
  };
  return [signup, puzzle];
};

export const activityItems = (users: readonly UserView[], now: number): ActivityItem[] =>
  users
    .slice(0, USERS_SCANNED)
    .flatMap((user) => itemsOf(user, now))
    .sort((a, b) => b.time - a.time)
    .slice(0, ITEMS_SHOWN);

const AGE_STEPS = [
  { below: 60, size: 1, unit: 's' },
  { below: 3600, size: 60, unit: 'm' },
  { below: 86_400, size: 3600, unit: 'h' },
  { below: Infinity, size: 86_400, unit: 'd' },
] as const;

/** How long ago a time was, in its largest whole unit: "42s ago", "1m ago", "3h ago", "2d ago". */
export const ageText = (time: number, now: number): string => {
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  const step = AGE_STEPS.find(({ below }) => seconds < below)!;
  return `${Math.floor(seconds / step.size)}${step.unit} ago`;
};
