/*
 * Checks the load benchmark's arithmetic on small hand-made inputs, with no page or browser
 * involved. Long tasks are reduced to blocking time and a longest task, coverage stretches to
 * unused bytes, and several runs to one median row. The last two groups take such figures further,
 * judging them against targets and laying them out as table lines. The cases share only the
 * constant task list, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { blockingTime, comparedRows, longest, medianRow, unusedBytes, verdicts } from './figures.ts';

/**
 * The 50 ms task sits exactly on the blocking threshold and so adds 0; the one starting at 2000
 * serves as a window's edge below.
 */
const TASKS = [
  { start: 10, duration: 300 },
  { start: 400, duration: 50 },
  { start: 500, duration: 120 },
  { start: 2000, duration: 90 },
];

describe('load figures', () => {
  // A task's start alone decides: the one from 10 to 310 is left out of a window from 100 although
  // it overlaps it, and a window ending at 2000 excludes the task starting there.
  it.each([
    // from, to, blocking ms: only tasks starting in the window count, and only their time over 50 ms
    [0, 3000, 250 + 0 + 70 + 40],
    [100, 3000, 70 + 40],
    [100, 2000, 70],
    [3000, 4000, 0],
  ])('blocking time from %i to %i is %i ms', (from, to, ms) => {
    expect(blockingTime(TASKS, from, to)).toBe(ms);
  });

  it('takes the longest task, or 0 without tasks', () => {
    expect([longest(TASKS), longest([])]).toEqual([300, 0]);
  });

  it("takes each figure's median over the runs that gave it", () => {
    // The second run lacks draw calls, so their median comes from 74 and 80 alone, where the lower
    // middle one wins.
    const runs: Record<string, number>[] = [
      { 'ready ms': 900, 'draw calls idle': 74 },
      { 'ready ms': 2000 },
      { 'ready ms': 1100, 'draw calls idle': 80 },
    ];
    expect(medianRow(runs)).toEqual({ 'ready ms': 1100, 'draw calls idle': 74 });
  });

  // Inner stretches must overwrite outer ones: 30 bytes are cleared, 5 are set again, and 25
  // remain unused. With a shared start the longer stretch has to go first, or it would hide the
  // shorter.
  it.each([
    // a script of 100 bytes; its stretches, outermost first as coverage gives them; bytes never run
    ['all of it ran', [{ startOffset: 0, endOffset: 100, count: 1 }], 0],
    [
      'a function inside never ran',
      [
        { startOffset: 0, endOffset: 100, count: 1 },
        { startOffset: 10, endOffset: 40, count: 0 },
      ],
      30,
    ],
    [
      'a block inside that function ran after all',
      [
        { startOffset: 0, endOffset: 100, count: 1 },
        { startOffset: 10, endOffset: 40, count: 0 },
        { startOffset: 20, endOffset: 25, count: 3 },
      ],
      25,
    ],
    [
      'the stretches come in any order',
      [
        { startOffset: 20, endOffset: 25, count: 3 },
        { startOffset: 0, endOffset: 100, count: 1 },
        { startOffset: 10, endOffset: 40, count: 0 },
      ],
      25,
    ],
    [
      'two stretches share their start, the shorter one inside',
      [
        { startOffset: 0, endOffset: 100, count: 1 },
        { startOffset: 0, endOffset: 10, count: 0 },
      ],
      10,
    ],
    ['bytes in no stretch never ran', [{ startOffset: 0, endOffset: 60, count: 1 }], 40],
  ])('unused script bytes: %s', (_, ranges, unused) => {
    expect(unusedBytes(100, ranges)).toBe(unused);
  });

  // Bounds are inclusive, so 1100 meets 1.1 × 1000. A NaN value fails its bound, whereas a missing
  // base drops the verdict.
  it.each([
    // target, this build, floor, earlier build: the verdicts
    [{ atMost: 600, floorTimes: 1.5 }, 700, 400, undefined, ['≤ 600: NOT met', '≤ 1.5 × floor: NOT met']],
    [{ atMost: 600, floorTimes: 1.5 }, 550, 400, undefined, ['≤ 600: met', '≤ 1.5 × floor: met']],
    [{ floorTimes: 1.1 }, 1100, 1000, undefined, ['≤ 1.1 × floor: met']],
    [{ earlierTimes: 0.5 }, 2400, undefined, 4700, ['≤ 0.5 × earlier: NOT met']],
    // a bound on a page or build not measured is left out
    [{ earlierTimes: 0.5 }, 2000, 900, undefined, []],
    [{ atMost: 30 }, NaN, undefined, undefined, ['≤ 30: NOT met']],
  ])('judges %o for %d (floor %s, earlier %s)', (target, value, floor, earlier, expected) => {
    expect(verdicts(target, { value, floor, earlier })).toEqual(expected);
  });

  it('prints ratios to the floor and the earlier build, and a dash where a figure is missing', () => {
    const rows = comparedRows(
      [
        { name: 'ready ms', value: 700, floor: 350, earlier: 1000, target: { atMost: 600 } },
        { name: 'draw calls idle', value: 5, earlier: 0 },
      ],
      'abc1234',
    );
    expect(rows[0]).toMatch(/^figure +this +floor +÷floor +abc1234 +÷earlier$/);
    expect(rows[1]).toMatch(/^ready ms +700 +350 +2\.00 +1000 +0\.70 +\(≤ 600: NOT met\)$/);
    // An earlier figure of 0 is still printed, but its ratio is a dash because the divisor must be
    // above 0.
    expect(rows[2]).toMatch(/^draw calls idle +5 +– +– +0 +–$/);
  });
});
