// A "users" document as the dashboard reads it. Players write their own documents, so every field is
// checked for its form here, and a field of the wrong form counts as missing.
import { DIFFICULTIES, type Difficulty } from '../hosted/user-document.ts';

export interface Wld {
  w: number;
  l: number;
  d: number;
}

export interface UserView {
  id: string;
  /** `displayName`, else `name`, else "Anonymous". */
  name: string;
  email: string | null;
  /** Creation time in milliseconds. */
  created: number | null;
  puzzlesSolved: number;
  /** `games`, else `record`, else zeros. */
  games: Wld;
  android: boolean;
  /** A difficulty the dashboard counts, "medium" when missing, null for anything else. */
  aiDifficulty: Difficulty | null;
}

const NO_GAMES: Wld = { w: 0, l: 0, d: 0 };

const ANONYMOUS = 'Anonymous';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A count: a whole number of at least zero, 0 for anything else. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** Win, loss and draw counts of a stored record, each 0 when missing. */
export const wldOf = (value: unknown): Wld =>
  isRecord(value) ? { w: count(value.w), l: count(value.l), d: count(value.d) } : NO_GAMES;

/** A server time stamp (`seconds`) or a time value in milliseconds. */
const createdOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isRecord(value) && typeof value.seconds === 'number' && Number.isFinite(value.seconds))
    return value.seconds * 1000;
  return null;
};

const difficultyOf = (value: unknown): Difficulty | null => {
  if (value === undefined) return 'medium';
  return DIFFICULTIES.find((level) => level === value) ?? null;
};

export const readUser = (id: string, data: unknown): UserView => {
  const doc = isRecord(data) ? data : {};
  return {
    id,
    name: text(doc.displayName) ?? text(doc.name) ?? ANONYMOUS,
    email: text(doc.email),
    created: createdOf(doc.created),
    puzzlesSolved: count(doc.puzzlesSolved),
    games: wldOf(isRecord(doc.games) ? doc.games : doc.record),
    android: doc.platform === 'android',
    aiDifficulty: difficultyOf(doc.aiDifficulty),
  };
};

/** The first letter of each word of a name, at most two, in capitals; "?" when there is none. */
export const initials = (name: string): string =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('') || '?';
