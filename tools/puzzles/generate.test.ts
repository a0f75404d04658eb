import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PuzzleCatalogue } from '../../src/puzzles/types.ts';
import { DEFAULT_GENERATED, DEFAULT_SEED, generateCatalogues } from './catalogue.ts';
import { MAIN_BOARD } from './families.ts';
import { PUZZLE_FILES, fileTexts } from './format.ts';
import { problemSource } from './problems.ts';
import { createRng } from '../shared/rng.ts';

const committed = (path: string): string => readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8');

describe('puzzle generator', () => {
  it('reproduces the committed files byte for byte from the default seed', () => {
    const texts = fileTexts(generateCatalogues({ seed: DEFAULT_SEED, generated: DEFAULT_GENERATED }));
    for (const [name, path] of Object.entries(PUZZLE_FILES))
      expect(texts[name as keyof typeof PUZZLE_FILES], path).toBe(committed(path));
  });

  it('draws other problems from another seed', () => {
    const first = (JSON.parse(committed(PUZZLE_FILES.main)) as PuzzleCatalogue).puzzles[0];
    const other = problemSource(MAIN_BOARD, createRng(DEFAULT_SEED + 1))(0);
    expect(other.position).not.toEqual(first.position);
  });
});
