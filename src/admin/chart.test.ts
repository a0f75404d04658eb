/*
 * Checks that `pieSlices` turns a record into adjoining angles in a fixed colour order.
 */
import { describe, expect, it } from 'vitest';
import { PIE_COLOURS, pieSlices } from './chart.ts';

const TOP = -Math.PI / 2;
const TURN = 2 * Math.PI;

describe('the win/loss/draw ring', () => {
  it.each([
    { record: { w: 1, l: 1, d: 2 }, ends: [0.25, 0.5, 1] },
    { record: { w: 0, l: 3, d: 0 }, ends: [0, 1, 1] },
    { record: { w: 0, l: 0, d: 0 }, ends: [0, 0, 0] },
  ])('cuts $record into wins, losses, draws clockwise from the top', ({ record, ends }) => {
    const slices = pieSlices(record);
    expect(slices.map((slice) => slice.colour)).toEqual([PIE_COLOURS.w, PIE_COLOURS.l, PIE_COLOURS.d]);
    // `ends` holds running shares of a turn: 1, 1 and 2 of 4 games end at 0.25, 0.5 and 1, so they
    // start at 0, 0.25 and 0.5.
    const starts = [0, ...ends.slice(0, 2)];
    slices.forEach((slice, i) => {
      expect(slice.start).toBeCloseTo(TOP + starts[i] * TURN);
      expect(slice.end).toBeCloseTo(TOP + ends[i] * TURN);
    });
  });
});
