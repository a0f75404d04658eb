/*
 * Checks the moves `getMoves` generates for one piece at a time, mostly as whole lists in a fixed
 * order. Each table row sets up a few pieces, and `movesOf` turns the result into strings such as
 * 7.5.4, with x for a capture and xe for en passant. Since order counts, rearranging a direction
 * table or the steps of the pawn code fails these tests even when the set of moves stays the same.
 * The king's safety plays no part here. A final sweep tries every square as the en passant target
 * and looks for impossible landings.
 */
import { describe, expect, it } from 'vitest';
import { CORPUS } from './ai/test-corpus.ts';
import { KING_DIRS, getMoves } from './moves.ts';
import { pieceSquares } from './position.ts';
import { listed, position, sq } from './test-positions.ts';
import type { Variant } from './geometry.ts';

/**
 * `ep` is the square a pawn has just passed over, given as text like the others; null means no en
 * passant is possible.
 */
const movesOf = (variant: Variant, pieces: string[], from: string, ep: string | null = null) => {
  const { l, x, z } = sq(from);
  return listed(getMoves(position(variant, pieces, ep), l, x, z));
};

describe('sliding pieces, whole lists in order', () => {
  // Expected lists follow the direction tables, each slide running to its end before the next
  // begins. The second rook goes up from 7.6.3 to 8.6.3 and stops, because level 9 ends at column
  // 5. The bishop trades one column for each level, so it climbs from 7.7.2 to 14.0.2. The queen's
  // last slide stops at 5.0.1, with its own knight on 4.0.2.
  it.each([
    {
      name: 'rook on the middle level edge cannot leave its level (column 7 missing above and below)',
      variant: 'x15',
      pieces: ['wR 7.7.3'],
      from: '7.7.3',
      moves: '7.6.3 7.5.3 7.4.3 7.3.3 7.2.3 7.1.3 7.0.3 7.7.4 7.7.5 7.7.6 7.7.7 7.7.2 7.7.1 7.7.0',
    },
    {
      name: 'rook: own piece stops it, enemy piece is taken, vertical slides end at a missing column',
      variant: 'x15',
      pieces: ['wR 7.6.3', 'bP 7.6.5', 'wP 7.3.3'],
      from: '7.6.3',
      moves: '7.7.3 7.5.3 7.4.3 7.6.4 7.6.5x 7.6.2 7.6.1 7.6.0 8.6.3 6.6.3',
    },
    {
      name: 'bishop from the middle level edge rises to the one-square top level and sinks to the bottom',
      variant: 'x15',
      pieces: ['wB 7.7.2'],
      from: '7.7.2',
      moves:
        '7.6.3 7.5.4 7.4.5 7.3.6 7.2.7 7.6.1 7.5.0 8.6.2 9.5.2 10.4.2 11.3.2 12.2.2 13.1.2 14.0.2 ' +
        '6.6.2 5.5.2 4.4.2 3.3.2 2.2.2 1.1.2 0.0.2',
    },
    {
      name: 'queen on the narrow top level of the 7-level board',
      variant: 'e7',
      pieces: ['wQ 6.0.0', 'bP 3.3.0', 'wN 4.0.2'],
      from: '6.0.0',
      moves:
        '6.1.0 6.0.1 6.0.2 6.0.3 6.0.4 6.0.5 6.0.6 6.0.7 6.1.1 5.0.0 4.0.0 3.0.0 2.0.0 1.0.0 0.0.0 ' +
        '5.1.0 4.2.0 3.3.0x 5.0.1',
    },
  ] as const)('$name', ({ variant, pieces, from, moves }) => {
    // The table is `as const`, so its piece lists are readonly and are spread into the mutable
    // array `movesOf` takes.
    expect(movesOf(variant, [...pieces], from)).toEqual(moves.split(' '));
  });
});

describe('stepping pieces', () => {
  it('king directions run dl, then dx, then dz from -1 to +1', () => {
    // Three values on each of three axes give 27 steps, less the one that stays put.
    expect(KING_DIRS).toHaveLength(26);
    expect(KING_DIRS.slice(0, 3)).toEqual([
      [-1, -1, -1],
      [-1, -1, 0],
      [-1, -1, 1],
    ]);
    // The zero step would have stood at index 13; with it filtered out, its successor moves into
    // that place.
    expect(KING_DIRS[13]).toEqual([0, 0, 1]);
  });

  // A king or knight tries each direction once, so a blocked square removes only itself. The
  // knight on 7.4.4 has 16 directions and 15 moves: its own pawn on 6.5.5 costs one, the white
  // pawn on 7.5.4 next to it blocks nothing, and 8.3.3 is a capture.
  it.each([
    [
      'king on the one-column bottom level',
      'x15',
      ['wK 0.0.3'],
      '0.0.3',
      '0.0.2 0.0.4 1.0.2 1.0.3 1.0.4 1.1.2 1.1.3 1.1.4',
    ],
    [
      'king on the middle level edge: no column 7 or 6 on the levels around',
      'x7',
      ['bK 3.7.4', 'bP 3.6.4', 'wP 3.6.5'],
      '3.7.4',
      '3.6.3 3.6.5x 3.7.3 3.7.5',
    ],
    [
      'king between levels',
      'x7',
      ['wK 4.1.0', 'bP 5.2.1', 'wP 3.0.0'],
      '4.1.0',
      '3.0.1 3.1.0 3.1.1 3.2.0 3.2.1 4.0.0 4.0.1 4.1.1 4.2.0 4.2.1 5.0.0 5.0.1 5.1.0 5.1.1 5.2.0 5.2.1x',
    ],
    ['knight in a corner of the middle level', 'x7', ['wN 3.0.0'], '3.0.0', '3.2.1 3.1.2 4.1.1 2.1.1'],
    [
      'knight jumps over pieces and takes across levels',
      'x15',
      ['bN 7.4.4', 'wP 7.5.4', 'wQ 8.3.3', 'bP 6.5.5'],
      '7.4.4',
      '7.6.5 7.6.3 7.2.5 7.2.3 7.5.6 7.5.2 7.3.6 7.3.2 8.5.5 8.5.3 8.3.5 8.3.3x 6.5.3 6.3.5 6.3.3',
    ],
  ] as const)('%s', (_name, variant, pieces, from, moves) => {
    expect(movesOf(variant, [...pieces], from)).toEqual(moves.split(' '));
  });
});

describe('pawns', () => {
  // Pawn moves come as forward step, double step, captures on the level, en passant, then the
  // neighbouring levels, the lower one first where both are allowed. A level step keeps its
  // column, and so do the captures there: from 7.4.4 the pawn takes 6.4.3 and 8.4.5, not squares
  // in column 5. On the easier board white may only go up and black only down, so a pawn on its
  // last level loses the level step.
  it.each([
    ['single and double step and both level steps', 'x15', ['wP 7.1.3'], '7.1.3', '7.2.3 7.3.3 6.1.3 8.1.3'],
    [
      'double step blocked on the second square',
      'x15',
      ['wP 7.1.3', 'bN 7.3.3'],
      '7.1.3',
      '7.2.3 6.1.3 8.1.3',
    ],
    [
      'no step at all when the first square is taken',
      'x15',
      ['wP 7.1.3', 'wN 7.2.3'],
      '7.1.3',
      '6.1.3 8.1.3',
    ],
    ['double step from column 1 of any level', 'x15', ['wP 3.1.4'], '3.1.4', '3.2.4 3.3.4 2.1.4 4.1.4'],
    [
      'captures within the level and on both neighbouring levels',
      'x15',
      ['wP 7.4.4', 'bP 7.5.3', 'bR 7.5.5', 'bN 6.4.3', 'wB 8.4.3', 'bQ 8.4.5'],
      '7.4.4',
      '7.5.4 7.5.3x 7.5.5x 6.4.4 6.4.3x 8.4.4 8.4.5x',
    ],
    [
      'main page: both level directions',
      'x7',
      ['wP 3.4.4', 'bP 4.4.5', 'bP 2.4.3'],
      '3.4.4',
      '3.5.4 2.4.4 2.4.3x 4.4.4 4.4.5x',
    ],
    [
      'easier page: white only steps up',
      'e7',
      ['wP 3.4.4', 'bP 4.4.5', 'bP 2.4.3'],
      '3.4.4',
      '3.5.4 4.4.4 4.4.5x',
    ],
    ['easier page: black on level 0 has no level step', 'e7', ['bP 0.1.2'], '0.1.2', '0.0.2'],
    ['main page: black on level 0 steps up', 'x7', ['bP 0.1.2'], '0.1.2', '0.0.2 1.1.2'],
    ['easier page: white on the top level has no level step', 'e7', ['wP 6.0.5'], '6.0.5', '6.1.5'],
    ['main page: white on the top level steps down', 'x7', ['wP 6.0.5'], '6.0.5', '6.1.5 5.0.5'],
    [
      'black double step from column 6; no level above with column 6',
      'x15',
      ['bP 8.6.3'],
      '8.6.3',
      '8.5.3 8.4.3 7.6.3',
    ],
    [
      'no captures of own pieces, no capture straight ahead',
      'x15',
      ['wP 7.2.2', 'bP 7.3.2', 'wN 7.3.3'],
      '7.2.2',
      '6.2.2 8.2.2',
    ],
  ] as const)('%s', (_name, variant, pieces, from, moves) => {
    expect(movesOf(variant, [...pieces], from)).toEqual(moves.split(' '));
  });

  it('en passant after a double step, only on the target level', () => {
    // Black has just played 7.6.4 -> 7.4.4, passing over 7.5.4.
    expect(movesOf('x15', ['wP 7.4.3', 'bP 7.4.4'], '7.4.3', '7.5.4')).toEqual([
      '7.5.3',
      '7.5.4xe',
      '6.4.3',
      '8.4.3',
    ]);
    // The same target reached from the other side, one row lower instead of one higher.
    expect(movesOf('x15', ['wP 7.4.5', 'bP 7.4.4'], '7.4.5', '7.5.4')).toEqual([
      '7.5.5',
      '7.5.4xe',
      '6.4.5',
      '8.4.5',
    ]);
    // From level 8 the target on level 7 does not count, although row and column would fit. The
    // pawn on 7.4.4 can still be taken, but as an ordinary capture on a neighbouring level that
    // lands on its square.
    expect(movesOf('x15', ['wP 8.4.3', 'bP 7.4.4'], '8.4.3', '7.5.4')).toEqual([
      '8.5.3',
      '7.4.3',
      '7.4.4x',
      '9.4.3',
    ]);
  });

  // Real play sets a target only behind a double step. Here it may be occupied or have no pawn
  // beside it, so the generator's own checks on the landing square and the victim must hold.
  it('with any square as the en passant target, no move lands on a piece of the mover’s colour', () => {
    // Positions are chosen by name, so a corpus entry needs the word in its name to be covered
    // here.
    for (const { variant, position: made } of CORPUS.filter((c) => c.name.includes('passant'))) {
      const pos = made();
      // Levels differ in width, so the squares are read off the board itself instead of a fixed 8
      // by 8 grid.
      const squares = pos.board.flatMap((level, l) =>
        level.flatMap((column, x) => column.map((_, z) => ({ l, x, z }))),
      );
      for (const target of squares) {
        pos.enPassantTarget = target;
        for (const from of pieceSquares(pos)) {
          const { color } = pos.board[from.l][from.x][from.z]!;
          // An en passant move is rejected for landing on any piece, an enemy one included,
          // because its victim stands on another square.
          const onOwn = getMoves(pos, from.l, from.x, from.z).filter(
            (mv) =>
              pos.board[mv.l][mv.x][mv.z]?.color === color || (mv.enPassant && pos.board[mv.l][mv.x][mv.z]),
          );
          expect(onOwn, `${variant} ${JSON.stringify(target)} ${JSON.stringify(from)}`).toEqual([]);
        }
      }
    }
  });

  it('an empty square has no moves', () => {
    expect(movesOf('x15', ['wK 7.0.4'], '7.1.1')).toEqual([]);
  });
});
