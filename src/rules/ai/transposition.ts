/*
 * Zobrist-style hashing of the fast board and MASTER's transposition table.
 *
 * Keys: two independent 32-bit random numbers per piece code (0 … 15) and square, code 0 (empty) being
 *   zero; a position's hash is the XOR of the keys of its pieces, two words wide, and the side to move adds
 *   one more pair. The first word picks the slot, the second confirms it.
 * Slots: parallel typed arrays; a slot holds the confirming word, the remaining depth the value was
 *   searched to, the kind of bound, the value and the best move found. A newer result replaces the slot.
 */
import type { Tables } from './fast-board.ts';
import { seededRandom } from './order.ts';

export interface ZobristKeys {
  /** Per code × squares + square. */
  readonly low: Int32Array;
  readonly high: Int32Array;
  readonly sideLow: readonly [number, number];
  readonly sideHigh: readonly [number, number];
}

const randomWord = (random: () => number): number => (random() * 0x100000000) | 0;

const buildKeys = (t: Tables): ZobristKeys => {
  const random = seededRandom(t.squares * 7919 + t.rules.LEVELS);
  const low = new Int32Array(16 * t.squares);
  const high = new Int32Array(16 * t.squares);
  for (let i = t.squares; i < low.length; i++) {
    low[i] = randomWord(random);
    high[i] = randomWord(random);
  }
  return {
    low,
    high,
    sideLow: [0, randomWord(random)],
    sideHigh: [0, randomWord(random)],
  };
};

const KEYS = new Map<Tables, ZobristKeys>();
export const zobristKeys = (t: Tables): ZobristKeys => {
  let keys = KEYS.get(t);
  if (!keys) KEYS.set(t, (keys = buildKeys(t)));
  return keys;
};

export const EXACT = 1;
export const LOWER = 2;
export const UPPER = 3;
export type Bound = typeof EXACT | typeof LOWER | typeof UPPER;

export class TranspositionTable {
  private readonly mask: number;
  private readonly check: Int32Array;
  private readonly depths: Int8Array;
  private readonly bounds: Uint8Array;
  private readonly values: Int32Array;
  private readonly moves: Int32Array;

  /** 2^bits slots. */
  constructor(bits: number) {
    const size = 1 << bits;
    this.mask = size - 1;
    this.check = new Int32Array(size);
    this.depths = new Int8Array(size);
    this.bounds = new Uint8Array(size);
    this.values = new Int32Array(size);
    this.moves = new Int32Array(size);
  }

  clear(): void {
    this.bounds.fill(0);
  }

  /** The slot holding the position, or -1. */
  find(low: number, high: number): number {
    const slot = low & this.mask;
    return this.bounds[slot] !== 0 && this.check[slot] === high ? slot : -1;
  }

  depth(slot: number): number {
    return this.depths[slot];
  }
  bound(slot: number): Bound {
    return this.bounds[slot] as Bound;
  }
  value(slot: number): number {
    return this.values[slot];
  }
  move(slot: number): number {
    return this.moves[slot];
  }

  store(low: number, high: number, depth: number, bound: Bound, value: number, move: number): void {
    const slot = low & this.mask;
    this.check[slot] = high;
    this.depths[slot] = depth;
    this.bounds[slot] = bound;
    this.values[slot] = value;
    this.moves[slot] = move;
  }
}
