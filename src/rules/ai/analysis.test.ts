/*
 * Runs the real search on small hand-placed positions and holds its line, score and distance to
 * the end against the rules engine. `analyse` fixes a depth, so these results do not hang on the
 * speed of the machine. The analysis plays its line on a position rebuilt from the request, which
 * leaves a test's own `pos` at the start, ready to replay the line. The later cases cover the
 * request's deadline and depth limits and the round trip through a worker searcher.
 */
import { describe, expect, it } from 'vitest';
import { RULE_SETS } from '../geometry.ts';
import { getLegalMoves } from '../legality.ts';
import { decideOutcome } from '../outcome.ts';
import { playMove } from '../play.ts';
import { type Position, pieceAt, startPosition } from '../position.ts';
import { position } from '../test-positions.ts';
import { type Color, opponent, sameSquare } from '../types.ts';
import { type AnalysisRequest, analysisRequest, answerAnalysis } from './analysis.ts';
import { workerSearcher } from './client.ts';
import { type AnswerMessage, type SearchMessage, answerMessage } from './messages.ts';
import { MASTER_BUDGET_MS } from './request.ts';
import { CORPUS } from './test-corpus.ts';

/** The analysis to a fixed depth, as tests give it: no clock involved. */
const analyse = (pos: Position, side: Color, depth = 2) =>
  answerAnalysis(analysisRequest(pos, side, { depth }));

describe('analysis of a position', () => {
  // prettier-ignore
  it.each([
    ['the start, white to move', 'x15', () => startPosition(RULE_SETS.x15), 'white', 3],
    ['the start, black to move', 'e7', () => startPosition(RULE_SETS.e7), 'black', 3],
    ['an en passant capture to make', 'x7', () => position('x7', ['bP 3.3.4', 'wP 3.2.5', 'bK 3.7.0', 'wK 3.0.0'], '3.3.5'), 'black', 2],
    ['a pawn to promote', 'x15', () => position('x15', ['bP 7.1.3', 'bK 7.7.4', 'wK 7.4.0', 'wP 8.2.7']), 'black', 3],
  ] as const)('%s (%s): a line of legal moves, each side in turn, as deep as asked', (_n, _v, build, side, depth) => {
    const pos = build();
    const { line, depth: searched } = analyse(pos, side, depth);
    // Holds only because no game here ends within the depth; a mate or stalemate would cut the
    // line short.
    expect([line.length, searched]).toEqual([depth, depth]);
    let mover = side;
    for (const { from, to } of line) {
      expect(pieceAt(pos, from.l, from.x, from.z)?.color).toBe(mover);
      // Stricter than the analysis itself, which matches its line against `getMoves`: a move that
      // leaves the mover's own king attacked fails here.
      const mv = getLegalMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to));
      expect(mv).toBeDefined();
      // Promotes to a queen as the analysis does, so the following moves are looked up in the same
      // position.
      playMove(pos, from, mv!, 'queen');
      mover = opponent(mover);
    }
  });

  it.each(['white', 'black'] as const)('scores from white’s side, in pawns, with %s to move', (side) => {
    // White is a rook up and nothing can be taken at once.
    const pos = position('x15', ['wK 7.0.0', 'wR 7.1.7', 'bK 7.7.4', 'wP 7.1.0', 'bP 7.6.1']);
    const { pawns, winIn } = analyse(pos, side);
    expect(winIn).toBeNull();
    // The same bounds serve both sides to move: a score taken from the mover's side would turn
    // negative in black's case.
    expect(pawns).toBeGreaterThan(4);
    expect(pawns).toBeLessThan(8);
  });

  it.each([
    ['white', 'x15', ['bK 0.0.0', 'wR 1.0.6', 'wR 1.1.6', 'wR 4.0.7', 'wK 7.0.4'], 1],
    ['black', 'x15', ['wK 0.0.0', 'bR 5.0.7', 'bR 1.0.6', 'bR 1.1.7', 'wP 5.0.3'], -1],
    ['white', 'e7', ['bK 3.7.0', 'wR 3.5.1', 'wR 3.4.7', 'wK 3.0.4'], 1],
  ] as const)('sees the mate %s gives on %s, signed by who mates', (side, variant, pieces, winIn) => {
    const pos = position(variant, [...pieces]);
    const result = analyse(pos, side, 3);
    // The search may look three moves deep, but the line stops at the mate: one move played gives
    // 1 for white and -1 for black.
    expect([result.winIn, result.line.length]).toEqual([winIn, 1]);
    const [{ from, to }] = result.line;
    playMove(
      pos,
      from,
      getLegalMoves(pos, from.l, from.x, from.z).find((m) => sameSquare(m, to))!,
      'queen',
    );
    expect(decideOutcome(pos, side, false)).toEqual({ kind: 'checkmate', winner: side });
  });

  it('ends the line with a king taken, where a king stands attacked', () => {
    // The rook's path along the level to the black king is open with white to move, so the king is
    // captured. `winIn` then comes from the winner of the played line, not from the score.
    const pos = position('e7', ['bK 3.7.4', 'wR 3.0.4', 'wK 0.0.0', 'bP 3.6.0']);
    expect(analyse(pos, 'white', 3)).toMatchObject({
      line: [{ from: { l: 3, x: 0, z: 4 }, to: { l: 3, x: 7, z: 4 } }],
      winIn: 1,
    });
  });

  it('is empty for a side without a legal move', () => {
    const stalemate = CORPUS.find((c) => c.name === 'a stalemated black king' && c.variant === 'x7')!;
    // Without a move there is no score to read, so every figure is zero, even the depth, although
    // 2 was asked.
    expect(analyse(stalemate.position(), 'black')).toEqual({ line: [], pawns: 0, winIn: null, depth: 0 });
  });

  it('is due MASTER’s time after it is asked when no depth is given', () => {
    const pos = startPosition(RULE_SETS.e7);
    expect(analysisRequest(pos, 'white', { now: 5000 })).toMatchObject({ deadline: 5000 + MASTER_BUDGET_MS });
    // A given depth drops the deadline even when `now` is passed too.
    expect(analysisRequest(pos, 'white', { depth: 3, now: 5000 })).toMatchObject({
      deadline: null,
      depth: 3,
    });
  });

  // Valid as it stands, with depth 1 and no deadline, so each row below spoils one field; clearing
  // the depth leaves the search unbounded.
  const request = analysisRequest(startPosition(RULE_SETS.e7), 'white', { depth: 1 });
  it.each([
    ['a depth of 0', { depth: 0 }, /depth/],
    ['a depth of 41', { depth: 41 }, /depth/],
    ['a deadline that is no time', { deadline: Number.NaN }, /deadline/],
    ['neither a deadline nor a depth', { depth: null }, /deadline or a depth/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => answerAnalysis({ ...request, ...change } as AnalysisRequest)).toThrow(message);
  });

  it('runs in the search worker, answered by its message', async () => {
    let posted: SearchMessage | null = null;
    const worker = {
      onmessage: null as ((event: MessageEvent<AnswerMessage>) => void) | null,
      onerror: null,
      // Keeps the message instead of running it, so the test decides when the worker answers.
      postMessage: (message: SearchMessage) => (posted = message),
      terminate: () => {},
    };
    const answer = workerSearcher(() => worker).analyse(request);
    // `analyse` posts before it returns, so `posted` is set by now; the answer carries the
    // message's id, by which the searcher finds the waiting promise.
    worker.onmessage!({ data: answerMessage(posted!) } as MessageEvent<AnswerMessage>);
    await expect(answer).resolves.toEqual(answerAnalysis(request));
  });
});
