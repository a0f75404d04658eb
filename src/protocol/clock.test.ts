/*
 * Exercises the clock functions with made-up instants, so no test waits for real time. A helper
 * folds a list of move times through afterMove, alternating colours from white, and the table
 * compares the resulting clocks. The last test reads one such state at several instants, up to and
 * past the fall of the flag.
 */
import { describe, expect, it } from 'vitest';
import {
  type Clocks,
  type TimeControl,
  afterMove,
  flagAt,
  flagged,
  startClocks,
  stopClocks,
  timeLeft,
} from './clock.ts';

const T = 1_000_000;
const BLITZ: TimeControl = { initial: 180, increment: 2 };

/** The clocks after moves made at the given times, white first. */
const played = (control: TimeControl, times: number[]): Clocks =>
  times.reduce(
    (clocks, at, i) => afterMove(control, clocks, i % 2 === 0 ? 'white' : 'black', at),
    startClocks(control, T),
  );

describe('the clock', () => {
  it.each([
    ['before any move', BLITZ, [], { white_ms: 180_000, black_ms: 180_000, running: null, at: T }],
    // White's first move costs nothing and earns nothing; it starts black's clock.
    [
      "after white's first move",
      BLITZ,
      [T + 9000],
      { white_ms: 180_000, black_ms: 180_000, running: 'black' },
    ],
    [
      "after black's first move, charged and incremented",
      BLITZ,
      [T + 9000, T + 19_000],
      { white_ms: 180_000, black_ms: 172_000, running: 'white', at: T + 19_000 },
    ],
    [
      'after a charged move of white',
      BLITZ,
      [T, T + 1000, T + 31_000],
      { white_ms: 152_000, black_ms: 181_000, running: 'black' },
    ],
    [
      'by days, the mover has full time again',
      { days: 3 },
      [T, T + 50_000_000],
      { white_ms: 3 * 86_400_000, black_ms: 3 * 86_400_000, running: 'white' },
    ],
  ] as const)('%s', (_, control, times, expected) => {
    // toMatchObject compares only the fields a case lists, so cases without `at` leave it
    // unchecked. The spread turns the readonly tuple into the mutable array `played` takes.
    expect(played(control, [...times])).toMatchObject(expected);
  });

  it('tells time left at an instant, who flags and when, and stops at the end', () => {
    // White's move at T is free; black's, 10 s later, leaves black 50,000 ms.
    const clocks = played({ initial: 60, increment: 0 }, [T, T + 10_000]); // white runs, 60 s from T + 10 s
    expect([timeLeft(clocks, 'white', T + 40_000), timeLeft(clocks, 'black', T + 40_000)]).toEqual([
      30_000, 50_000,
    ]);
    expect(flagAt(clocks)).toBe(T + 70_000);
    // The flag falls at the exact millisecond the time reaches 0, not one later.
    expect([flagged(clocks, T + 69_999), flagged(clocks, T + 70_000)]).toEqual([null, 'white']);
    expect(timeLeft(clocks, 'white', T + 99_000)).toBe(0);
    // The running side is charged before the clocks stop, and black's idle time stays as it was.
    expect(stopClocks(clocks, T + 99_000)).toEqual({
      white_ms: 0,
      black_ms: 50_000,
      running: null,
      at: T + 99_000,
    });
    expect(flagAt(startClocks(BLITZ, T))).toBeNull();
  });
});
