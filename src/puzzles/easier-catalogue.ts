import file from '../../public/puzzles-easier.json' with { type: 'json' };
import type { PuzzleCatalogue, PuzzleRecord } from './types.ts';

/** The easier page's puzzles on the 7-level board, compiled in from its catalogue file. */
export const easierPuzzleData: readonly PuzzleRecord[] = (file as PuzzleCatalogue).puzzles;
