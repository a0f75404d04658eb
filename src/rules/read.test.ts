/*
 * Exercises the readers that turn parsed JSON into positions and move records, on accepted input
 * and on refused input. Two builders supply a valid position and a valid move record, and a case
 * overrides just the fields it is about, so a refusal can come from nothing else. Accepted records
 * are also written back and compared with what was read.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS } from './geometry.ts';
import { InputError, readMoveRecord, readPosition, writeMoveRecord } from './read.ts';

const king = { l: 7, x: 0, z: 4, type: 'king', color: 'white' };
/**
 * The extra fields are spread last and replace whole values: passing `board` drops the default
 * king unless the case lists it again.
 */
const position = (extra: Record<string, unknown>) => ({
  variant: 'x15',
  turn: 'white',
  enPassantTarget: null,
  board: [king],
  ...extra,
});
const record = (extra: Record<string, unknown>) => ({
  ply: 1,
  fl: 7,
  fx: 1,
  fz: 3,
  tl: 7,
  tx: 2,
  tz: 3,
  promo: '',
  end: null,
  ...extra,
});

describe('strict readers', () => {
  it('read a position and a move record, and write the record back in its wire form', () => {
    // A black pawn on column 4 that began on column 6 has passed over column 5, so with white to
    // move the target on column 5 can arise.
    const pawn = { l: 7, x: 4, z: 3, type: 'pawn', color: 'black' };
    const { pos, turn } = readPosition(
      position({ board: [king, pawn], enPassantTarget: { l: 7, x: 5, z: 3 } }),
    );
    expect([turn, pos.board[7][0][4], pos.enPassantTarget]).toEqual([
      'white',
      { type: 'king', color: 'white' },
      { l: 7, x: 5, z: 3 },
    ]);
    // The same target without the pawn is still a square of the board, so it reads as null instead
    // of being refused.
    expect(readPosition(position({ enPassantTarget: { l: 7, x: 5, z: 3 } })).pos.enPassantTarget).toBeNull();
    // The reader checks fields, not legality: a knight promotion is accepted although the move
    // ends on column 2.
    const wire = record({ ply: 3, promo: 'knight', end: { result: 'white', reason: 'checkmate' } });
    const move = readMoveRecord(RULE_SETS.x15, wire);
    expect([move.from, move.to, move.promo]).toEqual([{ l: 7, x: 1, z: 3 }, { l: 7, x: 2, z: 3 }, 'knight']);
    expect(writeMoveRecord(move)).toEqual(wire);
    expect(readMoveRecord(RULE_SETS.x15, record({ promo: undefined, end: undefined }))).toMatchObject({
      promo: '',
      end: null,
    });
  });

  // Rows hold a function, not a result, so that the throw happens inside `expect`. Values are not
  // coerced: the text '7' is no integer. A king is a valid piece type but not a promotion choice.
  it.each([
    ['a position that is a list', () => readPosition([]), /position must be an object/],
    ['an unknown variant', () => readPosition(position({ variant: 'x9' })), /unknown variant "x9"/],
    [
      'a piece of no type',
      () => readPosition(position({ board: [{ ...king, type: 'dragon' }] })),
      /board\[0\]: unknown piece type "dragon"/,
    ],
    [
      'a level as text',
      () => readPosition(position({ board: [{ ...king, l: '7' }] })),
      /board\[0\] needs integer l, x and z/,
    ],
    [
      'a column off its level',
      () => readPosition(position({ board: [{ ...king, l: 0, x: 1 }] })),
      /board\[0\] .* is not a square of the x15 board/,
    ],
    [
      'two pieces on one square',
      () => readPosition(position({ board: [king, king] })),
      /board\[1\]: a second piece/,
    ],
    [
      'a move record with ply 0',
      () => readMoveRecord(RULE_SETS.x15, record({ ply: 0 })),
      /move.ply must be an integer from 1/,
    ],
    [
      'a from-square off the board',
      () => readMoveRecord(RULE_SETS.x7, record({ fl: 7 })),
      /move from-square .* is not a square of the x7 board/,
    ],
    [
      'a to-square with a fraction',
      () => readMoveRecord(RULE_SETS.x15, record({ tz: 2.5 })),
      /move to-square .* needs integer/,
    ],
    [
      'a king as promotion',
      () => readMoveRecord(RULE_SETS.x15, record({ promo: 'king' })),
      /move.promo must be "" or one of/,
    ],
    [
      'an end of no reason',
      () => readMoveRecord(RULE_SETS.x15, record({ end: { result: 'white', reason: 'flag' } })),
      /move.end.reason must be one of king, checkmate, stalemate/,
    ],
    [
      'a stalemate won by a side',
      () => readMoveRecord(RULE_SETS.x15, record({ end: { result: 'white', reason: 'stalemate' } })),
      /move.end.result must be "draw" for "stalemate"/,
    ],
    [
      'a checkmate drawn',
      () => readMoveRecord(RULE_SETS.x15, record({ end: { result: 'draw', reason: 'checkmate' } })),
      /move.end.result must be "white" or "black"/,
    ],
  ])('refuse %s, naming the field', (_name, read, message) => {
    // Each `toThrow` runs the reader again. The class check tells a deliberate refusal from an
    // accidental TypeError, which the message check alone would not make explicit.
    expect(read).toThrow(InputError);
    expect(read).toThrow(message);
  });
});
