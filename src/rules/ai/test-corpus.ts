// Seeded positions for the search tests and the benchmark.
import { RULE_SETS, type Variant } from '../geometry.ts';
import { getLegalMoves } from '../legality.ts';
import { getMoves } from '../moves.ts';
import { kingTaken, playMove } from '../play.ts';
import { type Position, pieceSquares, startPosition } from '../position.ts';
import { position } from '../test-positions.ts';
import { type Color, type Move, type Square, opponent } from '../types.ts';
import { seededRandom } from './order.ts';

export { seededRandom };

/** How likely a move is to be picked in random play, against 1 for any move. */
export type MoveWeight = (pos: Position, from: Square, move: Move) => number;

/**
 * The start position after `plies` random moves from white, each picked among the moves the side could
 * play (legal ones on the main page, every generated one on the easier page) in proportion to `weight`;
 * it stops early when a side has no move or a king is taken.
 */
export const randomPlay = (
  variant: Variant,
  seed: number,
  plies: number,
  weight: MoveWeight = () => 1,
): Position => {
  const random = seededRandom(seed);
  const pos = startPosition(RULE_SETS[variant]);
  const moves = pos.rules.searchLegalOnly ? getLegalMoves : getMoves;
  let turn: Color = 'white';
  for (let i = 0; i < plies; i++) {
    const choices = pieceSquares(pos, turn).flatMap((from) =>
      moves(pos, from.l, from.x, from.z).map((move) => ({ from, move, weight: weight(pos, from, move) })),
    );
    if (choices.length === 0) break;
    let pick = random() * choices.reduce((sum, c) => sum + c.weight, 0);
    const { from, move } = choices.find((c) => (pick -= c.weight) < 0) ?? choices[choices.length - 1];
    if (kingTaken(playMove(pos, from, move, 'queen'))) break;
    turn = opponent(turn);
  }
  return pos;
};

export interface CorpusCase {
  name: string;
  variant: Variant;
  position: () => Position;
  depths: readonly number[];
}

const ALL: readonly number[] = [1, 2, 3];
const start = (variant: Variant, depths: readonly number[] = ALL): CorpusCase => ({
  name: 'start',
  variant,
  position: () => startPosition(RULE_SETS[variant]),
  depths,
});
const played = (name: string, variant: Variant, seed: number, plies: number, depths = ALL): CorpusCase => ({
  name: `${name} (seed ${seed}, ${plies} plies)`,
  variant,
  position: () => randomPlay(variant, seed, plies),
  depths,
});
const placed = (name: string, variant: Variant, pieces: string[], ep: string | null = null): CorpusCase => ({
  name,
  variant,
  position: () => position(variant, pieces, ep),
  depths: ALL,
});

/** Positions on which the fast search must agree with the literal one, with the depths to compare. */
export const CORPUS: readonly CorpusCase[] = [
  start('x15', [1, 2]),
  start('x7'),
  start('e7'),
  played('middle game', 'x15', 1, 30, [1, 2]),
  played('middle game', 'x15', 3, 61, [1, 2]),
  played('middle game', 'x7', 2, 20),
  played('middle game', 'x7', 3, 41),
  played('middle game', 'e7', 2, 40),
  played('middle game', 'e7', 3, 61),
  played('en passant target', 'x15', 12, 21, [1, 2]),
  played('en passant target', 'x7', 19, 21, [1, 2]),
  played('en passant target', 'e7', 9, 31),
  played('black in check', 'x7', 34, 41),
  played("black's king attacked", 'e7', 8, 41),
  played("black's king attacked, en passant target", 'e7', 15, 31),
  placed(
    'pawns of both colours beside the en passant target',
    'x15',
    ['bK 7.7.4', 'wK 7.0.4', 'wP 7.3.4', 'bP 7.3.5', 'wP 7.1.3', 'bN 7.4.6', 'wB 8.3.3', 'bQ 9.2.4'],
    '7.2.4',
  ),
  ...(['x7', 'e7'] as const).map((variant) =>
    placed(
      'en passant onto an occupied target, the king beside the pawn',
      variant,
      ['bK 3.3.4', 'bP 3.3.5', 'wN 3.2.4', 'wR 3.3.0', 'wK 0.0.0', 'bR 5.0.0', 'wP 3.1.5'],
      '3.2.4',
    ),
  ),
  placed('black in check', 'x15', [
    'bK 7.7.4',
    'wQ 7.3.4',
    'bR 7.7.0',
    'bN 8.5.3',
    'bP 7.6.3',
    'wK 7.0.4',
    'wR 6.2.2',
  ]),
  placed('black can checkmate', 'x15', ['wK 0.0.0', 'bR 5.0.7', 'bR 1.0.6', 'bR 1.1.7', 'wP 5.0.3']),
  ...(['x7', 'e7'] as const).map((variant) =>
    placed('a stalemated black king', variant, [
      'bK 0.0.0',
      'wR 1.0.7',
      'wR 1.1.7',
      'wR 0.1.5',
      'wR 2.0.1',
      'wK 6.0.0',
    ]),
  ),
  placed('pinned pieces', 'x15', [
    'bK 7.7.4',
    'bR 7.5.4',
    'wR 7.2.4',
    'wQ 7.5.1',
    'wK 7.0.0',
    'wN 7.1.1',
    'bB 7.3.3',
    'bQ 7.3.2',
  ]),
  placed('pinned across levels', 'x7', [
    'bK 3.1.4',
    'bN 4.1.4',
    'wR 6.1.4',
    'wQ 4.3.5',
    'wK 3.6.0',
    'bB 2.4.2',
  ]),
  placed('pawns about to promote', 'x15', [
    'bP 7.1.3',
    'wP 8.5.2',
    'bK 7.7.4',
    'wK 7.0.4',
    'bR 8.6.6',
    'wN 7.2.5',
  ]),
  placed('pawns about to promote', 'e7', ['wP 5.1.4', 'bP 2.1.2', 'bK 3.7.0', 'wK 3.0.0', 'bN 4.2.3']),
  placed('black without a king', 'x15', ['bQ 7.7.3', 'bP 7.6.1', 'wK 7.0.4', 'wR 8.0.0']),
  placed('white without a king', 'x7', ['bK 3.7.4', 'wQ 3.0.3', 'wR 4.2.2', 'bR 2.5.5', 'bP 3.6.6']),
  placed("black's king attacked", 'e7', [
    'bK 3.7.4',
    'wR 3.0.4',
    'bN 3.5.2',
    'wQ 3.3.3',
    'wK 0.0.0',
    'bQ 4.4.1',
  ]),
  placed('two black kings', 'x7', ['bK 3.7.4', 'bK 2.5.0', 'wR 3.7.0', 'wR 2.0.0', 'wK 3.0.4', 'bQ 3.6.6']),
];

/** Positions for MASTER's benchmark and tests: the start and seeded random games on each board. */
export const BENCH_POSITIONS: readonly CorpusCase[] = (['x15', 'x7', 'e7'] as const).flatMap((variant) => [
  start(variant, [2, 3]),
  played('opening', variant, 1, 12, [2, 3]),
  played('middle game', variant, 3, 40, [2, 3]),
  played('late middle game', variant, 5, 90, [2, 3]),
]);
