import type { Color, PieceType, Square } from '../rules/index.ts';

export type PuzzleFamily = 'A' | 'B' | 'D';
export type Difficulty = 'beginner' | 'intermediate' | 'advanced';

/** One piece of a puzzle position; the entries of a position are sorted by level, column, row. */
export interface PositionEntry {
  l: number;
  x: number;
  z: number;
  type: PieceType;
  color: Color;
}

export interface SolutionStep {
  from: Square;
  to: Square;
}

/** A mate-in-one problem, members in the order the catalogue files write them. */
export interface PuzzleRecord {
  id: string;
  type: 'mate-in-1';
  family: PuzzleFamily;
  difficulty: Difficulty;
  toMove: Color;
  position: PositionEntry[];
  solution: SolutionStep[];
}

/** A catalogue file: the header, then the records in serving order. */
export interface PuzzleCatalogue {
  generated: string;
  engine: string;
  levels: number;
  total: number;
  puzzles: PuzzleRecord[];
}

/** A record of the inline file: the catalogue's record form without `family`. */
export type InlinePuzzleRecord = Omit<PuzzleRecord, 'family'>;
