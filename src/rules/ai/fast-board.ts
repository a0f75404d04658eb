/*
 * The search's board: the readable position flattened into typed arrays, with tables built once per
 * rule set so that the hot loops do no geometry.
 *
 * Squares: one integer per existing cell, numbered in scan order, levelStart[l] + x * SZ + z, so that a
 *   lower number is earlier in the scan (level, column, row). 512 squares on 15 levels, 256 on 7.
 * Cells: `cells[sq]` holds 0 for empty, else a piece code: the type (pawn 1 … king 6) plus 8 for black;
 *   `code >> 3` is the colour (0 white, 1 black).
 * Directions: the 26 one-square steps and the 8 in-level knight jumps, 34 in all. `next[sq * DIRS + d]` is
 *   the square one step from sq in direction d, or -1 where that square does not exist; a slide follows
 *   `next` until -1 or a piece. Each piece's direction list holds indices into this table in the order
 *   of its move list.
 * Occupancy: per colour a bitset of 32-bit words over the square numbers, so that a side's pieces are
 *   visited in scan order by taking the lowest set bit; a second pair of bitsets holds the kings, whose
 *   lowest bit is the king the check test looks at.
 * Worth: `worth[code * squares + sq]` is what the piece adds to black's score on that square, in tenths
 *   (negative for white); the board keeps the running total, changed by each move.
 * Rays: `rayDir[a * squares + b]` is 1 + the slide direction that leads from a to b over existing squares,
 *   or 0; a move whose origin is on no ray from its own king cannot expose that king.
 * Moves: one integer, origin | destination << 10 | flags << 20 (capture, en passant).
 */
import { type RuleSet, SZ, onBoard } from '../geometry.ts';
import { BISHOP_DIRS, type Dir, KING_DIRS, KNIGHT_DIRS, PIECE_MOVES, ROOK_DIRS, pawnDir } from '../moves.ts';
import type { Position } from '../position.ts';
import { type Color, type Move, PIECE_TYPES, type Piece, type Square } from '../types.ts';
import { worth } from './literal.ts';

/** Piece type codes; a black piece adds `BLACK_BIT`. */
export const [PAWN, KNIGHT, BISHOP, ROOK, QUEEN, KING] = PIECE_TYPES.map((_, i) => i + 1);
export const BLACK_BIT = 8;
const WHITE = 0;
const BLACK = 1;
export type Side = typeof WHITE | typeof BLACK;
export const SIDES: Readonly<Record<Color, Side>> = { white: WHITE, black: BLACK };

export const CAPTURE = 1 << 20;
export const EN_PASSANT = 1 << 21;
export const moveFrom = (move: number): number => move & 0x3ff;
export const moveTo = (move: number): number => (move >> 10) & 0x3ff;

const ALL_DIRS: readonly Dir[] = [...KING_DIRS, ...KNIGHT_DIRS.filter(([dl]) => dl === 0)];
export const DIRS = ALL_DIRS.length;
const dirIndex = ([dl, dx, dz]: Dir): number =>
  ALL_DIRS.findIndex(([l, x, z]) => l === dl && x === dx && z === dz);
const indices = (dirs: readonly Dir[]): Int8Array => Int8Array.from(dirs.map(dirIndex));

const sideOf = (code: number): Side => (code >> 3) as Side;
const codeOf = (piece: Piece): number =>
  PIECE_TYPES.indexOf(piece.type) + 1 + (piece.color === 'black' ? BLACK_BIT : 0);
const pieceOf = (code: number): Piece => ({
  type: PIECE_TYPES[(code & 7) - 1],
  color: code >> 3 ? 'black' : 'white',
});

/** Per type code (1 … 6): direction indices in move-list order, and whether the piece slides. */
const PIECE_DIRS: readonly Int8Array[] = PIECE_TYPES.map((type) =>
  type === 'pawn' ? new Int8Array(0) : indices(PIECE_MOVES[type].dirs),
);
const SLIDES: readonly boolean[] = PIECE_TYPES.map((type) => type !== 'pawn' && PIECE_MOVES[type].slides);
const SLIDE_DIRS = indices(PIECE_MOVES.queen.dirs);
const KNIGHT_JUMPS = indices(KNIGHT_DIRS);
export const KING_STEPS = indices(KING_DIRS);
/** Per direction: a bit per type code that slides along it. */
const SLIDERS_ALONG: Int8Array = Int8Array.from(ALL_DIRS, (dir) => {
  const along = (dirs: readonly Dir[]) => dirs.some((d) => dirIndex(d) === dirIndex(dir));
  const typeBit = (type: 'rook' | 'bishop' | 'queen') => 1 << (PIECE_TYPES.indexOf(type) + 1);
  return (
    (along(ROOK_DIRS) ? typeBit('rook') : 0) |
    (along(BISHOP_DIRS) ? typeBit('bishop') : 0) |
    (along(PIECE_MOVES.queen.dirs) ? typeBit('queen') : 0)
  );
});

/** A pawn's steps as direction indices, per colour and rule set. */
interface PawnSteps {
  startColumn: number;
  forward: number;
  captures: Int8Array;
  /** Per level it may step to: the step, then its two captures. */
  levels: Int8Array;
  /** Directions from a square to the pawns of this colour that attack it. */
  attackers: Int8Array;
}

const pawnSteps = (rules: RuleSet, color: Color): PawnSteps => {
  const dir = pawnDir(color);
  const levelDirs = rules.pawnLevelSteps === 'both' ? [-1, 1] : [dir];
  const captureDirs: Dir[] = [
    [0, dir, -1],
    [0, dir, 1],
  ];
  const levelCaptureDirs = levelDirs.flatMap((dl): Dir[] => [
    [dl, 0, -1],
    [dl, 0, 1],
  ]);
  const back = ([dl, dx, dz]: Dir): Dir => [-dl, -dx, -dz];
  return {
    startColumn: color === 'white' ? 1 : SZ - 2,
    forward: dirIndex([0, dir, 0]),
    captures: indices(captureDirs),
    levels: indices(
      levelDirs.flatMap((dl): Dir[] => [[dl, 0, 0], ...levelCaptureDirs.filter((d) => d[0] === dl)]),
    ),
    attackers: indices([...captureDirs, ...levelCaptureDirs].map(back)),
  };
};

/** The tables of one rule set, built on first use. */
export interface Tables {
  rules: RuleSet;
  squares: number;
  words: number;
  levelStart: Int16Array;
  levelOf: Int8Array;
  columnOf: Int8Array;
  rowOf: Int8Array;
  next: Int16Array;
  worth: Int32Array;
  rayDir: Int8Array;
  pawns: readonly [PawnSteps, PawnSteps];
}

const buildTables = (rules: RuleSet): Tables => {
  const levelStart = new Int16Array(rules.LEVELS + 1);
  rules.widths.forEach((width, l) => (levelStart[l + 1] = levelStart[l] + width * SZ));
  const squares = levelStart[rules.LEVELS];
  const levelOf = new Int8Array(squares);
  const columnOf = new Int8Array(squares);
  const rowOf = new Int8Array(squares);
  for (let l = 0; l < rules.LEVELS; l++)
    for (let s = levelStart[l]; s < levelStart[l + 1]; s++) {
      levelOf[s] = l;
      columnOf[s] = Math.floor((s - levelStart[l]) / SZ);
      rowOf[s] = (s - levelStart[l]) % SZ;
    }
  const next = new Int16Array(squares * DIRS);
  for (let s = 0; s < squares; s++)
    ALL_DIRS.forEach(([dl, dx, dz], d) => {
      const [l, x, z] = [levelOf[s] + dl, columnOf[s] + dx, rowOf[s] + dz];
      next[s * DIRS + d] = onBoard(rules, l, x, z) ? levelStart[l] + x * SZ + z : -1;
    });
  const worthTable = new Int32Array(16 * squares);
  const pos = { rules } as Position;
  for (let code = 1; code < 16; code++) {
    if ((code & 7) === 0 || (code & 7) > KING) continue;
    for (let s = 0; s < squares; s++) worthTable[code * squares + s] = worth(pos, pieceOf(code), levelOf[s]);
  }
  const rayDir = new Int8Array(squares * squares);
  for (let a = 0; a < squares; a++)
    for (const d of SLIDE_DIRS)
      for (let b = next[a * DIRS + d]; b >= 0; b = next[b * DIRS + d]) rayDir[a * squares + b] = d + 1;
  return {
    rules,
    squares,
    words: Math.ceil(squares / 32),
    levelStart,
    levelOf,
    columnOf,
    rowOf,
    next,
    worth: worthTable,
    rayDir,
    pawns: [pawnSteps(rules, 'white'), pawnSteps(rules, 'black')],
  };
};

const TABLES = new Map<RuleSet, Tables>();
export const tablesFor = (rules: RuleSet): Tables => {
  let tables = TABLES.get(rules);
  if (!tables) TABLES.set(rules, (tables = buildTables(rules)));
  return tables;
};

/** Room a single piece's move list may need. */
export const PIECE_ROOM = 256;

export class FastBoard {
  readonly t: Tables;
  readonly cells: Int8Array;
  /** Occupancy bitsets, white's words then black's. */
  readonly occ: Int32Array;
  readonly kings: Int32Array;
  /** Black's score of the cells, in tenths. */
  score = 0;
  /** The real position's en passant target, or -1; the fixed-depth search never changes it. */
  ep: number;

  constructor(pos: Position) {
    const t = (this.t = tablesFor(pos.rules));
    this.cells = new Int8Array(t.squares);
    this.occ = new Int32Array(2 * t.words);
    this.kings = new Int32Array(2 * t.words);
    pos.board.forEach((level, l) =>
      level.forEach((column, x) =>
        column.forEach((cell, z) => {
          if (cell) this.put(t.levelStart[l] + x * SZ + z, codeOf(cell));
        }),
      ),
    );
    const target = pos.enPassantTarget;
    this.ep = target ? this.square(target) : -1;
  }

  square(sq: Square): number {
    return this.t.levelStart[sq.l] + sq.x * SZ + sq.z;
  }

  squareOf(s: number): Square {
    return { l: this.t.levelOf[s], x: this.t.columnOf[s], z: this.t.rowOf[s] };
  }

  /** A move as the readable engine lists it. */
  moveOf(move: number): Move {
    const to = this.squareOf(moveTo(move));
    return move & EN_PASSANT ? { ...to, cap: true, enPassant: true } : { ...to, cap: (move & CAPTURE) !== 0 };
  }

  /** Puts a piece on an empty square. */
  put(s: number, code: number): void {
    this.cells[s] = code;
    this.toggle(s, code);
  }

  private toggle(s: number, code: number): void {
    const word = (code >> 3) * this.t.words + (s >> 5);
    const bit = 1 << (s & 31);
    this.occ[word] ^= bit;
    if ((code & 7) === KING) this.kings[word] ^= bit;
    this.score += (this.occ[word] & bit ? 1 : -1) * this.t.worth[code * this.t.squares + s];
  }

  /** The move's change to black's score, without making it. */
  delta(move: number): number {
    const from = moveFrom(move);
    const to = moveTo(move);
    const { worth, squares } = this.t;
    const code = this.cells[from];
    return worth[code * squares + to] - worth[code * squares + from] - worth[this.cells[to] * squares + to];
  }

  /** Moves the piece to the destination, replacing what stood there; answers the replaced code. */
  make(move: number): number {
    const from = moveFrom(move);
    const to = moveTo(move);
    const code = this.cells[from];
    const replaced = this.cells[to];
    if (replaced) this.toggle(to, replaced);
    this.toggle(from, code);
    this.cells[from] = 0;
    this.put(to, code);
    return replaced;
  }

  unmake(move: number, replaced: number): void {
    const from = moveFrom(move);
    const to = moveTo(move);
    const code = this.cells[to];
    this.toggle(to, code);
    this.cells[to] = replaced;
    if (replaced) this.toggle(to, replaced);
    this.put(from, code);
  }

  /** The king the check test looks at: the first of that colour in scan order, or -1. */
  king(side: Side): number {
    const { words } = this.t;
    for (let w = 0; w < words; w++) {
      const word = this.kings[side * words + w];
      if (word !== 0) return (w << 5) + 31 - Math.clz32(word & -word);
    }
    return -1;
  }

  /**
   * Whether a move of a piece of `by` has the square as its destination. A pawn's en passant move lands
   * only on an empty square, so it attacks no piece.
   */
  attacked(s: number, by: Side): boolean {
    const { cells, t } = this;
    const { next } = t;
    const base = s * DIRS;
    const own = by << 3;
    for (let i = 0; i < KNIGHT_JUMPS.length; i++) {
      const a = next[base + KNIGHT_JUMPS[i]];
      if (a >= 0 && cells[a] === own + KNIGHT) return true;
    }
    for (let i = 0; i < KING_STEPS.length; i++) {
      const a = next[base + KING_STEPS[i]];
      if (a >= 0 && cells[a] === own + KING) return true;
    }
    const pawnAttackers = t.pawns[by].attackers;
    for (let i = 0; i < pawnAttackers.length; i++) {
      const a = next[base + pawnAttackers[i]];
      if (a >= 0 && cells[a] === own + PAWN) return true;
    }
    for (let i = 0; i < SLIDE_DIRS.length; i++) if (this.slideAttack(s, SLIDE_DIRS[i], by)) return true;
    return false;
  }

  /** Whether the first piece from s along d is a piece of `by` that slides back along d to s. */
  slideAttack(s: number, d: number, by: Side): boolean {
    const { cells } = this;
    const { next } = this.t;
    let a = next[s * DIRS + d];
    while (a >= 0 && cells[a] === 0) a = next[a * DIRS + d];
    if (a < 0) return false;
    const code = cells[a];
    return code >> 3 === by && ((SLIDERS_ALONG[d] >> (code & 7)) & 1) === 1;
  }

  inCheck(side: Side): boolean {
    const k = this.king(side);
    return k >= 0 && this.attacked(k, (1 - side) as Side);
  }

  /**
   * Whether a generated move keeps the mover's king unattacked, as the legality test decides: an en passant
   * capture is tested with the square beside the pawn emptied. `king` and `checked` describe the side's
   * king before the move.
   */
  isLegal(move: number, side: Side, king: number, checked: boolean): boolean {
    if (move & EN_PASSANT) return this.enPassantLegal(move, side);
    if (king < 0) return true;
    const from = moveFrom(move);
    if (!checked && (this.cells[from] & 7) !== KING) {
      const dir = this.t.rayDir[king * this.t.squares + from];
      if (dir === 0) return true;
      const replaced = this.make(move);
      const exposed = this.slideAttack(king, dir - 1, (1 - side) as Side);
      this.unmake(move, replaced);
      return !exposed;
    }
    const replaced = this.make(move);
    const legal = !this.inCheck(side);
    this.unmake(move, replaced);
    return legal;
  }

  private enPassantLegal(move: number, side: Side): boolean {
    const from = moveFrom(move);
    const to = moveTo(move);
    const victim = this.t.levelStart[this.t.levelOf[to]] + this.t.columnOf[from] * SZ + this.t.rowOf[to];
    const taken = this.cells[victim];
    if (taken) this.remove(victim);
    const replaced = this.make(move);
    const legal = !this.inCheck(side);
    this.unmake(move, replaced);
    if (taken) this.put(victim, taken);
    return legal;
  }

  /** Empties an occupied square. */
  remove(s: number): void {
    this.toggle(s, this.cells[s]);
    this.cells[s] = 0;
  }

  /** Appends the moves of the piece on s to `out` from index n, in move-list order; answers the new end. */
  pieceMoves(s: number, out: Int32Array, n: number): number {
    const code = this.cells[s];
    const type = code & 7;
    if (type === PAWN) return this.pawnMoves(s, sideOf(code), out, n);
    const { cells } = this;
    const { next } = this.t;
    const side = code >> 3;
    const dirs = PIECE_DIRS[type - 1];
    const slides = SLIDES[type - 1];
    for (let i = 0; i < dirs.length; i++) {
      const d = dirs[i];
      for (let to = next[s * DIRS + d]; to >= 0; to = next[to * DIRS + d]) {
        const there = cells[to];
        if (there !== 0) {
          if (there >> 3 !== side) out[n++] = s | (to << 10) | CAPTURE;
          break;
        }
        out[n++] = s | (to << 10);
        if (!slides) break;
      }
    }
    return n;
  }

  private enemyOn(s: number, side: number): boolean {
    return s >= 0 && this.cells[s] !== 0 && this.cells[s] >> 3 !== side;
  }

  private pawnMoves(s: number, side: Side, out: Int32Array, n: number): number {
    const { cells, t } = this;
    const { next } = t;
    const steps = t.pawns[side];
    const base = s * DIRS;
    const ahead = next[base + steps.forward];
    if (ahead >= 0 && cells[ahead] === 0) {
      out[n++] = s | (ahead << 10);
      const second = next[ahead * DIRS + steps.forward];
      if (t.columnOf[s] === steps.startColumn && second >= 0 && cells[second] === 0)
        out[n++] = s | (second << 10);
    }
    for (let i = 0; i < 2; i++) {
      const to = next[base + steps.captures[i]];
      if (this.enemyOn(to, side)) out[n++] = s | (to << 10) | CAPTURE;
    }
    // En passant onto the empty target, taking the enemy pawn beside the mover on the target's row.
    const ep = this.ep;
    if (ep >= 0 && cells[ep] === 0)
      for (let i = 0; i < 2; i++)
        if (
          next[base + steps.captures[i]] === ep &&
          cells[s + t.rowOf[ep] - t.rowOf[s]] === (side ^ 1) * BLACK_BIT + PAWN
        )
          out[n++] = s | (ep << 10) | CAPTURE | EN_PASSANT;
    const { levels } = steps;
    for (let i = 0; i < levels.length; i += 3) {
      const up = next[base + levels[i]];
      if (up < 0) continue;
      if (cells[up] === 0) out[n++] = s | (up << 10);
      for (let j = 1; j < 3; j++) {
        const to = next[base + levels[i + j]];
        if (this.enemyOn(to, side)) out[n++] = s | (to << 10) | CAPTURE;
      }
    }
    return n;
  }

  /** The squares of a side's pieces in scan order. */
  pieces(side: Side): number[] {
    const squares: number[] = [];
    const { words } = this.t;
    for (let w = 0; w < words; w++) {
      let bits = this.occ[side * words + w];
      while (bits !== 0) {
        const low = bits & -bits;
        squares.push((w << 5) + 31 - Math.clz32(low));
        bits ^= low;
      }
    }
    return squares;
  }
}
