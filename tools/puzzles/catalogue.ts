/*
 * Draws the puzzle catalogues of both boards from one seed and wraps them with their header data.
 * Records are numbered from 1 in drawing order, with the families taking turns. The main and
 * inline lists share one problem source, so the order of their draws decides which problems each
 * gets.
 */
import type { InlinePuzzleRecord, PuzzleCatalogue, PuzzleRecord } from '../../src/puzzles/types.ts';
import { EASIER_BOARD, MAIN_BOARD } from './families.ts';
import { type BoardDesign, type FamilyDesign, type Problem, problemSource } from './problems.ts';
import { createRng } from '../shared/rng.ts';

export const ENGINE = 'TessarinChess 4D v4';
export const DEFAULT_SEED = 1;
/** The catalogue's creation time; fixed so that a seed always gives the same files. */
export const DEFAULT_GENERATED = '2026-05-30T23:33:00.837Z';
export const CATALOGUE_SIZE = 100;
export const INLINE_SIZE = 60;

export interface GenerateOptions {
  seed: number;
  generated: string;
}

/**
 * Pads to three digits: 7 becomes mate_in_1_007, and 1000 would keep all four.
 */
export const puzzleId = (serial: number): string => `mate_in_1_${String(serial).padStart(3, '0')}`;

const toRecord = (serial: number, { family, difficulty }: FamilyDesign, problem: Problem): PuzzleRecord => ({
  id: puzzleId(serial),
  type: 'mate-in-1',
  family,
  difficulty,
  toMove: 'white',
  position: problem.position,
  solution: [problem.solution],
});

const withoutFamily = ({ family: _family, ...rest }: PuzzleRecord): InlinePuzzleRecord => rest;

const catalogueOf = (board: BoardDesign, records: PuzzleRecord[], generated: string): PuzzleCatalogue => ({
  generated,
  engine: ENGINE,
  levels: board.rules.LEVELS,
  total: records.length,
  puzzles: records,
});

/** The records of a board, its families in cycle, each a new problem. */
const drawCatalogue = (board: BoardDesign, next: (familyIndex: number) => Problem): PuzzleRecord[] =>
  Array.from({ length: CATALOGUE_SIZE }, (_, i) => {
    // With three families the indexes run 0, 1, 2, 0 and so on, so 100 records split 34, 33, 33.
    const familyIndex = i % board.families.length;
    return toRecord(i + 1, board.families[familyIndex], next(familyIndex));
  });

export interface Catalogues {
  main: PuzzleCatalogue;
  /** The main catalogue's first problem, then new problems of the first family. */
  inline: InlinePuzzleRecord[];
  easier: PuzzleCatalogue;
}

export const generateCatalogues = ({ seed, generated }: GenerateOptions): Catalogues => {
  const nextMain = problemSource(MAIN_BOARD, createRng(seed));
  const main = drawCatalogue(MAIN_BOARD, nextMain);
  // Reused from the main list because the source never returns the same position twice.
  const first: Problem = { position: main[0].position, solution: main[0].solution[0] };
  // One reused and 59 new problems make 60. They are numbered afresh, so from the second record on
  // an id names a different problem here than in the main catalogue.
  const inline = [first, ...Array.from({ length: INLINE_SIZE - 1 }, () => nextMain(0))].map((problem, i) =>
    withoutFamily(toRecord(i + 1, MAIN_BOARD.families[0], problem)),
  );
  // A fresh generator keeps this catalogue independent of how many draws the main board used.
  const easier = drawCatalogue(EASIER_BOARD, problemSource(EASIER_BOARD, createRng(seed)));
  return {
    main: catalogueOf(MAIN_BOARD, main, generated),
    inline,
    easier: catalogueOf(EASIER_BOARD, easier, generated),
  };
};
