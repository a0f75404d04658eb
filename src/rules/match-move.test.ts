/*
 * Feeds single move records to `checkMatchMove` and a list of them to `matchPosition`, then
 * inspects the position that is left. An accepted record must return the end it claims and change
 * the board; a refused one must throw a `MoveRefusal` with the right reason and leave the position
 * untouched. Squares are written level.column.row, and the tables pair piece lists with records.
 * The last group sends the same records through both functions and compares the two positions.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Variant } from './geometry.ts';
import { MoveRefusal, checkMatchMove, matchPosition, plyColor } from './match-move.ts';
import type { GameEnd } from './outcome.ts';
import { type Position, startPosition } from './position.ts';
import type { PromotionPiece } from './promotion.ts';
import type { MoveRecord } from './read.ts';
import { position, sq } from './test-positions.ts';

/**
 * The defaults suit a move that neither promotes nor ends the game: `checkMatchMove` refuses a
 * promotion piece where none is due and compares `end` with the one it works out. An empty `promo`
 * reaches `playMove` as null, which makes a queen.
 */
const record = (
  ply: number,
  from: string,
  to: string,
  promo: PromotionPiece | '' = '',
  end: GameEnd | null = null,
): MoveRecord => ({ ply, from: sq(from), to: sq(to), promo, end });

/**
 * The promotion cases need a black king. With no black piece on the board there would be no check
 * and no reply, so `decideOutcome` would answer stalemate and refuse a record whose end is null.
 */
const KINGS_FAR = ['wK 7.0.7', 'bK 7.7.7'];
// Mate in one on the 15-level board: the queen drops to the bottom level.
const MATE = ['bK 0.0.0', 'wR 1.1.0', 'wQ 3.3.2', 'wK 7.7.7', 'wR 8.1.0'];
// The queen's step to level 1 leaves black's king in the corner of the 7-level board no move and no check.
const STALEMATE = ['bK 0.0.0', 'wK 2.2.1', 'wQ 2.1.2', 'wR 3.3.6'];

const fixture = (variant: Variant, pieces: string[] | 'start'): Position =>
  pieces === 'start' ? startPosition(RULE_SETS[variant]) : position(variant, pieces);

describe('one match move', () => {
  // In the mate the queen passes 2.2.2 and 1.1.2 to 0.0.2, where it attacks 0.0.1 and 1.0.1. The
  // rook on 1.1.0 covers 1.0.0 and 1.1.1, and the rook on 8.1.0 guards it down the levels, so the
  // king cannot take it. The king capture is an ordinary rook move, because move generation gives
  // kings no special treatment.
  it.each([
    ['an opening double step', 'x15', 'start', record(1, '7.1.3', '7.3.3'), '7.3.3', 'white pawn', null],
    [
      'black answers on ply 2',
      'x7',
      ['wK 3.0.4', 'bK 3.7.4', 'bN 3.7.1'],
      record(2, '3.7.1', '3.5.2'),
      '3.5.2',
      'black knight',
      null,
    ],
    [
      'a mate',
      'x15',
      MATE,
      record(1, '3.3.2', '0.0.2', '', { result: 'white', reason: 'checkmate' }),
      '0.0.2',
      'white queen',
      { result: 'white', reason: 'checkmate' },
    ],
    [
      'a stalemate',
      'x7',
      STALEMATE,
      record(1, '2.1.2', '1.1.1', '', { result: 'draw', reason: 'stalemate' }),
      '1.1.1',
      'white queen',
      { result: 'draw', reason: 'stalemate' },
    ],
    [
      'a king capture',
      'x15',
      ['wR 7.0.0', 'bK 7.5.0', 'wK 7.0.7'],
      record(1, '7.0.0', '7.5.0', '', { result: 'white', reason: 'king' }),
      '7.5.0',
      'white rook',
      { result: 'white', reason: 'king' },
    ],
    [
      'a chosen promotion on the main board',
      'x15',
      ['wP 7.6.2', ...KINGS_FAR],
      record(1, '7.6.2', '8.6.2', 'knight'),
      '8.6.2',
      'white knight',
      null,
    ],
    [
      'a promotion without a choice',
      'x15',
      ['wP 7.6.2', ...KINGS_FAR],
      record(1, '7.6.2', '8.6.2'),
      '8.6.2',
      'white queen',
      null,
    ],
    [
      'the easier board always crowns a queen',
      'e7',
      ['wP 3.6.2', 'wK 3.0.7', 'bK 3.7.7'],
      record(1, '3.6.2', '3.7.2'),
      '3.7.2',
      'white queen',
      null,
    ],
  ] as const)('accepts %s and carries it out', (_name, variant, pieces, move, at, piece, end) => {
    const pos = fixture(variant, pieces as string[] | 'start');
    expect(checkMatchMove(pos, move)).toEqual(end);
    const { l, x, z } = sq(at);
    const { from } = move;
    // A promoted pawn has to show its new type on the landing square, so this covers the promotion
    // choice as well as the step.
    expect([
      pos.board[from.l][from.x][from.z],
      `${pos.board[l][x][z]?.color} ${pos.board[l][x][z]?.type}`,
    ]).toEqual([null, piece]);
  });

  // The pinned knight stands on row 4 between the rook on 7.7.4 and its king on 7.0.4, so any
  // legal-looking jump off that row opens the line. The rows with a wrong end are refused only
  // after the move has been played, which makes them the ones that depend on `takeBack`.
  it.each([
    ['an empty from-square', 'x15', 'start', record(1, '7.3.3', '7.4.3'), /no piece/],
    ["the other side's piece", 'x15', 'start', record(1, '7.6.3', '7.5.3'), /white's, not black's/],
    ["white's piece on an even ply", 'x15', 'start', record(2, '7.1.3', '7.2.3'), /black's, not white's/],
    ['a pawn three columns on', 'x15', 'start', record(1, '7.1.3', '7.4.3'), /cannot legally move/],
    [
      'a pinned knight leaving its king open',
      'x15',
      ['wK 7.0.4', 'wN 7.2.4', 'bR 7.7.4', 'bK 7.7.0'],
      record(1, '7.2.4', '7.4.5'),
      /cannot legally move/,
    ],
    [
      'a promotion piece on the easier board',
      'e7',
      ['wP 3.6.2', 'wK 3.0.7', 'bK 3.7.7'],
      record(1, '3.6.2', '3.7.2', 'queen'),
      /always promotes to a queen/,
    ],
    [
      'a promotion piece for a move that does not promote',
      'x15',
      'start',
      record(1, '7.1.3', '7.2.3', 'rook'),
      /Only a promoting pawn/,
    ],
    [
      'a mate sent without its end',
      'x15',
      MATE,
      record(1, '3.3.2', '0.0.2'),
      /leaves white by checkmate, not no end/,
    ],
    [
      'a mate claimed for the loser',
      'x15',
      MATE,
      record(1, '3.3.2', '0.0.2', '', { result: 'black', reason: 'checkmate' }),
      /not black by checkmate/,
    ],
    [
      'a stalemate claimed as a mate',
      'x7',
      STALEMATE,
      record(1, '2.1.2', '1.1.1', '', { result: 'white', reason: 'checkmate' }),
      /leaves draw by stalemate/,
    ],
    [
      'an end claimed for a quiet move',
      'x15',
      'start',
      record(1, '7.1.3', '7.2.3', '', { result: 'white', reason: 'king' }),
      /leaves no end, not white by king/,
    ],
  ] as const)('refuses %s and leaves the position as it was', (_name, variant, pieces, move, message) => {
    const pos = fixture(variant, pieces as string[] | 'start');
    // Copies the whole position, so a changed en passant target would be noticed as well as a
    // changed cell.
    const before = structuredClone(pos);
    expect(() => checkMatchMove(pos, move)).toThrow(MoveRefusal);
    // Runs on the same position as the call above. Had a wrong-end refusal left its move on the
    // board, the from-square would now be empty and the message would be a different one.
    expect(() => checkMatchMove(pos, move)).toThrow(message);
    expect(pos).toEqual(before);
  });

  it('names the mover by the parity of the ply', () => {
    expect([1, 2, 3, 10].map(plyColor)).toEqual(['white', 'black', 'white', 'black']);
  });
});

describe('match position', () => {
  it('replays accepted moves from the start, promotions and en passant included', () => {
    // Ply 4 is a double step over 7.5.2, which lets the pawn on 7.4.3 take en passant on ply 5.
    // The record of ply 5 holds only squares, so the replay must find the en passant move again
    // from the target that ply 4 left.
    const moves = [
      record(1, '7.1.3', '7.3.3'),
      record(2, '7.6.0', '7.5.0'),
      record(3, '7.3.3', '7.4.3'),
      record(4, '7.6.2', '7.4.2'),
      record(5, '7.4.3', '7.5.2'),
    ];
    const played = startPosition(RULE_SETS.x15);
    for (const move of moves) checkMatchMove(played, move);
    const replayed = matchPosition(RULE_SETS.x15, moves);
    expect(replayed).toEqual(played);
    // Both positions come from the same `carryOut`, so their equality alone would not reveal a
    // victim left on 7.4.2.
    expect([replayed.board[7][4][2], replayed.board[7][5][2]?.color]).toEqual([null, 'white']);
  });

  it('throws on a stored move that does not fit', () => {
    // A record that fits no move raises a plain `Error` naming its ply, not a `MoveRefusal`.
    expect(() => matchPosition(RULE_SETS.x7, [record(1, '3.4.3', '3.5.3')])).toThrow(/stored move 1/);
  });
});
