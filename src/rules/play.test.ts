/*
 * Covers what happens to a position when a move is played: promotion, en passant, king capture and
 * the exact way back. Moves are built by hand and given straight to `playMove`, whose returned
 * effects are then inspected or handed to `takeBack`. The closing perft counts join this with
 * legal move generation, because every counted line deeper than one move is played and undone on
 * one shared board.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS } from './geometry.ts';
import { perft } from './perft.ts';
import { kingTaken, playMove, takeBack } from './play.ts';
import { startPosition } from './position.ts';
import { checkPromotion, isPromotionMove, promotionColumn } from './promotion.ts';
import { position, sq } from './test-positions.ts';
import type { Move } from './types.ts';

/**
 * Leaves `enPassant` unset, so an en passant capture has to be written out in full.
 */
const step = (to: string, cap = false): Move => ({ ...sq(to), cap });

describe('promotion', () => {
  it('white promotes on the last column of the level it lands on, black on column 0', () => {
    // The last column depends on the level: column 3 on level 3, column 7 on the middle level 7,
    // column 0 on the top.
    expect(RULE_SETS.x15.widths.map((_, l) => promotionColumn(RULE_SETS.x15, 'white', l))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2, 1, 0,
    ]);
    expect(RULE_SETS.x7.widths.map((_, l) => promotionColumn(RULE_SETS.x7, 'black', l))).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  // The landing level decides. A pawn on 8.6.2 that steps down to 7.6.2 stays a pawn, since level
  // 7 goes on to column 7, while the step up from 7.6.2 to 8.6.2 reaches the last column of level
  // 8.
  it.each([
    ['7 levels: up from column 1 of level 5 to the two-column top', 'x7', 'wP 5.1.4', '6.1.4', true],
    ['7 levels: black needs column 0', 'x7', 'bP 1.1.4', '2.1.4', false],
    ['7 levels: black reaching column 0', 'x7', 'bP 1.1.4', '1.0.4', true],
    ['15 levels: forward to column 6 of level 8', 'x15', 'wP 8.5.2', '8.6.2', true],
    ['15 levels: down from column 6 of level 8 to the wider middle level', 'x15', 'wP 8.6.2', '7.6.2', false],
    ['15 levels: the double step on a four-column level', 'x15', 'wP 3.1.2', '3.3.2', true],
    ['main page: up from column 5 of the middle level stays a pawn', 'x15', 'wP 7.5.2', '8.5.2', false],
    ['main page: up from column 6 of the middle level promotes', 'x15', 'wP 7.6.2', '8.6.2', true],
    ['not a pawn', 'x15', 'wR 7.6.2', '7.7.2', false],
  ] as const)('%s', (_name, variant, piece, to, promotes) => {
    const pos = position(variant, [piece]);
    const from = sq(piece.split(' ')[1]);
    // Asked before the move is played, while the pawn still stands on its from-square.
    expect(isPromotionMove(pos, from.l, from.x, from.z, step(to))).toBe(promotes);
    const effects = playMove(pos, from, step(to));
    expect([effects.promoted, effects.originalType]).toEqual(
      promotes ? [true, 'pawn'] : [undefined, undefined],
    );
  });

  // No choice means a queen, and the easier board makes a queen whatever was chosen.
  it.each([
    ['x15', 'knight', 'knight'],
    ['x15', null, 'queen'],
    ['e7', 'knight', 'queen'],
  ] as const)('%s: the choice %s promotes to a %s, in place', (variant, choice, type) => {
    const l = RULE_SETS[variant].MID;
    const pos = position(variant, [`wP ${l}.7.0`]);
    const record = pos.board[l][7][0];
    expect(checkPromotion(pos, l, 7, 0, choice)).toBe(true);
    // Identity, not equality: the piece object on the square is changed and stays in its cell.
    expect(pos.board[l][7][0]).toBe(record);
    expect(record).toEqual({ type, color: 'white' });
  });
});

describe('playing a move', () => {
  it('en passant removes the pawn beside the mover and takes back exactly', () => {
    const pos = position('x15', ['wP 7.4.3', 'bP 7.4.4'], '7.5.4');
    const before = structuredClone(pos.board);
    const mv: Move = { ...sq('7.5.4'), cap: true, enPassant: true };
    const effects = playMove(pos, sq('7.4.3'), mv);
    // The captured pawn comes from 7.4.4, not from the landing square, so its position is recorded
    // apart from `to`. The earlier target is kept because playing the move clears it.
    expect(effects).toEqual({
      from: sq('7.4.3'),
      to: sq('7.5.4'),
      pieceType: 'pawn',
      pieceColor: 'white',
      capturedPiece: { type: 'pawn', color: 'black' },
      epCapturePos: sq('7.4.4'),
      wasCap: true,
      prevEnPassantTarget: sq('7.5.4'),
    });
    expect(kingTaken(effects)).toBe(false);
    expect([pos.board[7][4][4], pos.board[7][5][4]?.type, pos.enPassantTarget]).toEqual([null, 'pawn', null]);
    takeBack(pos, effects);
    expect(pos.board).toEqual(before);
    // `before` holds only the board, so the restored target needs a check of its own.
    expect(pos.enPassantTarget).toEqual(sq('7.5.4'));
  });

  it('a double step sets the target, unless it promotes; other moves clear it', () => {
    // The position starts with a target that lies off the board, so the first move has to replace
    // an old value. It passes from column 6 to column 4 and leaves column 5 as the target.
    const pos = position('x15', ['bP 7.6.4', 'wP 3.1.2', 'wK 7.0.0'], '9.9.9');
    playMove(pos, sq('7.6.4'), step('7.4.4'));
    expect(pos.enPassantTarget).toEqual(sq('7.5.4'));
    playMove(pos, sq('3.1.2'), step('3.3.2'));
    expect([pos.board[3][3][2]?.type, pos.enPassantTarget]).toEqual(['queen', null]);
  });

  it('taking the king is noted, and a promoting capture takes back to a pawn and the piece it took', () => {
    const pos = position('x15', ['wR 7.0.0', 'bK 7.0.7']);
    expect(kingTaken(playMove(pos, sq('7.0.0'), step('7.0.7', true)))).toBe(true);
    const promoting = position('x15', ['wP 7.6.2', 'bN 7.7.3']);
    // A deep copy is needed: promotion rewrites the piece object itself, and a shallow copy would
    // change along with it.
    const before = structuredClone(promoting.board);
    const effects = playMove(promoting, sq('7.6.2'), step('7.7.3', true), 'rook');
    expect(promoting.board[7][7][3]).toEqual({ type: 'rook', color: 'white' });
    takeBack(promoting, effects);
    expect(promoting.board).toEqual(before);
  });
});

describe('perft from the start position', () => {
  it.each([
    ['x15', 2, [130, 11950]],
    ['x7', 3, [98, 1960, 202190]],
    ['e7', 3, [90, 1800, 171703]],
  ] as const)('%s', (variant, depth, counts) => {
    const pos = startPosition(RULE_SETS[variant]);
    const before = structuredClone(pos.board);
    // Every depth starts from the same position, so a move not fully undone at one depth can spoil
    // the count of the next.
    expect(Array.from({ length: depth }, (_, d) => perft(pos, 'white', d + 1))).toEqual(counts);
    // Catches anything left behind by the deepest run, after which no further count would show it.
    expect(pos.board).toEqual(before);
  });
});
