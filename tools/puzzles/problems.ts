import {
  type PieceType,
  type RuleSet,
  SZ,
  type Square,
  getMoves,
  inCheck,
  sameSquare,
  positionOf,
} from '../../src/rules/index.ts';
import type { Difficulty, PositionEntry, PuzzleFamily, SolutionStep } from '../../src/puzzles/types.ts';
import { checkmates, matingMoves } from './mate.ts';
import { type Rng, pick } from '../shared/rng.ts';

/** One row of a family table: where black's king stands, which white piece mates where, who helps. */
export interface FamilyDesign {
  family: PuzzleFamily;
  difficulty: Difficulty;
  blackKing: Square;
  mover: PieceType;
  target: Square;
  helpers: readonly PieceType[];
}

export interface BoardDesign {
  rules: RuleSet;
  whiteKing: Square;
  /** The moving piece starts on this level or higher. */
  moverMinLevel: number;
  families: readonly FamilyDesign[];
}

/** A position with white to move and the one move that mates in it. */
export interface Problem {
  position: PositionEntry[];
  solution: SolutionStep;
}

const MAX_ATTEMPTS = 200_000;

const entry = (sq: Square, type: PieceType, color: PositionEntry['color']): PositionEntry => ({
  l: sq.l,
  x: sq.x,
  z: sq.z,
  type,
  color,
});

const byLevelColumnRow = (a: Square, b: Square): number => a.l - b.l || a.x - b.x || a.z - b.z;

const allSquares = (rules: RuleSet): Square[] =>
  rules.widths.flatMap((width, l) =>
    Array.from({ length: width * SZ }, (_, i) => ({ l, x: Math.floor(i / SZ), z: i % SZ })),
  );

/**
 * Squares from which a white piece of that type, alone with the kings, reaches one of the targets without
 * attacking black's king (the only piece it could capture).
 */
const squaresReaching = (
  kings: readonly PositionEntry[],
  rules: RuleSet,
  type: PieceType,
  targets: readonly Square[],
): Square[] =>
  allSquares(rules).filter((sq) => {
    if (kings.some((k) => sameSquare(k, sq))) return false;
    const moves = getMoves(positionOf(rules, [...kings, entry(sq, type, 'white')]), sq.l, sq.x, sq.z);
    return !moves.some((mv) => mv.cap) && moves.some((mv) => targets.some((t) => sameSquare(t, mv)));
  });

interface FamilyPools {
  kings: PositionEntry[];
  origins: Square[];
  helperSquares: Square[][];
}

/**
 * Where the pieces of a family may be drawn from: the mover from squares that reach the target, each
 * helper from squares that cover at least one of the black king's flight squares.
 */
const familyPools = (board: BoardDesign, family: FamilyDesign): FamilyPools => {
  const kings = [entry(board.whiteKing, 'king', 'white'), entry(family.blackKing, 'king', 'black')];
  const { l, x, z } = family.blackKing;
  const flights = getMoves(positionOf(board.rules, kings), l, x, z);
  return {
    kings,
    origins: squaresReaching(kings, board.rules, family.mover, [family.target]).filter(
      (sq) => sq.l >= board.moverMinLevel,
    ),
    helperSquares: family.helpers.map((type) => squaresReaching(kings, board.rules, type, flights)),
  };
};

const allDifferent = (squares: readonly Square[]): boolean =>
  squares.every((sq, i) => squares.findIndex((other) => sameSquare(other, sq)) === i);

/**
 * Whether the drawn position is a sound problem: black not in check and the solution, a plain move, the
 * only legal move that mates. The solution alone is tried first, as most draws fail there.
 */
const isSound = (rules: RuleSet, entries: readonly PositionEntry[], solution: SolutionStep): boolean => {
  const pos = positionOf(rules, entries);
  if (inCheck(pos, 'black')) return false;
  const { from, to } = solution;
  const mv = getMoves(pos, from.l, from.x, from.z).find((move) => !move.cap && sameSquare(move, to));
  if (!mv || !checkmates(pos, 'white', { from, mv })) return false;
  const mates = matingMoves(pos, 'white');
  return mates.length === 1 && sameSquare(mates[0].from, from) && sameSquare(mates[0].mv, to);
};

/**
 * Draws sound problems of the board's families, each position different from every one drawn before.
 * The draw is a pure function of the random source.
 */
export const problemSource = (board: BoardDesign, rng: Rng) => {
  const pools = board.families.map((family) => familyPools(board, family));
  const seen = new Set<string>();
  return (familyIndex: number): Problem => {
    const family = board.families[familyIndex];
    const { kings, origins, helperSquares } = pools[familyIndex];
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const from = pick(rng, origins);
      const helpers = helperSquares.map((squares) => pick(rng, squares));
      if (!allDifferent([from, family.target, ...helpers])) continue;
      const position = [
        ...kings,
        entry(from, family.mover, 'white'),
        ...helpers.map((sq, i) => entry(sq, family.helpers[i], 'white')),
      ].sort(byLevelColumnRow);
      const key = JSON.stringify(position);
      if (seen.has(key)) continue;
      const solution = { from: { ...from }, to: { ...family.target } };
      if (!isSound(board.rules, position, solution)) continue;
      seen.add(key);
      return { position, solution };
    }
    throw new Error(`no new problem of family ${family.family} found in ${MAX_ATTEMPTS} attempts`);
  };
};
