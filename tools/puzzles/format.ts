/*
 * Renders the catalogues as the exact text of the three generated files, one puzzle per line, so
 * that a changed puzzle changes one line.
 */
import type { InlinePuzzleRecord, PuzzleCatalogue } from '../../src/puzzles/types.ts';
import type { Catalogues } from './catalogue.ts';

/** A JSON array with one record per line, its lines starting with `indent`. */
const recordLines = (records: readonly object[], indent: string): string =>
  `[\n${records.map((record) => `${indent}  ${JSON.stringify(record)}`).join(',\n')}\n${indent}]`;

export const catalogueText = (catalogue: PuzzleCatalogue): string => {
  // The header keeps its key order and puzzles always comes last, wherever it stood in the object.
  const { puzzles, ...header } = catalogue;
  const members = Object.entries(header).map(
    ([name, value]) => `  ${JSON.stringify(name)}: ${JSON.stringify(value)}`,
  );
  return `{\n${members.join(',\n')},\n  "puzzles": ${recordLines(puzzles, '  ')}\n}\n`;
};

export const inlineText = (records: readonly InlinePuzzleRecord[]): string => `${recordLines(records, '')}\n`;

/** The generated files by path from the project root. */
export const PUZZLE_FILES = {
  main: 'public/puzzles.json',
  inline: 'public/puzzles_inline.txt',
  easier: 'public/puzzles-easier.json',
} as const;

/**
 * The keys match those of PUZZLE_FILES, which is how the generator pairs each text with its path.
 */
export const fileTexts = (catalogues: Catalogues): Record<keyof typeof PUZZLE_FILES, string> => ({
  main: catalogueText(catalogues.main),
  inline: inlineText(catalogues.inline),
  easier: catalogueText(catalogues.easier),
});
