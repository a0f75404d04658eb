// Alpha-beta over the fast board, giving exactly the choice and score of the literal search.
import type { Position } from '../position.ts';
import type { Color } from '../types.ts';
import { FastBoard, PIECE_ROOM, SIDES, type Side, moveFrom } from './fast-board.ts';
import type { Choice } from './literal.ts';
import { pickBest } from './pick-best.ts';

const { white: WHITE, black: BLACK } = SIDES;
const other = (side: Side): Side => (1 - side) as Side;

class Search {
  readonly board: FastBoard;
  private readonly legalOnly: boolean;
  private moves = new Int32Array(PIECE_ROOM);
  /** Ordering keys, parallel to `moves`: higher is tried first. */
  private keys = new Int32Array(PIECE_ROOM);

  constructor(pos: Position) {
    this.board = new FastBoard(pos);
    this.legalOnly = pos.rules.searchLegalOnly;
  }

  private room(n: number): void {
    if (n + PIECE_ROOM <= this.moves.length) return;
    const grow = (a: Int32Array) => {
      const b = new Int32Array(a.length * 2);
      b.set(a);
      return b;
    };
    this.moves = grow(this.moves);
    this.keys = grow(this.keys);
  }

  /** Every move of a side from index `start`, keyed by the mover's gain in score; answers the end. */
  private generate(side: Side, start: number): number {
    const { board } = this;
    let n = start;
    for (const s of board.pieces(side)) {
      this.room(n);
      n = board.pieceMoves(s, this.moves, n);
    }
    for (let i = start; i < n; i++) {
      const delta = board.delta(this.moves[i]);
      this.keys[i] = side === BLACK ? delta : -delta;
    }
    return n;
  }

  private pick(i: number, end: number): number {
    return pickBest(this.moves, this.keys, i, end);
  }

  /** The exact value of a side's best move when only the score after it counts. */
  private lastPly(side: Side, start: number): number {
    const { board } = this;
    const end = this.generate(side, start);
    const king = board.king(side);
    const checked = this.legalOnly && king >= 0 && board.attacked(king, other(side));
    for (let i = start; i < end; i++) {
      const move = this.pick(i, end);
      if (!this.legalOnly || board.isLegal(move, side, king, checked))
        return board.score + (side === BLACK ? this.keys[i] : -this.keys[i]);
    }
    return board.score;
  }

  /**
   * Fail-soft alpha-beta, black maximising: a value inside (alpha, beta) is the exact minimax value, one at
   * or beyond a bound is a bound of it on that side.
   */
  value(depth: number, alpha: number, beta: number, side: Side, start: number): number {
    const { board } = this;
    if (depth === 0) return board.score;
    if (depth === 1) return this.lastPly(side, start);
    const end = this.generate(side, start);
    const king = board.king(side);
    const checked = this.legalOnly && king >= 0 && board.attacked(king, other(side));
    let best = side === BLACK ? -Infinity : Infinity;
    for (let i = start; i < end; i++) {
      const move = this.pick(i, end);
      if (this.legalOnly && !board.isLegal(move, side, king, checked)) continue;
      const replaced = board.make(move);
      const score = this.value(depth - 1, alpha, beta, other(side), end);
      board.unmake(move, replaced);
      if (side === BLACK) {
        best = Math.max(best, score);
        alpha = Math.max(alpha, score);
      } else {
        best = Math.min(best, score);
        beta = Math.min(beta, score);
      }
      if (beta <= alpha) break;
    }
    return Number.isFinite(best) ? best : board.score;
  }

  /** The side's moves in the order the literal search tries them: pieces in `order`, each in list order. */
  rootMoves(order: readonly number[], side: Side): number[] {
    const { board } = this;
    const pieces = board.pieces(side);
    const king = board.king(side);
    const checked = this.legalOnly && king >= 0 && board.attacked(king, other(side));
    const moves: number[] = [];
    for (const i of order) {
      const n = board.pieceMoves(pieces[i], this.moves, 0);
      for (const move of this.moves.subarray(0, n))
        if (!this.legalOnly || board.isLegal(move, side, king, checked)) moves.push(move);
    }
    return moves;
  }

  /**
   * The opponent's best reply value after a move of `side`, searched at `depth`: after a black move within
   * (bar, +∞), after a white move within (−∞, bar).
   */
  reply(move: number, side: Side, depth: number, bar: number): number {
    const replaced = this.board.make(move);
    const score =
      side === BLACK
        ? this.value(depth, bar, Infinity, WHITE, 0)
        : this.value(depth, -Infinity, bar, BLACK, 0);
    this.board.unmake(move, replaced);
    return score;
  }
}

/**
 * Black's best move at `depth` with black's pieces tried in `order` (indices into black's pieces in scan
 * order): the same choice and score, in tenths, as the literal search. The same search for white (for
 * self-play) keeps the first move of the lowest score.
 */
export const searchFast = (
  pos: Position,
  depth: number,
  order: readonly number[],
  color: Color = 'black',
): Choice | null => {
  const side = SIDES[color];
  // Scores times `sign` are the mover's gains.
  const sign = side === BLACK ? 1 : -1;
  const search = new Search(pos);
  const moves = search.rootMoves(order, side);
  if (moves.length === 0) return null;
  // Exact values one or two plies deep order the moves for the deeper search.
  const shallow = moves.map((move) => search.reply(move, side, Math.min(depth, 2) - 1, -sign * Infinity));
  const tried = moves.map((_, i) => i).sort((a, b) => sign * (shallow[b] - shallow[a]) || a - b);
  let best = tried[0];
  let bestScore = shallow[best];
  if (depth > 2) {
    bestScore = search.reply(moves[best], side, depth - 1, -sign * Infinity);
    for (const i of tried.slice(1)) {
      // An earlier move in the literal search's order also wins on an equal score.
      const bar = i < best ? bestScore - sign : bestScore;
      const score = search.reply(moves[i], side, depth - 1, bar);
      if (sign * score > sign * bar) [best, bestScore] = [i, score];
    }
  }
  return {
    from: search.board.squareOf(moveFrom(moves[best])),
    move: search.board.moveOf(moves[best]),
    score: bestScore,
  };
};
