/*
 * Pins the literal search to scores that can be worked out by hand, in tenths and from black's
 * side. Small positions go through the evaluation, single simulated moves and black's choice at
 * depths 1 to 3. A choice is compared as one string of origin, move and score, so a change in any
 * of them fails.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Variant } from '../geometry.ts';
import { inCheck } from '../legality.ts';
import { pieceSquares, startPosition } from '../position.ts';
import { listed, position, sq } from '../test-positions.ts';
import { type Choice, bestMoveAI, evalB, minimax, simM, undoM } from './literal.ts';

/** A choice as 'from to score', the destination written as in `listed`. */
const described = (choice: Choice | null): string | null =>
  choice && `${choice.from.l}.${choice.from.x}.${choice.from.z} ${listed([choice.move])[0]} ${choice.score}`;

const scanOrder = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * `order` indexes black's pieces in scan order, not the `pieces` list; left out, ties go to the
 * earliest piece scanned.
 */
const choose = (variant: Variant, pieces: string[], depth: number, order?: number[]) => {
  const pos = position(variant, pieces);
  return described(bestMoveAI(pos, depth, order ?? scanOrder(pieceSquares(pos, 'black').length)));
};

describe('evaluation in tenths', () => {
  // A white pawn on level 0 of 15 is 7 levels from the middle, so it gets 15 − 7 = 8 level steps
  // of 3 and scores −124.
  it.each([
    ['the start position is even', 'x15', [], 0],
    ['a black queen on the middle level of 15', 'x15', ['bQ 7.7.3'], 900 + 15 * 3],
    ['a white pawn on the bottom level of 15', 'x15', ['wP 0.0.0'], -(100 + 8 * 3)],
    ['a black king on the top level of 7', 'e7', ['bK 6.0.0'], 9000 + 4 * 3],
    ['knight and bishop are worth the same', 'x7', ['bN 3.0.0', 'wB 3.7.7'], 0],
    ['a white rook next to the middle of 7', 'x7', ['wR 4.0.0'], -(500 + 6 * 3)],
  ] as const)('%s', (_name, variant, pieces, tenths) => {
    const pos = pieces.length ? position(variant, [...pieces]) : startPosition(RULE_SETS[variant]);
    expect(evalB(pos)).toBe(tenths);
  });
});

describe('search moves', () => {
  it('an en passant capture only moves the pawn: the pawn beside stays and the score does not change', () => {
    const pos = position('x15', ['wP 7.3.4', 'bP 7.3.5'], '7.2.4');
    // Holds the cells by reference, so `toBe` below proves that undo restores the same piece
    // objects, not equal copies.
    const cells = pos.board.flat(2);
    const record = simM(pos, 7, 3, 5, { ...sq('7.2.4'), cap: true, enPassant: true });
    expect(pos.board[7][2][4]).toEqual({ type: 'pawn', color: 'black' });
    expect(pos.board[7][3][4]).toEqual({ type: 'pawn', color: 'white' });
    expect(evalB(pos)).toBe(0);
    undoM(pos, record);
    pos.board.flat(2).forEach((cell, i) => expect(cell).toBe(cells[i]));
    expect(pos.enPassantTarget).toEqual(sq('7.2.4'));
  });

  it('a side without moves is scored by the evaluation, with nothing for checkmate', () => {
    // White's king on the one-column bottom level is mated by three rooks.
    const pos = position('x15', ['wK 0.0.0', 'bR 0.0.7', 'bR 1.0.6', 'bR 1.1.7', 'wP 5.0.3']);
    expect(inCheck(pos, 'white')).toBe(true);
    // With no legal move white's best stays Infinity, so minimax falls back to the evaluation.
    expect(minimax(pos, 2, -Infinity, Infinity, false)).toBe(evalB(pos));
  });
});

// Taking the queen on 7.5.6 gives 545 − 939 − 9024 − 545 = −9963 at depth 1. At depth 2 the rook
// retakes for −10508, so the other capture wins: −9975, less 3 as white's king steps up a level.
describe('black chooses', () => {
  it.each([
    [
      'EASY takes the capture worth most with its level term',
      ['bR 7.5.0', 'wQ 7.5.6', 'wQ 9.5.0', 'wK 0.0.0', 'wR 7.0.6'],
      1,
      '7.5.0 7.5.6x -9963',
    ],
    [
      "MEDIUM sees the rook's recapture and takes the other queen",
      ['bR 7.5.0', 'wQ 7.5.6', 'wQ 9.5.0', 'wK 0.0.0', 'wR 7.0.6'],
      2,
      '7.5.0 9.5.0x -9978',
    ],
    [
      'EASY without a capture moves nearer the middle level',
      ['bR 5.0.0', 'wK 14.0.7'],
      1,
      '5.0.0 7.0.0 -8479',
    ],
    ['a pawn reaching column 0 is scored as a pawn', ['bP 7.1.3', 'wK 14.0.0'], 1, '7.1.3 7.0.3 -8879'],
  ])('%s', (_name, pieces, depth, expected) => {
    expect(choose('x15', pieces, depth)).toBe(expected);
  });

  it.each([1, 2, 3])(
    'among equal scores at depth %i the first piece of the order and its first move win',
    (depth) => {
      // Both rooks stay on the middle level, 2 × 545 − 9045 = −7955, and only a strictly greater
      // score replaces the first.
      const pieces = ['bR 7.7.0', 'bR 7.7.7', 'wK 7.0.4'];
      expect(choose('x15', pieces, depth, [0, 1])).toBe('7.7.0 7.6.0 -7955');
      expect(choose('x15', pieces, depth, [1, 0])).toBe('7.7.7 7.6.7 -7955');
    },
  );

  it('the main page never leaves its king attacked, the easier page may', () => {
    const pieces = ['bK 3.7.4', 'wR 3.0.4', 'bN 3.5.2', 'wQ 3.3.3', 'wK 0.0.0'];
    expect(choose('x7', pieces, 1)).toBe('3.5.2 3.6.4 -1112');
    // The queen's 921 lifts −1112 to −191; the open line to black's king costs nothing until depth
    // 2 lets white reply.
    expect(choose('e7', pieces, 1)).toBe('3.5.2 3.3.3x -191');
    expect(choose('e7', pieces, 2)).toBe('3.7.4 3.6.5 -1115');
  });

  it('a stalemated king has no move on the main page and walks into attack on the easier page', () => {
    const pieces = ['bK 0.0.0', 'wR 1.0.7', 'wR 1.1.7', 'wR 0.1.5', 'wR 2.0.1', 'wK 6.0.0'];
    expect(choose('x7', pieces, 1)).toBeNull();
    // Stepping up to level 1 raises the king from 9012 to 9015.
    expect(choose('e7', pieces, 1)).toBe('0.0.0 1.0.0 -2057');
  });

  it('no black piece, no move', () => {
    expect(choose('e7', ['wK 3.0.4'], 2)).toBeNull();
  });
});
