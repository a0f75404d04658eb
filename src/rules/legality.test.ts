/*
 * Tests check, legal moves and the end of the game on small hand-placed positions, written as
 * colour, piece and level.column.row. Attack detection comes first, since legality rests on it: a
 * generated move is dropped when it leaves its own king attacked. The last group combines both,
 * telling mate from stalemate by whether a side without moves is also in check.
 */
import { describe, expect, it } from 'vitest';
import { anyMoves, findKing, getLegalMoves, inCheck, isSquareAttacked } from './legality.ts';
import { getMoves } from './moves.ts';
import { decideOutcome } from './outcome.ts';
import { listed, position, sq } from './test-positions.ts';

describe('check', () => {
  it.each([
    ['rook along a row', 'x15', ['wK 7.0.4', 'bR 7.0.7'], true],
    ['rook blocked', 'x15', ['wK 7.0.4', 'wP 7.0.6', 'bR 7.0.7'], false],
    ['knight across levels', 'x15', ['wK 7.3.3', 'bN 8.4.4'], true],
    ['queen straight down through levels', 'x7', ['wK 0.1.0', 'bQ 6.1.0'], true],
    ['queen cannot change level, column and row together', 'x7', ['wK 3.3.3', 'bQ 4.4.4'], false],
    ['king can', 'x7', ['wK 3.3.3', 'bK 4.4.4'], true],
    ['pawn straight ahead does not attack', 'x15', ['wK 7.3.3', 'bP 7.4.3'], false],
    ['pawn from the level above', 'x15', ['wK 7.3.3', 'bP 8.3.4'], true],
    ['easier page: black pawn only attacks downwards', 'e7', ['wK 3.3.3', 'bP 2.3.4'], false],
  ] as const)('%s: %s', (_name, variant, pieces, expected) => {
    // The cases are readonly tuples because of `as const`, so the pieces are spread into a fresh
    // array for `position`.
    expect(inCheck(position(variant, [...pieces]), 'white')).toBe(expected);
  });

  it('a side without a king is never in check and may move every generated move', () => {
    const pos = position('x15', ['wR 7.0.4', 'bQ 7.7.4', 'bK 7.7.0']);
    expect(inCheck(pos, 'white')).toBe(false);
    // With no king there is nothing to leave attacked, so the legal list must equal the generated
    // one.
    expect(getLegalMoves(pos, 7, 0, 4)).toEqual(getMoves(pos, 7, 0, 4));
  });

  it('finds the first king in scan order', () => {
    const pos = position('x15', ['wK 8.0.0', 'wK 7.5.0', 'wK 7.4.6']);
    // Scanning goes by level, then column, then row: 7.4.6 beats 7.5.0 on column despite its
    // higher row, and 8.0.0 on level. The order of the piece list has no effect.
    expect(findKing(pos, 'white')).toEqual(sq('7.4.6'));
    expect(findKing(pos, 'black')).toBeNull();
  });

  it('tells which squares a side attacks', () => {
    const pos = position('x15', ['bB 7.7.2']);
    // The bishop climbs one level and drops one column at each step, 8.6.2, 9.5.2 and so on,
    // reaching 14.0.2 after seven steps along the edge of the narrowing levels.
    expect(isSquareAttacked(pos, 14, 0, 2, 'black')).toBe(true);
    expect(isSquareAttacked(pos, 14, 0, 2, 'white')).toBe(false);
    // Level 8 is 7 wide, so column 7 does not exist there.
    expect(isSquareAttacked(pos, 8, 7, 2, 'black')).toBe(false);
  });
});

describe('legal moves', () => {
  it('a pinned piece may only move along the pin', () => {
    const pos = position('x15', ['wK 7.0.4', 'wR 7.0.5', 'bQ 7.0.7']);
    // The rook may slide to 7.0.6 or take the queen; any move off this line would open it to the
    // king on 7.0.4.
    expect(listed(getLegalMoves(pos, 7, 0, 5))).toEqual(['7.0.6', '7.0.7x']);
  });

  it('en passant that uncovers a check along the row is not legal', () => {
    // Black has just double-stepped 7.6.4 -> 7.4.4; both pawns would leave column 4.
    const pos = position('x15', ['wK 7.4.0', 'wP 7.4.3', 'bP 7.4.4', 'bR 7.4.7'], '7.5.4');
    expect(listed(getMoves(pos, 7, 4, 3))).toContain('7.5.4xe');
    // The capture would clear both 7.4.3 and 7.4.4, opening the rook's line to the king. The other
    // three moves leave the black pawn on 7.4.4 as a blocker.
    expect(listed(getLegalMoves(pos, 7, 4, 3))).toEqual(['7.5.3', '6.4.3', '8.4.3']);
  });

  it('puts back every cell it touches, keeping the same piece records', () => {
    const pos = position('x15', ['wK 7.4.0', 'wP 7.4.3', 'bP 7.4.4', 'bR 7.4.7', 'bN 8.4.4'], '7.5.4');
    const cells = pos.board.flat(2);
    getLegalMoves(pos, 7, 4, 3);
    getLegalMoves(pos, 7, 4, 0);
    expect(pos.board.flat(2)).toEqual(cells);
    // `toEqual` above would accept an equal copy of a piece; `toBe` demands the very same object
    // in each cell.
    pos.board.flat(2).forEach((cell, i) => expect(cell).toBe(cells[i]));
    expect(pos.enPassantTarget).toEqual(sq('7.5.4'));
  });

  it('an empty square has no legal moves', () => {
    expect(getLegalMoves(position('x7', []), 3, 3, 3)).toEqual([]);
  });

  it('the start position gives each side moves', () => {
    const pos = position('x15', ['wK 7.0.4', 'bK 7.7.4']);
    expect(anyMoves(pos, 'white')).toBe(true);
    expect(anyMoves(pos, 'black')).toBe(true);
  });
});

describe('end of the game after a move', () => {
  // Black king in the corner of the one-column bottom level.
  const mate = ['bK 0.0.0', 'wR 0.0.7', 'wR 1.0.7', 'wR 1.1.7', 'wK 7.0.4'];
  // Both nets take levels 1's two columns from the king with rooks on 1.0.7 and 1.1.7. In `mate`
  // the rook on 0.0.7 attacks the king and 0.0.1 along the row; here the rook on 2.0.1 reaches
  // 0.0.1 from above and leaves 0.0.0 unattacked.
  const stalemate = ['bK 0.0.0', 'wR 2.0.1', 'wR 1.0.7', 'wR 1.1.7', 'wK 7.0.4'];

  it.each([
    ['checkmate', mate, false, { kind: 'checkmate', winner: 'white' }],
    ['stalemate', stalemate, false, { kind: 'stalemate' }],
    ['check with a way out', ['bK 0.0.0', 'wR 0.0.7', 'wK 7.0.4'], false, { kind: 'check' }],
    ['nothing', ['bK 7.7.4', 'wK 7.0.4'], false, { kind: 'none' }],
    ['king taken, whatever else holds', ['wK 7.0.4', 'bR 7.0.7'], true, { kind: 'king', winner: 'white' }],
    [
      'a side without a king and without moves is stalemated, not mated',
      ['bP 0.0.3', 'wP 1.0.3', 'wK 7.5.5'],
      false,
      { kind: 'stalemate' },
    ],
  ] as const)('%s', (_name, pieces, kingTaken, outcome) => {
    // White has just moved in each case, so black is the side judged. The kingless black pawn on
    // 0.0.3 has no column below 0 and finds 1.0.3 occupied, so it cannot move; without a king
    // there is no check, hence stalemate.
    expect(decideOutcome(position('x15', [...pieces]), 'white', kingTaken)).toEqual(outcome);
  });

  it('the mated side is in check with no legal move', () => {
    const pos = position('x15', mate);
    expect([inCheck(pos, 'black'), anyMoves(pos, 'black')]).toEqual([true, false]);
  });
});
