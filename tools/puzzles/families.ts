import { RULE_SETS } from '../../src/rules/index.ts';
import type { BoardDesign } from './problems.ts';

/** The 15-level board: black's king on the one-column bottom level, white's king in a middle-level corner. */
export const MAIN_BOARD: BoardDesign = {
  rules: RULE_SETS.x15,
  whiteKing: { l: 7, x: 7, z: 7 },
  moverMinLevel: 1,
  families: [
    {
      family: 'A',
      difficulty: 'beginner',
      blackKing: { l: 0, x: 0, z: 0 },
      mover: 'queen',
      target: { l: 0, x: 0, z: 2 },
      helpers: ['rook', 'rook'],
    },
    {
      family: 'B',
      difficulty: 'intermediate',
      blackKing: { l: 0, x: 0, z: 0 },
      mover: 'rook',
      target: { l: 0, x: 0, z: 2 },
      helpers: ['queen', 'rook'],
    },
    {
      family: 'D',
      difficulty: 'advanced',
      blackKing: { l: 0, x: 0, z: 2 },
      mover: 'queen',
      target: { l: 0, x: 0, z: 4 },
      helpers: ['rook', 'rook', 'rook'],
    },
  ],
};

/**
 * The 7-level board (widths 2, 4, 6, 8, 6, 4, 2) under the easier page's rules, built by analogy: black's
 * king in a corner of the narrow bottom level (A, B) or on its edge two rows in (D), white's king in the
 * far corner of the middle level, the same movers and mating squares. The bottom level has two columns
 * here, so black's king has more flight squares (7 in the corner, 11 on the edge instead of 5 and 8), and
 * family B takes a third rook beside the queen.
 */
export const EASIER_BOARD: BoardDesign = {
  rules: RULE_SETS.e7,
  whiteKing: { l: 3, x: 7, z: 7 },
  moverMinLevel: 1,
  families: [
    {
      family: 'A',
      difficulty: 'beginner',
      blackKing: { l: 0, x: 0, z: 0 },
      mover: 'queen',
      target: { l: 0, x: 0, z: 2 },
      helpers: ['rook', 'rook'],
    },
    {
      family: 'B',
      difficulty: 'intermediate',
      blackKing: { l: 0, x: 0, z: 0 },
      mover: 'rook',
      target: { l: 0, x: 0, z: 2 },
      helpers: ['queen', 'rook', 'rook'],
    },
    {
      family: 'D',
      difficulty: 'advanced',
      blackKing: { l: 0, x: 0, z: 2 },
      mover: 'queen',
      target: { l: 0, x: 0, z: 4 },
      helpers: ['rook', 'rook', 'rook'],
    },
  ],
};
