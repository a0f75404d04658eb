// Times black's HARD move, fast search against the literal one, on 15-level positions; fails on a disagreement.
import { answerSearch, bestMoveAI, randomOrder, searchRequest } from '../src/rules/ai/index.ts';
import { type MoveWeight, randomPlay, seededRandom } from '../src/rules/ai/test-corpus.ts';
import { BACK, RULE_SETS, type Position, pieceSquares, startPosition } from '../src/rules/index.ts';
import { position } from '../src/rules/test-positions.ts';

const DEPTH = 3;
/**
 * Odd, so the median of the repeat runs is one measured time, not a mean of two.
 */
const FAST_RUNS = 5;
const TARGET_MS = 150;
const TARGET_RATIO = 50;

/** Captures, and queens and rooks changing level, come up far more often than other moves. */
const heavyPlay: MoveWeight = (pos, from, move) => {
  const { type } = pos.board[from.l][from.x][from.z]!;
  const crossing = (type === 'queen' || type === 'rook') && move.l !== from.l;
  // The factors multiply: a queen capturing on another level weighs 6 × 8 = 48, a rook changing
  // level without a capture 8, a pawn capture 6 and a quiet knight move 1.
  return (move.cap ? 6 : 1) * (crossing ? 8 : 1);
};

/** The start position without the pawns of rows 2 … 5, with pieces moved as listed ('7.0.3 9.3.3'). */
const openLines = (moves: string[]): Position => {
  // Knight and king share a first letter, so the knight takes N and the king keeps K.
  const letter = (type: string) => (type === 'knight' ? 'N' : type[0].toUpperCase());
  const pieces = BACK.flatMap((type, z) => [`w${letter(type)} 7.0.${z}`, `b${letter(type)} 7.7.${z}`]).concat(
    [0, 1, 6, 7].flatMap((z) => [`wP 7.1.${z}`, `bP 7.6.${z}`]),
  );
  const pos = position('x15', pieces);
  // Steps are written straight to the board in list order, with no legality check. Whatever stands
  // on the target is overwritten, and a later step sees the result of the earlier ones.
  for (const step of moves) {
    const [from, to] = step.split(' ').map((s) => s.split('.').map(Number));
    pos.board[to[0]][to[1]][to[2]] = pos.board[from[0]][from[1]][from[2]];
    pos.board[from[0]][from[1]][from[2]] = null;
  }
  return pos;
};

/**
 * Each entry holds a builder, so a position is made only when its turn in the loop comes.
 */
const POSITIONS: readonly [string, () => Position][] = [
  ['start', () => startPosition(RULE_SETS.x15)],
  ['opening, 12 random plies', () => randomPlay('x15', 1, 12)],
  ['opening, 24 random plies', () => randomPlay('x15', 2, 24)],
  ['middle game, 40 random plies', () => randomPlay('x15', 3, 40)],
  ['middle game, 60 random plies', () => randomPlay('x15', 4, 60)],
  ['middle game, 90 random plies', () => randomPlay('x15', 5, 90)],
  ['heavy pieces across levels, 20 plies', () => randomPlay('x15', 1, 20, heavyPlay)],
  ['heavy pieces across levels, 30 plies', () => randomPlay('x15', 2, 30, heavyPlay)],
  ['heavy pieces across levels, 40 plies', () => randomPlay('x15', 3, 40, heavyPlay)],
  ['heavy pieces across levels, 36 plies', () => randomPlay('x15', 5, 36, heavyPlay)],
  ['open lines', () => openLines([])],
  [
    'open lines, queens and rooks lifted',
    () =>
      openLines(['7.0.3 9.3.3', '7.7.3 5.4.4', '7.0.0 6.0.0', '7.0.7 8.0.7', '7.7.0 6.5.0', '7.7.7 8.6.7']),
  ],
];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // With the twelve positions above, mid is 6 and the result is the mean of sorted[5] and
  // sorted[6].
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Only synchronous work is measured: for a promise the clock would stop as soon as it was
 * returned.
 */
const time = <T>(run: () => T): [T, number] => {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
};

const row = (cells: (string | number)[]) =>
  console.log(
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(40) : String(cell).padStart(i === 6 ? 16 : 10)))
      .join(' '),
  );

row(['position', 'pieces', 'first ms', 'fast ms', 'literal ms', 'ratio', 'move', 'score']);
const fastTimes: number[] = [];
const ratios: number[] = [];
let disagreements = 0;
POSITIONS.forEach(([name, build], i) => {
  const pos = build();
  // The seed depends only on the index, so a position gets the same order on every run of the
  // benchmark. Both searches must receive this one order for their answers to be comparable.
  const order = randomOrder(pieceSquares(pos, 'black').length, seededRandom(i + 1));
  // Built once outside the timed calls, so the fast figures leave out the cost of making the
  // request.
  const request = searchRequest(pos, DEPTH, order);
  // One run more than FAST_RUNS: the first is reported by itself and kept out of the median, as it
  // may include warm-up.
  const runs = Array.from({ length: FAST_RUNS + 1 }, () => time(() => answerSearch(request)));
  const [fast, firstMs] = runs[0];
  const fastMs = median(runs.slice(1).map(([, ms]) => ms));
  const [literal, literalMs] = time(() => bestMoveAI(pos, DEPTH, order));
  // Brings the literal score to the scale of the fast answer, so 25 becomes 2.5; a null result
  // stays null. Overriding score after the spread keeps its place among the keys, which the text
  // comparison below depends on.
  const literalAnswer = literal && { ...literal, score: literal.score / 10 };
  const agree = JSON.stringify(fast) === JSON.stringify(literalAnswer);
  if (!agree) disagreements++;
  fastTimes.push(fastMs);
  ratios.push(literalMs / fastMs);
  const move = fast
    ? `${Object.values(fast.from).join('.')}-${fast.move.l}.${fast.move.x}.${fast.move.z}`
    : '-';
  row([
    name,
    pieceSquares(pos).length,
    firstMs.toFixed(1),
    fastMs.toFixed(1),
    literalMs.toFixed(0),
    (literalMs / fastMs).toFixed(0),
    move,
    agree ? (fast?.score ?? '-') : `DIFFERS ${JSON.stringify(fast)} ${JSON.stringify(literalAnswer)}`,
  ]);
});
const medianFast = median(fastTimes);
/**
 * The median of the per-position ratios, which can differ from the ratio of the two median times.
 */
const medianRatio = median(ratios);
row(['median', '', '', medianFast.toFixed(1), '', medianRatio.toFixed(0), '', '']);
console.log(
  `fast HARD move, median ${medianFast.toFixed(1)} ms (target ≤ ${TARGET_MS}): ${medianFast <= TARGET_MS ? 'met' : 'NOT MET'}; ` +
    `literal ÷ fast, median ${medianRatio.toFixed(0)} (target ≥ ${TARGET_RATIO}): ${medianRatio >= TARGET_RATIO ? 'met' : 'NOT MET'}`,
);
// Only a disagreement makes the run fail; a missed time or ratio target is just printed.
if (disagreements > 0) {
  console.log(`${disagreements} position(s) where the searches disagree`);
  process.exitCode = 1;
}
