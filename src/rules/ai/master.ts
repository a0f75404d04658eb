/*
 * MASTER: iterative deepening under a deadline over the fast board.
 *
 * Each depth is a principal-variation alpha-beta search in negamax form (scores from the side to move),
 * ending in a capture-only search at the horizon. Both sides play legal moves on every board; a pawn
 * reaching its promotion column becomes a queen and an en passant capture at the root takes its pawn.
 * A side without a legal move is mated when in check (scored by the distance to the mate) and stalemated
 * otherwise (0).
 *
 * Moves are tried in this order: the transposition table's move, captures by victim value then by the
 * cheaper attacker, the two killer moves of the ply, the rest by their gain in the board's score. The table
 * cuts a node off only with a value searched to the same remaining depth, so a fixed-depth search gives the
 * same move and value with or without it. At the root the previous depth's best move goes first and the
 * others keep their first order; an equal value never replaces an earlier move.
 *
 * The principal variation (the line both sides are expected to play) is kept in a triangular table: at
 * every ply the best line found so far from that node, the child's line copied behind each move that
 * raises alpha. A node searched with an open window (alpha + 1 < beta) never stops on the table's value,
 * so that its line runs to the horizon; the capture search adds nothing to it.
 *
 * A depth cut short by the deadline is thrown away: the answer is the best move of the last full depth.
 */
import { SZ } from '../geometry.ts';
import type { Position } from '../position.ts';
import { type Color, PIECE_TYPES } from '../types.ts';
import {
  BLACK_BIT,
  CAPTURE,
  EN_PASSANT,
  FastBoard,
  PAWN,
  PIECE_ROOM,
  QUEEN,
  SIDES,
  type Side,
  moveFrom,
  moveTo,
} from './fast-board.ts';
import type { Choice } from './literal.ts';
import type { Move, Square } from '../types.ts';
import { VALS } from './literal.ts';
import {
  MASTER_WEIGHTS,
  MasterEvaluator,
  type MasterTables,
  type MasterWeights,
  masterTablesFor,
} from './master-eval.ts';
import { searchFast } from './search.ts';
import { EXACT, LOWER, TranspositionTable, UPPER, type ZobristKeys, zobristKeys } from './transposition.ts';
import { pickBest } from './pick-best.ts';

const { black: BLACK } = SIDES;
const other = (side: Side): Side => (1 - side) as Side;

export const MATE = 1_000_000;
const MATE_BOUND = MATE - 1000;

/** Single moves to the mate a score stands for, signed like the score; null for a score of no mate. */
export const mateDistance = (score: number): number | null =>
  Math.abs(score) > MATE_BOUND ? Math.sign(score) * (MATE - Math.abs(score)) : null;
const INFINITY = MATE + 1;
const MAX_PLY = 96;
const MAX_DEPTH = 60;
/** How often, in nodes, the clock is read. */
const CLOCK_NODES = 256;
/** A new depth starts only while less than this share of the time is used. */
const START_SHARE = 0.45;
const TABLE_BITS = 20;

/** Per type code (1 … 6). */
const VICTIM_VALUE = [0, ...PIECE_TYPES.map((type) => VALS[type])];
const TT_KEY = 1 << 30;
const CAPTURE_KEY = 1 << 28;
const KILLER_KEY = 1 << 27;

export interface MasterLimits {
  /** Epoch milliseconds (Date.now()) by which the answer is due; none searches to `depth`. */
  deadline?: number;
  /** The deepest depth searched, in single moves. */
  depth?: number;
  /** Use the transposition table (default true). */
  table?: boolean;
  weights?: MasterWeights;
  now?: () => number;
}

/** One move of a line: the piece's square and the move as the readable engine lists it. */
export interface LineMove {
  from: Square;
  move: Move;
}

export interface MasterResult {
  choice: Choice | null;
  /** The principal variation of the last full depth, the chosen move first; empty without a legal move. */
  line: LineMove[];
  /** The last depth searched to the end (0 when the answer came from elsewhere). */
  depth: number;
  nodes: number;
}

/** One table per thread, kept from one search to the next while the board and weights stay the same. */
let shared: { table: TranspositionTable; owner: unknown } | null = null;
const sharedTable = (owner: unknown): TranspositionTable => {
  shared ??= { table: new TranspositionTable(TABLE_BITS), owner };
  if (shared.owner !== owner) {
    shared.table.clear();
    shared.owner = owner;
  }
  return shared.table;
};

/** How long before the deadline the search stops, for the answer to travel back. */
const SAFETY_MS = 25;

/** A deadline passed: the search unwinds with this. */
class OutOfTime extends Error {}

class MasterSearch {
  readonly board: FastBoard;
  private readonly evaluator: MasterEvaluator;
  private readonly tables: MasterTables;
  private readonly keys: ZobristKeys;
  private readonly table: TranspositionTable | null;
  private moves = new Int32Array(1 << 15);
  private order = new Int32Array(1 << 15);
  private readonly killers = new Int32Array(2 * MAX_PLY);
  /** Per ply, the best line from that node: MAX_PLY moves a row, `lineLength[ply]` of them used. */
  private readonly lines = new Int32Array(MAX_PLY * MAX_PLY);
  private readonly lineLength = new Int32Array(MAX_PLY + 1);
  private low = 0;
  private high = 0;
  nodes = 0;

  constructor(
    pos: Position,
    weights: MasterWeights,
    useTable: boolean,
    private readonly outOfTime: () => boolean,
  ) {
    this.board = new FastBoard(pos);
    this.evaluator = new MasterEvaluator(this.board, weights);
    this.tables = masterTablesFor(this.board.t);
    this.keys = zobristKeys(this.board.t);
    this.table = useTable ? sharedTable(`${pos.rules.variant} ${JSON.stringify(weights)}`) : null;
    const { cells } = this.board;
    for (let s = 0; s < cells.length; s++) this.hashToggle(s, cells[s]);
  }

  private hashToggle(s: number, code: number): void {
    const i = code * this.board.t.squares + s;
    this.low ^= this.keys.low[i];
    this.high ^= this.keys.high[i];
  }

  /** Makes a move with promotion and en passant; answers what the take-back needs. */
  make(move: number): number {
    const { board } = this;
    const from = moveFrom(move);
    const to = moveTo(move);
    const code = board.cells[from];
    let victim = 0;
    if (move & EN_PASSANT) {
      const sq = this.enPassantVictim(move);
      victim = board.cells[sq];
      board.remove(sq);
      this.hashToggle(sq, victim);
    }
    const replaced = board.make(move);
    this.hashToggle(from, code);
    this.hashToggle(to, code);
    this.hashToggle(to, replaced);
    const side = code >> 3;
    const promoted = (code & 7) === PAWN && this.tables.promotes[side * board.t.squares + to] === 1;
    if (promoted) this.replace(to, code, QUEEN + (code & BLACK_BIT));
    return replaced | (victim << 4) | (promoted ? 1 << 8 : 0);
  }

  unmake(move: number, record: number): void {
    const { board } = this;
    const from = moveFrom(move);
    const to = moveTo(move);
    const replaced = record & 15;
    if (record & (1 << 8)) {
      const queen = board.cells[to];
      this.replace(to, queen, PAWN + (queen & BLACK_BIT));
    }
    const code = board.cells[to];
    board.unmake(move, replaced);
    this.hashToggle(from, code);
    this.hashToggle(to, code);
    this.hashToggle(to, replaced);
    const victim = (record >> 4) & 15;
    if (victim) {
      const sq = this.enPassantVictim(move);
      board.put(sq, victim);
      this.hashToggle(sq, victim);
    }
  }

  private enPassantVictim(move: number): number {
    // Beside the capturing pawn: its column, the target's row, on the same level.
    const { columnOf } = this.board.t;
    const to = moveTo(move);
    return to + (columnOf[moveFrom(move)] - columnOf[to]) * SZ;
  }

  private replace(s: number, was: number, now: number): void {
    this.board.remove(s);
    this.board.put(s, now);
    this.hashToggle(s, was);
    this.hashToggle(s, now);
  }

  private evaluate(side: Side): number {
    const score = this.evaluator.evaluate();
    return side === BLACK ? score : -score;
  }

  private tick(): void {
    if (++this.nodes % CLOCK_NODES === 0 && this.outOfTime()) throw new OutOfTime();
  }

  private room(n: number): void {
    if (n + PIECE_ROOM <= this.moves.length) return;
    const grow = (a: Int32Array) => {
      const b = new Int32Array(a.length * 2);
      b.set(a);
      return b;
    };
    this.moves = grow(this.moves);
    this.order = grow(this.order);
  }

  /** Moves of a side from index `start`, keyed for ordering; captures and promotions only when `noisy`. */
  private generate(side: Side, start: number, ply: number, ttMove: number, noisy: boolean): number {
    const { board, tables } = this;
    const { cells, occ } = board;
    const { words, squares } = board.t;
    let n = start;
    for (let w = 0; w < words; w++) {
      let bits = occ[side * words + w];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        this.room(n);
        n = board.pieceMoves((w << 5) + 31 - Math.clz32(low), this.moves, n);
      }
    }
    const killer1 = this.killers[2 * ply];
    const killer2 = this.killers[2 * ply + 1];
    let end = start;
    for (let i = start; i < n; i++) {
      const move = this.moves[i];
      const attacker = cells[moveFrom(move)] & 7;
      const promotes = attacker === PAWN && tables.promotes[side * squares + moveTo(move)] === 1;
      if (noisy && !(move & CAPTURE) && !promotes) continue;
      let key: number;
      if (move === ttMove) key = TT_KEY;
      else if (move & CAPTURE || promotes) {
        const victim = move & EN_PASSANT ? PAWN : cells[moveTo(move)] & 7;
        key = CAPTURE_KEY + (VICTIM_VALUE[victim] + (promotes ? VALS.queen : 0)) * 8 - attacker;
      } else if (move === killer1 || move === killer2) key = KILLER_KEY + (move === killer1 ? 1 : 0);
      else {
        const delta = board.delta(move);
        key = side === BLACK ? delta : -delta;
      }
      this.moves[end] = move;
      this.order[end++] = key;
    }
    return end;
  }

  private pick(i: number, end: number): number {
    return pickBest(this.moves, this.order, i, end);
  }

  private checkState(side: Side): [number, boolean] {
    const king = this.board.king(side);
    return [king, king >= 0 && this.board.attacked(king, other(side))];
  }

  /** Captures and promotions only, the side to move free to stand on the static value. */
  private quiesce(alpha: number, beta: number, ply: number, side: Side, start: number): number {
    this.tick();
    this.lineLength[ply] = 0;
    const stand = this.evaluate(side);
    if (stand >= beta || ply >= MAX_PLY) return stand;
    if (stand > alpha) alpha = stand;
    let best = stand;
    const end = this.generate(side, start, ply, 0, true);
    const [king, checked] = this.checkState(side);
    for (let i = start; i < end; i++) {
      const move = this.pick(i, end);
      if (!this.board.isLegal(move, side, king, checked)) continue;
      const record = this.make(move);
      const score = -this.quiesce(-beta, -alpha, ply + 1, other(side), end);
      this.unmake(move, record);
      if (score > best) {
        best = score;
        if (score > alpha) alpha = score;
        if (alpha >= beta) break;
      }
    }
    return best;
  }

  /** Fail-soft principal-variation search of the side to move, `depth` single moves deep. */
  value(depth: number, alpha: number, beta: number, ply: number, side: Side, start: number): number {
    if (depth <= 0) return this.quiesce(alpha, beta, ply, side, start);
    this.tick();
    this.lineLength[ply] = 0;
    const { table } = this;
    const open = beta - alpha > 1;
    const low = this.low ^ this.keys.sideLow[side];
    const high = this.high ^ this.keys.sideHigh[side];
    let ttMove = 0;
    if (table) {
      const slot = table.find(low, high);
      if (slot >= 0) {
        ttMove = table.move(slot);
        if (!open && table.depth(slot) === depth) {
          const value = fromTable(table.value(slot), ply);
          const bound = table.bound(slot);
          if (bound === EXACT || (bound === LOWER && value >= beta) || (bound === UPPER && value <= alpha))
            return value;
        }
      }
    }
    const end = this.generate(side, start, ply, ttMove, false);
    const [king, checked] = this.checkState(side);
    const alphaIn = alpha;
    let best = -INFINITY;
    let bestMove = 0;
    let legal = 0;
    for (let i = start; i < end; i++) {
      const move = this.pick(i, end);
      if (!this.board.isLegal(move, side, king, checked)) continue;
      legal++;
      const record = this.make(move);
      let score: number;
      if (legal === 1) score = -this.value(depth - 1, -beta, -alpha, ply + 1, other(side), end);
      else {
        score = -this.value(depth - 1, -alpha - 1, -alpha, ply + 1, other(side), end);
        if (score > alpha && score < beta)
          score = -this.value(depth - 1, -beta, -alpha, ply + 1, other(side), end);
      }
      this.unmake(move, record);
      if (score > best) {
        best = score;
        bestMove = move;
        if (score > alpha) {
          alpha = score;
          this.extendLine(ply, move);
        }
        if (alpha >= beta) {
          if (!(move & CAPTURE)) this.addKiller(move, ply);
          break;
        }
      }
    }
    if (legal === 0) return checked ? -(MATE - ply) : 0;
    if (table) {
      const bound = best <= alphaIn ? UPPER : best >= beta ? LOWER : EXACT;
      table.store(low, high, depth, bound, toTable(best, ply), bestMove);
    }
    return best;
  }

  /** The line from `ply` becomes `move` followed by the line of the node after it. */
  private extendLine(ply: number, move: number): void {
    const { lines, lineLength } = this;
    const row = ply * MAX_PLY;
    const next = ply + 1 < MAX_PLY ? lineLength[ply + 1] : 0;
    lines[row] = move;
    lines.copyWithin(row + 1, row + MAX_PLY, row + MAX_PLY + next);
    lineLength[ply] = next + 1;
  }

  /** The line after the root move just searched: the moves of ply 1's row. */
  lineAfterRoot(): number[] {
    return Array.from(this.lines.subarray(MAX_PLY, MAX_PLY + this.lineLength[1]));
  }

  private addKiller(move: number, ply: number): void {
    if (this.killers[2 * ply] === move) return;
    this.killers[2 * ply + 1] = this.killers[2 * ply];
    this.killers[2 * ply] = move;
  }

  /** The side's legal moves, pieces in `order` (indices into its pieces in scan order), each in list order. */
  rootMoves(order: readonly number[], side: Side): number[] {
    const { board } = this;
    const pieces = board.pieces(side);
    const [king, checked] = this.checkState(side);
    const buffer = new Int32Array(PIECE_ROOM);
    const moves: number[] = [];
    for (const i of order) {
      const n = board.pieceMoves(pieces[i], buffer, 0);
      for (const move of buffer.subarray(0, n))
        if (board.isLegal(move, side, king, checked)) moves.push(move);
    }
    return moves;
  }

  /** The value of a root move for its mover, searched within (alpha, beta). */
  rootValue(move: number, side: Side, depth: number, alpha: number, beta: number): number {
    const record = this.make(move);
    try {
      return -this.value(depth - 1, -beta, -alpha, 1, other(side), 0);
    } finally {
      this.unmake(move, record);
    }
  }
}

/** Mate values are kept in the table as distances from the node, not from the root. */
const toTable = (value: number, ply: number): number =>
  value > MATE_BOUND ? value + ply : value < -MATE_BOUND ? value - ply : value;
const fromTable = (value: number, ply: number): number =>
  value > MATE_BOUND ? value - ply : value < -MATE_BOUND ? value + ply : value;

/** Stable: captures by victim value first, then the first order. */
const firstOrder = (board: FastBoard, moves: number[]): number[] => {
  const gain = (move: number) =>
    move & CAPTURE ? VICTIM_VALUE[move & EN_PASSANT ? PAWN : board.cells[moveTo(move)] & 7] : 0;
  return moves
    .map((move, i) => ({ move, i, key: gain(move) }))
    .sort((a, b) => b.key - a.key || a.i - b.i)
    .map((e) => e.move);
};

/**
 * Black's move by iterative deepening, black's pieces first tried in `order`: the best move of the last
 * depth searched to the end before the deadline (at least depth 1), with its value in tenths from black's
 * side. With no legal move it answers as EASY does: on boards where the computer may leave its king
 * attacked, it still moves. White's move (for self-play) is found the same way.
 */
export const masterSearch = (
  pos: Position,
  order: readonly number[],
  limits: MasterLimits,
  color: Color = 'black',
): MasterResult => {
  const side = SIDES[color];
  const now = limits.now ?? Date.now;
  const started = now();
  const deadline = limits.deadline ?? Infinity;
  const maxDepth = limits.depth ?? MAX_DEPTH;
  let mustFinish = true;
  const search = new MasterSearch(
    pos,
    limits.weights ?? MASTER_WEIGHTS,
    limits.table ?? true,
    () => !mustFinish && now() >= deadline - SAFETY_MS,
  );
  const { board } = search;
  let moves = search.rootMoves(order, side);
  if (moves.length === 0) return { choice: searchFast(pos, 1, order, color), line: [], depth: 0, nodes: 0 };
  // The real position's en passant target serves the root moves only.
  board.ep = -1;
  moves = firstOrder(board, moves);
  let best = moves[0];
  let bestValue = 0;
  let bestLine = [best];
  let completed = 0;
  try {
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -INFINITY;
      let iterationBest = moves[0];
      let iterationLine = [moves[0]];
      for (const move of moves) {
        let value: number;
        if (move === moves[0]) value = search.rootValue(move, side, depth, -INFINITY, INFINITY);
        else {
          value = search.rootValue(move, side, depth, alpha, alpha + 1);
          if (value > alpha) value = search.rootValue(move, side, depth, alpha, INFINITY);
        }
        if (move === moves[0] || value > alpha) {
          [alpha, iterationBest] = [value, move];
          iterationLine = [move, ...search.lineAfterRoot()];
        }
      }
      [best, bestValue, bestLine, completed] = [iterationBest, alpha, iterationLine, depth];
      mustFinish = false;
      moves = [best, ...moves.filter((m) => m !== best)];
      if (moves.length === 1 || Math.abs(bestValue) > MATE_BOUND) break;
      if (now() - started > START_SHARE * (deadline - started)) break;
    }
  } catch (err) {
    if (!(err instanceof OutOfTime)) throw err;
  }
  return {
    choice: {
      from: board.squareOf(moveFrom(best)),
      move: board.moveOf(best),
      score: side === BLACK ? bestValue : -bestValue,
    },
    line: bestLine.map((move) => ({ from: board.squareOf(moveFrom(move)), move: board.moveOf(move) })),
    depth: completed,
    nodes: search.nodes,
  };
};
