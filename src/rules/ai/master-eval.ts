/*
 * MASTER's evaluation, in tenths from black's side like the board's own score: the material and level
 * score of the fast board plus
 *   mobility: per piece type, a weight per generated move (pawns and kings not counted);
 *   king safety: a weight per move of an enemy piece that lands next to (or on) the king, and one per own
 *     piece other than a pawn standing next to it;
 *   pawn progress: a weight by the number of pawn moves (forward steps and level changes, blockers
 *     ignored) still needed to reach a promotion column, which a narrower level may bring near.
 * Every weight is an integer, so every score is.
 */
import type { FastBoard } from './fast-board.ts';
import { DIRS, KING, KING_STEPS, PAWN, PIECE_ROOM, type Tables, moveTo } from './fast-board.ts';

export interface MasterWeights {
  /** Per type code 1 … 6 (pawn … king), at index code − 1: tenths per move; pawns and kings are not counted. */
  mobility: readonly number[];
  /** Tenths per enemy move into the king's neighbourhood (a penalty). */
  kingAttack: number;
  /** Tenths per own piece next to the king. */
  kingShelter: number;
  /** Tenths by the pawn moves still needed to promote (index 1 …); further pawns get nothing. */
  pawnProgress: readonly number[];
}

/**
 * Checked by self-play at depth 2 (tools/tune-master.ts, 40 games a candidate on 15 and 7 levels): without
 * mobility or king attacks the evaluation scored 44 % against these weights; no doubled or halved weight
 * scored above 54 %.
 */
export const MASTER_WEIGHTS: MasterWeights = {
  mobility: [0, 4, 3, 2, 1, 0],
  kingAttack: 3,
  kingShelter: 2,
  pawnProgress: [0, 250, 120, 60, 30, 15, 5],
};

/** Per-rule-set tables of the evaluation and of MASTER's moves. */
export interface MasterTables {
  /** Per side and square (side × squares + sq): the pawn moves from there to a promotion column. */
  promotionDistance: Uint8Array;
  /** Per side and square: a pawn of that side arriving there is promoted. */
  promotes: Uint8Array;
}

const FAR = 255;

const buildMasterTables = (t: Tables): MasterTables => {
  const { squares, next } = t;
  const promotes = new Uint8Array(2 * squares);
  const distance = new Uint8Array(2 * squares).fill(FAR);
  for (const side of [0, 1]) {
    const base = side * squares;
    for (let s = 0; s < squares; s++) {
      const lastColumn = t.rules.widths[t.levelOf[s]] - 1;
      promotes[base + s] = t.columnOf[s] === (side === 0 ? lastColumn : 0) ? 1 : 0;
      if (promotes[base + s]) distance[base + s] = 0;
    }
    // A pawn's own steps: forward, and each level change; relaxed until nothing gets nearer.
    const { forward, levels } = t.pawns[side];
    const steps = [forward, ...levels.filter((_, i) => i % 3 === 0)];
    for (let changed = true; changed;) {
      changed = false;
      for (let s = 0; s < squares; s++)
        for (const d of steps) {
          const to = next[s * DIRS + d];
          if (to >= 0 && distance[base + to] + 1 < distance[base + s]) {
            distance[base + s] = distance[base + to] + 1;
            changed = true;
          }
        }
    }
  }
  return { promotionDistance: distance, promotes };
};

const MASTER_TABLES = new Map<Tables, MasterTables>();
export const masterTablesFor = (t: Tables): MasterTables => {
  let tables = MASTER_TABLES.get(t);
  if (!tables) MASTER_TABLES.set(t, (tables = buildMasterTables(t)));
  return tables;
};

/** Evaluates one board with one set of weights; reuses its buffers between calls. */
export class MasterEvaluator {
  private readonly moves = new Int32Array(PIECE_ROOM);
  /** Per square: bit 1 next to white's king, bit 2 next to black's. */
  private readonly zone: Uint8Array;
  private readonly tables: MasterTables;

  constructor(
    private readonly board: FastBoard,
    private readonly weights: MasterWeights,
  ) {
    this.zone = new Uint8Array(board.t.squares);
    this.tables = masterTablesFor(board.t);
  }

  /** Black's score of the board in tenths. */
  evaluate(): number {
    const { board, weights, zone, moves } = this;
    const { cells, occ } = board;
    const { squares, words } = board.t;
    const { mobility } = weights;
    const { promotionDistance } = this.tables;
    const { pawnProgress } = weights;
    const whiteKing = board.king(0);
    const blackKing = board.king(1);
    this.markZone(whiteKing, 1);
    this.markZone(blackKing, 2);
    let score = board.score;
    // Black's gains minus white's, per term.
    let attacks = 0;
    let shelter = 0;
    let advance = 0;
    for (let side = 0; side < 2; side++) {
      const sign = side === 1 ? 1 : -1;
      const enemyZone = side === 1 ? 1 : 2;
      for (let w = 0; w < words; w++) {
        let bits = occ[side * words + w];
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          const s = (w << 5) + 31 - Math.clz32(low);
          const type = cells[s] & 7;
          if (type === PAWN) {
            const distance = promotionDistance[side * squares + s];
            if (distance < pawnProgress.length) advance += sign * pawnProgress[distance];
          } else if (type !== KING) {
            if (zone[s] & (3 - enemyZone)) shelter += sign;
            const n = board.pieceMoves(s, moves, 0);
            score += sign * mobility[type - 1] * n;
            for (let i = 0; i < n; i++) if (zone[moveTo(moves[i])] & enemyZone) attacks += sign;
          }
        }
      }
    }
    this.clearZone(whiteKing);
    this.clearZone(blackKing);
    return score + weights.kingAttack * attacks + weights.kingShelter * shelter + advance;
  }

  /** Marks the king's square and the squares next to it with `bit`. */
  private markZone(king: number, bit: number): void {
    if (king < 0) return;
    const { zone } = this;
    const { next } = this.board.t;
    zone[king] |= bit;
    for (let i = 0; i < KING_STEPS.length; i++) {
      const s = next[king * DIRS + KING_STEPS[i]];
      if (s >= 0) zone[s] |= bit;
    }
  }

  private clearZone(king: number): void {
    if (king < 0) return;
    const { zone } = this;
    const { next } = this.board.t;
    zone[king] = 0;
    for (let i = 0; i < KING_STEPS.length; i++) {
      const s = next[king * DIRS + KING_STEPS[i]];
      if (s >= 0) zone[s] = 0;
    }
  }
}
