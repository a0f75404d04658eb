// The speed a match is rated at, from its clock alone: timed games whose expected length (the initial
// time and forty increments) is under ten minutes, other timed games, correspondence, untimed.
import { type TimeControl, isDays } from '../../src/protocol/clock.ts';
import type { Speed } from '../../src/protocol/values.ts';

/** Seconds under which a timed game's expected length makes it quick. */
export const QUICK_UNDER = 600;
/** The moves a game is expected to last, for the increments' share. */
export const EXPECTED_MOVES = 40;

export const speedOf = (clock: TimeControl | null): Speed => {
  if (!clock) return 'untimed';
  if (isDays(clock)) return 'correspondence';
  return clock.initial + EXPECTED_MOVES * clock.increment < QUICK_UNDER ? 'quick' : 'timed';
};
