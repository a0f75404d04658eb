// Writes the puzzle catalogues: npm run puzzles:generate [-- --seed=N] [--generated=ISO-time]
import { resolve } from 'node:path';
import { writeFilesTogether } from '../shared/write-files.ts';
import { generateCatalogues } from './catalogue.ts';
import { PUZZLE_FILES, fileTexts } from './format.ts';
import { USAGE, UsageError, readOptions } from './options.ts';

/**
 * Only a usage error becomes a short message and exit code 2; anything else keeps its stack trace.
 */
const optionsOrExit = () => {
  try {
    return readOptions(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`${err.message}\n${USAGE}`);
    process.exit(2);
  }
};

/**
 * All texts are complete before the first write, so a failed draw leaves the files untouched.
 */
const texts = fileTexts(generateCatalogues(optionsOrExit()));
const root = resolve(import.meta.dirname, '../..');
const files = Object.entries(PUZZLE_FILES).map(([name, path]) => ({
  path: resolve(root, path),
  text: texts[name as keyof typeof PUZZLE_FILES],
}));
// A failed write exits with 1, distinct from the 2 of a bad command line.
try {
  writeFilesTogether(files);
} catch (err) {
  console.error(`no catalogue was written: ${(err as Error).message}`);
  process.exit(1);
}
for (const path of Object.values(PUZZLE_FILES)) console.log(`wrote ${path}`);
