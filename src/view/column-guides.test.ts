import { describe, expect, it } from 'vitest';
import { RULE_SETS } from '../rules/index.ts';
import { columnSquares, guideSegments } from './column-guides.ts';

describe('a column through the stack', () => {
  it.each([
    ['column A on 15 levels stands on every level', 'x15', 0, 15, 15, [0, 14]],
    ['column H stands on the middle level only', 'x15', 7, 15, 1, [7, 7]],
    ['column D, on levels 4 to 12', 'x15', 3, 15, 9, [3, 11]],
    ['column D with the slider at 9 ends on level 9', 'x15', 3, 9, 6, [3, 8]],
    ['column B on 7 levels, all of them', 'x7', 1, 7, 7, [0, 6]],
    ['column C on 7 levels skips the two-wide ends', 'x7', 2, 7, 5, [1, 5]],
  ] as const)('%s', (_name, variant, x, shownLevels, count, [lowest, highest]) => {
    const squares = columnSquares(RULE_SETS[variant], { x, z: 5 }, shownLevels);
    expect(squares).toHaveLength(count);
    expect([squares[0].l, squares.at(-1)!.l]).toEqual([lowest, highest]);
    expect(squares.every((sq) => sq.x === x && sq.z === 5)).toBe(true);
  });

  it('joins each square to the next one up, however each level is centred', () => {
    const rules = RULE_SETS.x15;
    const squares = columnSquares(rules, { x: 0, z: 0 }, 15);
    const segments = guideSegments(rules, squares);
    // Four outline edges a square, then one joint between neighbours; two points of three numbers each.
    expect(segments).toHaveLength((squares.length * 4 + squares.length - 1) * 6);
    const joints = segments.slice(squares.length * 4 * 6);
    // Column A shifts by half a square from level to level as the widths grow: the joints lean.
    expect(joints.slice(0, 6)).toEqual([0, expect.any(Number), -3.5, -0.5, expect.any(Number), -3.5]);
  });
});
