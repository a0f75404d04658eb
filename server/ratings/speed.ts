// The speed a match is rated at, from its clock alone: timed games whose expected length (the initial
// time and forty increments) is under ten minutes, other timed games, correspondence, untimed.
import type { Speed } from '../../src/protocol/values.ts';

/** A match's clock as created: seconds and an increment per move, days per move, or none. */
export type MatchClock = { initial: number; increment: number } | { days: number } | null;

/** Seconds under which a timed game's expected length makes it quick. */
const QUICK_UNDER = 600;
/** The moves a game is expected to last, for the increments' share. */
const EXPECTED_MOVES = 40;

export const speedOf = (clock: MatchClock | undefined): Speed => {
  if (!clock) return 'untimed';
  if ('days' in clock) return 'correspondence';
  return clock.initial + EXPECTED_MOVES * clock.increment < QUICK_UNDER ? 'quick' : 'timed';
};
