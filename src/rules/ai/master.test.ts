/*
 * Checks the deadline-driven search against the readable rules engine and against itself. Most
 * tests go through a helper that searches to a fixed depth with no deadline, so a result depends
 * on the position, the piece order and the depth, not on the machine's speed. The moves and lines
 * found are then replayed with the readable engine, which acts as the judge of legality and of how
 * the game ends. Replaying changes the position, so each search has to come before its replay. The
 * clock tests alone set a deadline, one with real time and one with a counted clock.
 */
import { describe, expect, it } from 'vitest';
import { getLegalMoves } from '../legality.ts';
import { type Outcome, decideOutcome } from '../outcome.ts';
import { kingTaken, playMove } from '../play.ts';
import { type Position, pieceAt, pieceSquares } from '../position.ts';
import { position, sq } from '../test-positions.ts';
import { type Color, opponent, sameSquare } from '../types.ts';
import { type LineMove, MATE, masterSearch } from './master.ts';
import { randomOrder, seededRandom } from './order.ts';
import { BENCH_POSITIONS, CORPUS, randomPlay } from './test-corpus.ts';

/**
 * The order holds indices into the colour's pieces in scan order, so its length must match their
 * number. The fixed seed gives two searches of one position the same order, and with it the same
 * winner among equal scores.
 */
const orderOf = (pos: Position, color: Color = 'black', seed = 1) =>
  randomOrder(pieceSquares(pos, color).length, seededRandom(seed));

const corpus = (name: string, variant: string) =>
  CORPUS.find((c) => c.name === name && c.variant === variant)!.position();
const EP_PAWNS = 'pawns of both colours beside the en passant target';

/** A fixed-depth MASTER search of `color`'s move. */
const fixed = (pos: Position, depth: number, table = true, color: Color = 'black') =>
  masterSearch(pos, orderOf(pos, color), { depth, table }, color);

describe('MASTER’s transposition table', () => {
  const cases = [
    ...BENCH_POSITIONS.flatMap((c) =>
      c.depths.map((depth) => [`${c.variant} ${c.name}`, depth, c.position] as const),
    ),
    ['x15 black can checkmate', 3, () => corpus('black can checkmate', 'x15')] as const,
    ['x15 pawns about to promote', 4, () => corpus('pawns about to promote', 'x15')] as const,
  ];

  it.each(cases)('%s at depth %i: the same move and score with and without it', (_name, depth, build) => {
    const pos = build();
    // Equality can be demanded because a stored value cuts a node off only when it was searched to
    // the same remaining depth.
    expect(fixed(pos, depth, true).choice).toEqual(fixed(pos, depth, false).choice);
  });

  it('the same for white’s move', () => {
    const pos = BENCH_POSITIONS[2].position();
    expect(fixed(pos, 3, true, 'white').choice).toEqual(fixed(pos, 3, false, 'white').choice);
  });
});

describe('MASTER’s moves', () => {
  it('mates when it can, and says so in its score', () => {
    const pos = corpus('black can checkmate', 'x15');
    const { choice } = fixed(pos, 4);
    // A mate scores MATE minus its ply. Mate by the first move is seen at ply 1, so black gets
    // 1,000,000 − 1 = 999,999, far above any material score.
    expect(choice!.score).toBeGreaterThan(MATE - 100);
    const effects = playMove(pos, choice!.from, choice!.move, 'queen');
    expect(decideOutcome(pos, 'black', kingTaken(effects))).toEqual({ kind: 'checkmate', winner: 'black' });
  });

  it.each([
    // On column 0 the pawn becomes a queen, which HARD's search does not see.
    ['promotes a pawn', 'x15', ['bP 7.1.3', 'bK 7.7.4', 'wK 7.4.0', 'wP 8.2.7'], null, '7.1.3', '7.0.3', 600],
    // Taken en passant, the pawn that double-stepped leaves the board: black is a pawn up.
    [
      'takes en passant',
      'x7',
      ['bP 3.3.4', 'wP 3.2.5', 'bK 3.7.0', 'wK 3.0.0'],
      '3.3.5',
      '3.3.4',
      '3.2.5',
      50,
    ],
  ] as const)('%s', (_name, variant, pieces, ep, from, to, least) => {
    const { choice } = fixed(position(variant, [...pieces], ep), 3);
    expect([choice!.from, { l: choice!.move.l, x: choice!.move.x, z: choice!.move.z }]).toEqual([
      sq(from),
      sq(to),
    ]);
    // Only a lower bound is checked, since mobility, king and pawn terms shift the exact value.
    // For the promotion, queen against pawn is 900 − 100 = 800 before those terms.
    expect(choice!.score).toBeGreaterThan(least);
  });

  it('plays legal moves only, also where the computer may leave its king attacked', () => {
    const pos = corpus("black's king attacked", 'e7');
    const { choice } = fixed(pos, 3);
    const legal = getLegalMoves(pos, choice!.from.l, choice!.from.x, choice!.from.z);
    expect(legal.some((m) => sameSquare(m, choice!.move))).toBe(true);
  });

  it.each([
    ['x7', false],
    ['e7', true],
  ])(
    'without a legal move on %s: a move only where moves that leave the king attacked count (%s)',
    (variant, moves) => {
      // With no legal root move the search hands over to the fast search at depth 1, whose answer
      // depends on the variant's rule.
      const pos = corpus('a stalemated black king', variant);
      expect(fixed(pos, 3).choice !== null).toBe(moves);
    },
  );
});

/**
 * Plays a line from the position with the readable engine, each move a legal move of the side to move and
 * none after a mate or stalemate; answers how the game stands after its last move. The search plays on
 * past a king taken (on positions where a king stands attacked with the other side to move), the rules
 * stop there.
 */
const playLine = (pos: Position, color: Color, line: readonly LineMove[]): Outcome => {
  let mover = color;
  let outcome: Outcome = { kind: 'none' };
  for (const [i, { from, move }] of line.entries()) {
    // Only a game still running may take another move, so a line going on past a mate or stalemate
    // fails here.
    expect(['none', 'check'], `move ${i + 1} after the end`).toContain(outcome.kind);
    expect(pieceAt(pos, from.l, from.x, from.z)?.color, `move ${i + 1}`).toBe(mover);
    const legal = getLegalMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, move));
    // Squares alone found the move; the full comparison also covers the other fields of the line's
    // move.
    expect(legal, `move ${i + 1}`).toEqual(move);
    outcome = decideOutcome(pos, mover, kingTaken(playMove(pos, from, legal!, 'queen')));
    if (outcome.kind === 'king') break;
    mover = opponent(mover);
  }
  return outcome;
};

describe('MASTER’s line', () => {
  const cases = [
    ...BENCH_POSITIONS.map((c) => [`${c.variant} ${c.name}`, 'black', 3, c.position] as const),
    ...BENCH_POSITIONS.slice(0, 4).map((c) => [`${c.variant} ${c.name}`, 'white', 3, c.position] as const),
    ['x15 pawns about to promote', 'black', 4, () => corpus('pawns about to promote', 'x15')] as const,
    ['e7 pawns about to promote', 'white', 3, () => corpus('pawns about to promote', 'e7')] as const,
    ['x15 beside the en passant target', 'black', 3, () => corpus(EP_PAWNS, 'x15')] as const,
  ];

  it.each(cases)('%s, %s to move, depth %i: legal moves to the horizon, the choice first', (...c) => {
    const [, color, depth, build] = c;
    const pos = build();
    const { choice, line } = fixed(pos, depth, true, color);
    expect(line[0]).toEqual({ from: choice!.from, move: choice!.move });
    // A full-length line needs positions without a mate or stalemate on it, as either would end it
    // early.
    expect(line).toHaveLength(depth);
    playLine(pos, color, line);
  });

  it('stays whole when the table already holds the position, searched from the one before it', () => {
    const pos = randomPlay('e7', 1, 20);
    // This leaves the position after white's move in the shared table with three moves remaining,
    // and its successors with two. The next search meets those entries; stopping on one in an open
    // window would cut its line short.
    const { line } = fixed(pos, 4, true, 'white');
    playMove(pos, line[0].from, line[0].move, 'queen');
    const next = fixed(pos, 3, true, 'black').line;
    expect(next).toHaveLength(3);
    playLine(pos, 'black', next);
  });

  it('ends in the mate it scores', () => {
    const pos = corpus('black can checkmate', 'x15');
    const { choice, line } = fixed(pos, 4);
    // Mate by the first move scores 999,999, so the line must hold 1,000,000 − 999,999 = 1 move.
    expect(line).toHaveLength(MATE - choice!.score);
    expect(playLine(pos, 'black', line)).toEqual({ kind: 'checkmate', winner: 'black' });
  });

  it('is empty without a legal move', () => {
    expect(fixed(corpus('a stalemated black king', 'e7'), 3).line).toEqual([]);
  });
});

describe('MASTER’s clock', () => {
  it.each([0, 4, 8])('answers within the budget with a full depth: bench position %i', (i) => {
    const pos = BENCH_POSITIONS[i].position();
    const budget = 400;
    const started = Date.now();
    const result = masterSearch(pos, orderOf(pos), { deadline: started + budget });
    const took = Date.now() - started;
    // The search aims to stop 25 ms early but reads the clock only every 256 nodes, hence the
    // tenth of tolerance: 440 ms for a budget of 400.
    expect(took).toBeLessThanOrEqual(budget * 1.1);
    expect(result.depth).toBeGreaterThanOrEqual(2);
  });

  it('answers the last full depth when the deadline falls inside a depth, and depth 1 even when it has passed', () => {
    const pos = BENCH_POSITIONS[1].position();
    let reads = 0;
    // Every reading of the clock moves it on 1 ms.
    const now = () => reads++;
    // The start reads 0 and depth 1 never consults the clock. Later depths are abandoned once a
    // reading reaches 40 − 25 = 15, well within the 40 readings allowed below.
    const cut = masterSearch(pos, orderOf(pos), { deadline: 40, now });
    expect(cut.depth).toBeGreaterThanOrEqual(1);
    expect(reads).toBeLessThanOrEqual(40);
    expect(cut.choice).toEqual(fixed(pos, cut.depth).choice);
    // Depth 1 must finish whatever the time. Afterwards 0 elapsed exceeds 0.45 × −1000 = −450, so
    // no second depth starts.
    const late = masterSearch(pos, orderOf(pos), { deadline: -1000, now: () => 0 });
    expect([late.depth, late.choice]).toEqual([1, fixed(pos, 1).choice]);
  });
});
