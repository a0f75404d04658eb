/*
 * Checks the benchmark's arithmetic and its printed comparison on small hand-made figures, without
 * a browser. The expected values pin the edges: window bounds, empty input, even counts and a zero
 * base.
 */
import { describe, expect, it } from 'vitest';
import { blockingTime, longest, medianRow, ratioRows } from './bench-load-figures.ts';

const TASKS = [
  { start: 10, duration: 300 },
  { start: 400, duration: 50 },
  { start: 500, duration: 120 },
  { start: 2000, duration: 90 },
];

describe('load figures', () => {
  // The window's end is exclusive: in the third row the task starting at 2000 drops out, leaving
  // 120 − 50 = 70.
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
    const runs: Record<string, number>[] = [
      { 'ready ms': 900, 'draw calls idle': 74 },
      { 'ready ms': 2000 },
      { 'ready ms': 1100, 'draw calls idle': 80 },
    ];
    // Two runs gave draw calls, 74 and 80, and the lower is taken, not their mean.
    expect(medianRow(runs)).toEqual({ 'ready ms': 1100, 'draw calls idle': 74 });
  });

  it('prints the ratio, judged against its target where it has one, and a dash where there is none', () => {
    const rows = ratioRows(
      { 'ready ms': 1000, 'draw calls idle': 0 },
      { 'ready ms': 700, 'draw calls idle': 5 },
      'abc',
    );
    // Row 0 is the heading. 700 / 1000 = 0.70 exceeds 0.6.
    expect(rows[1]).toMatch(/ready ms +1000 +700 +0\.70 +\(≤ 0\.6: NOT met\)$/);
    expect(rows[2]).toMatch(/draw calls idle +0 +5 +–$/);
  });
});
