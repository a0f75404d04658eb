// A match's chess clock as plain data and pure functions: the server judges with them, the pages only show.
// Times are milliseconds; a time control is given in seconds (or days per move).
import { type Color, opponent } from '../rules/index.ts';

/** Seconds to start with and seconds added after each move. */
export interface IncrementControl {
  initial: number;
  increment: number;
}
export const CORRESPONDENCE_DAYS = [1, 3, 7] as const;
/** Days for each move (correspondence): the mover's time is full again after each move. */
export interface DaysControl {
  days: (typeof CORRESPONDENCE_DAYS)[number];
}
export type TimeControl = IncrementControl | DaysControl;

/** Each side's time left at `at`; the running side's falls from then. */
export interface Clocks {
  white_ms: number;
  black_ms: number;
  running: Color | null;
  at: number;
}

export const DAY_MS = 86_400_000;
/** The limits of an increment control, in seconds. */
export const INITIAL_RANGE = { minimum: 1, maximum: 3 * 3600 } as const;
export const INCREMENT_RANGE = { minimum: 0, maximum: 180 } as const;

export const isDays = (control: TimeControl): control is DaysControl => 'days' in control;

/** The time each side has before its first move. */
const fullTime = (control: TimeControl): number =>
  isDays(control) ? control.days * DAY_MS : control.initial * 1000;

const msKey = (color: Color) => (color === 'white' ? 'white_ms' : 'black_ms');

/** Both clocks full and stopped. */
export const startClocks = (control: TimeControl, at: number): Clocks => {
  const full = fullTime(control);
  return { white_ms: full, black_ms: full, running: null, at };
};

/** The side's time left at `now` (never below 0). */
export const timeLeft = (clocks: Clocks, color: Color, now: number): number => {
  const left = clocks[msKey(color)];
  return clocks.running === color ? Math.max(0, left - Math.max(0, now - clocks.at)) : left;
};

/** When the running side's time reaches 0; null while no clock runs. */
export const flagAt = (clocks: Clocks): number | null =>
  clocks.running === null ? null : clocks.at + clocks[msKey(clocks.running)];

/** The side whose time has run out at `now`, or null. */
export const flagged = (clocks: Clocks, now: number): Color | null => {
  const at = flagAt(clocks);
  return at !== null && now >= at ? clocks.running : null;
};

/**
 * The clocks after `mover`'s move at `now`: the mover is charged the time since the clocks were last set
 * (nothing while its clock did not run: white's first move), gets the increment for a charged move (or, by
 * days, full time again), and the other side's clock runs. Both clocks stand until white's first move.
 */
export const afterMove = (control: TimeControl, clocks: Clocks, mover: Color, now: number): Clocks => {
  const charged = clocks.running === mover;
  const left = timeLeft(clocks, mover, now);
  const next = isDays(control) ? fullTime(control) : charged ? left + control.increment * 1000 : left;
  return { ...clocks, [msKey(mover)]: next, running: opponent(mover), at: now };
};

/** The same clocks told as of `at`: the running side charged up to then. */
export const clocksAt = (clocks: Clocks, at: number): Clocks => ({
  white_ms: timeLeft(clocks, 'white', at),
  black_ms: timeLeft(clocks, 'black', at),
  running: clocks.running,
  at,
});

/** The clocks stopped at `at` (when the match ended). */
export const stopClocks = (clocks: Clocks, at: number): Clocks => ({
  ...clocksAt(clocks, at),
  running: null,
});
