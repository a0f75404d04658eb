/*
 * Checks the shape of the three boards and their opening setup against literal widths, squares and
 * coordinates. Level sizes and square bounds come first, then the mapping into the scene, then two
 * different piece orders: the one used for placing and the one used for scanning.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS, lsz, onBoard, squareToScene } from './geometry.ts';
import { pieceSquares, startPieces, startPosition } from './position.ts';

describe('level geometry', () => {
  it.each([
    ['x15', 15, 7, [1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['x7', 7, 3, [2, 4, 6, 8, 6, 4, 2]],
    ['e7', 7, 3, [2, 4, 6, 8, 6, 4, 2]],
  ] as const)('%s has %i levels around level %i', (variant, levels, mid, widths) => {
    const rules = RULE_SETS[variant];
    // MID is half the level count rounded down, so 15 gives 7 and 7 gives 3, the index of the
    // width 8 in each list.
    expect([rules.LEVELS, rules.MID]).toEqual([levels, mid]);
    expect(widths.map((_, l) => lsz(rules, l))).toEqual(widths);
  });

  it.each([
    ['x15', 0, 0, 0, true],
    ['x15', 0, 1, 0, false],
    ['x15', 14, 0, 7, true],
    ['x15', 8, 7, 3, false],
    ['x15', 7, 7, 3, true],
    ['x15', 15, 0, 0, false],
    ['x15', -1, 0, 0, false],
    ['x15', 7, 0, 8, false],
    ['x7', 0, 1, 7, true],
    ['x7', 0, 2, 0, false],
    ['x7', 3, 7, 0, true],
    ['x7', 7, 0, 0, false],
  ] as const)('%s square (%i, %i, %i) exists: %s', (variant, l, x, z, exists) => {
    // The column limit depends on the level: on x15, level 8 is 7 wide, so column 7 fails there
    // yet passes on level 7.
    expect(onBoard(RULE_SETS[variant], l, x, z)).toBe(exists);
  });

  it('centres every level on the vertical axis', () => {
    // Level 3 is 8 wide, so column 3 lands at 3 - 4 + 0.5 = -0.5; on level 4, 6 wide, the same
    // column lands at 3 - 3 + 0.5 = 0.5.
    expect(squareToScene(RULE_SETS.x7, 3, 3, 0)).toEqual({ x: -0.5, y: 3 * 1.8, z: -3.5 });
    expect(squareToScene(RULE_SETS.x7, 4, 3, 7)).toEqual({ x: 0.5, y: 4 * 1.8, z: 3.5 });
    expect(squareToScene(RULE_SETS.x15, 0, 0, 4, 0.16).x).toBe(0);
    expect(squareToScene(RULE_SETS.x15, 0, 0, 4, 0.16).y).toBeCloseTo(0.16);
  });
});

describe('start position', () => {
  it.each(['x15', 'x7', 'e7'] as const)('%s: 16 pieces a side on the middle level', (variant) => {
    const pos = startPosition(RULE_SETS[variant]);
    const mid = RULE_SETS[variant].MID;
    const at = (color: 'white' | 'black') =>
      pieceSquares(pos, color).map(({ l, x, z }) => `${l}.${x}.${z} ${pos.board[l][x][z]!.type}`);
    const back = ['rook', 'knight', 'bishop', 'queen', 'king', 'bishop', 'knight', 'rook'];
    expect(at('white')).toEqual([
      ...back.map((t, z) => `${mid}.0.${z} ${t}`),
      ...back.map((_, z) => `${mid}.1.${z} pawn`),
    ]);
    // The scan goes up the columns, so black's pawns on column 6 come before its back rank on
    // column 7, the reverse of white.
    expect(at('black')).toEqual([
      ...back.map((_, z) => `${mid}.6.${z} pawn`),
      ...back.map((t, z) => `${mid}.7.${z} ${t}`),
    ]);
  });

  it('lists the pieces back rank first, white before black on each row', () => {
    const pieces = startPieces(RULE_SETS.x15).map(
      ({ l, x, z, type, color }) => `${color} ${type} ${l}.${x}.${z}`,
    );
    expect(pieces.slice(0, 3)).toEqual(['white rook 7.0.0', 'black rook 7.7.0', 'white knight 7.0.1']);
    // The back ranks fill indices 0 to 15, eight rows of two colours, so the pawns begin at 16.
    expect(pieces.slice(16, 18)).toEqual(['white pawn 7.1.0', 'black pawn 7.6.0']);
    expect(pieces).toHaveLength(32);
  });
});
