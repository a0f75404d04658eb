import file from '../../public/puzzles.json' with { type: 'json' };
import type { PuzzleCatalogue, PuzzleRecord } from './types.ts';

/** The main page's puzzles on the 15-level board, compiled in from the shipped catalogue file. */
export const puzzleData: readonly PuzzleRecord[] = (file as PuzzleCatalogue).puzzles;
