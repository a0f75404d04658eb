/*
 * Checks the fast engine against the readable one, which supplies every expected value. The first
 * group compares FastBoard with the rules modules and evalB, position by position and then move by
 * move; the second compares whole searches by searchFast with the literal minimax. Both searches
 * must get the same piece order, because the first of equally scored moves wins.
 */
import { describe, expect, it } from 'vitest';
import { getLegalMoves, inCheck } from '../legality.ts';
import { getMoves } from '../moves.ts';
import { type Position, pieceSquares } from '../position.ts';
import { position } from '../test-positions.ts';
import { COLORS } from '../types.ts';
import { FastBoard, SIDES } from './fast-board.ts';
import { bestMoveAI, evalB, minimax, searchMoves, simM, undoM } from './literal.ts';
import { randomOrder } from './order.ts';
import { searchFast } from './search.ts';
import { CORPUS, seededRandom } from './test-corpus.ts';

/**
 * Lists each piece's moves of both colors, before and after the legality filter, converted from
 * packed numbers to the readable engine's move objects.
 */
const moveLists = (pos: Position) => {
  const board = new FastBoard(pos);
  const buffer = new Int32Array(256);
  return pieceSquares(pos).map((from) => {
    const side = SIDES[pos.board[from.l][from.x][from.z]!.color];
    const king = board.king(side);
    // A negative king index means the side has no king; it then counts as not in check, and
    // attacked is not asked about a square off the board.
    const checked = king >= 0 && board.attacked(king, (1 - side) as 0 | 1);
    // The buffer is reused for the next piece, so its filled part is copied out first.
    const moves = Array.from(buffer.subarray(0, board.pieceMoves(board.square(from), buffer, 0)));
    return {
      from,
      generated: moves.map((m) => board.moveOf(m)),
      legal: moves.filter((m) => board.isLegal(m, side, king, checked)).map((m) => board.moveOf(m)),
    };
  });
};

describe('the fast board', () => {
  it.each(CORPUS.map((c) => [`${c.variant} ${c.name}`, c] as const))(
    '%s: lists, legality, check and score as the readable engine',
    (_name, { position }) => {
      const pos = position();
      const board = new FastBoard(pos);
      expect(board.score).toBe(evalB(pos));
      for (const color of COLORS) expect(board.inCheck(SIDES[color])).toBe(inCheck(pos, color));
      for (const { from, generated, legal } of moveLists(pos)) {
        // Array equality covers the order of the moves too, which decides between equal scores in
        // the search.
        expect(generated).toEqual(getMoves(pos, from.l, from.x, from.z));
        expect(legal).toEqual(getLegalMoves(pos, from.l, from.x, from.z));
      }
    },
  );

  it.each(CORPUS.map((c) => [`${c.variant} ${c.name}`, c] as const))(
    '%s: each move changes the score as on the readable board and is taken back exactly',
    (_name, { position }) => {
      const pos = position();
      const board = new FastBoard(pos);
      // Copies are needed because making and taking back moves changes these arrays in place.
      const before = [board.cells.slice(), board.occ.slice(), board.kings.slice(), board.score];
      const buffer = new Int32Array(256);
      for (const from of pieceSquares(pos)) {
        const n = board.pieceMoves(board.square(from), buffer, 0);
        for (const move of buffer.subarray(0, n)) {
          const record = simM(pos, from.l, from.x, from.z, board.moveOf(move));
          // Taken before make, since delta describes a move not yet played and make changes
          // board.score.
          const expected = board.score + board.delta(move);
          const replaced = board.make(move);
          expect(board.score).toBe(evalB(pos));
          expect(board.score).toBe(expected);
          board.unmake(move, replaced);
          undoM(pos, record);
        }
      }
      // Compared once after all moves, so anything an unmake leaves behind is carried along to
      // this point.
      expect([board.cells, board.occ, board.kings, board.score]).toEqual(before);
    },
  );
});

describe('the fast search', () => {
  const cases = CORPUS.flatMap((c, i) =>
    c.depths.map((depth) => [`${c.variant} ${c.name}`, depth, c, i] as const),
  );

  it.each(cases)('%s at depth %i: the same choice and score as the literal search', (_name, depth, c, i) => {
    const pos = c.position();
    // Seeding with the corpus index plus one gives each position its own order, the same on every
    // run.
    const order = randomOrder(pieceSquares(pos, 'black').length, seededRandom(i + 1));
    expect(searchFast(pos, depth, order)).toEqual(bestMoveAI(pos, depth, order));
  });

  /** The literal search turned round: white's first move of the lowest score. */
  const literalWhite = (pos: Position, depth: number, order: readonly number[]) => {
    const squares = pieceSquares(pos, 'white');
    let best: ReturnType<typeof bestMoveAI> = null;
    for (const from of order.map((i) => squares[i]))
      for (const move of searchMoves(pos, from)) {
        const record = simM(pos, from.l, from.x, from.z, move);
        // White has used one of the depth's moves, so depth - 1 remain, with black, the maximizing
        // side, to move. The full window gives each root move its exact score rather than a bound.
        const score = minimax(pos, depth - 1, -Infinity, Infinity, true);
        undoM(pos, record);
        // The strict comparison keeps the earlier move on a tie: of the scores 5, 3, 3 the second
        // move is chosen.
        if (best === null || score < best.score) best = { from, move, score };
      }
    return best;
  };

  // Takes cases 0, 3, 6 and so on. The filter's index counts cases, while the i in each row is the
  // corpus index used as seed.
  it.each(cases.filter((_, i) => i % 3 === 0))(
    '%s at depth %i, for white: the literal search turned round',
    (_name, depth, c, i) => {
      const pos = c.position();
      const order = randomOrder(pieceSquares(pos, 'white').length, seededRandom(i + 1));
      expect(searchFast(pos, depth, order, 'white')).toEqual(literalWhite(pos, depth, order));
    },
  );

  it('keeps the first of equal scores for every order of the pieces', () => {
    // Black has three pieces, so the six orders below are all there are, and three depths make 18
    // comparisons.
    const pos = position('x15', ['bR 7.7.0', 'bN 7.6.3', 'bR 7.7.7', 'wK 7.0.4', 'wP 7.1.0']);
    const orders = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ];
    const froms = new Set<string>();
    for (const depth of [1, 2, 3])
      for (const order of orders) {
        const choice = bestMoveAI(pos, depth, order);
        expect(searchFast(pos, depth, order)).toEqual(choice);
        // Squares are stored as text because a Set compares objects by identity, not by content.
        froms.add(JSON.stringify(choice?.from));
      }
    // Shows that the position does not simply favor one piece in all 18 searches.
    expect(froms.size).toBeGreaterThan(1);
  });
});
