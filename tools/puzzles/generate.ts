// Writes the puzzle catalogues: npm run puzzles:generate [-- --seed=N] [--generated=ISO-time]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_GENERATED, DEFAULT_SEED, generateCatalogues } from './catalogue.ts';
import { PUZZLE_FILES, fileTexts } from './format.ts';

const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(DEFAULT_SEED) },
    generated: { type: 'string', default: DEFAULT_GENERATED },
  },
});

if (!/^\d+$/.test(values.seed) || Number(values.seed) >= 2 ** 32)
  fail(`--seed must be an integer from 0 to ${2 ** 32 - 1}, not "${values.seed}"`);
const time = new Date(values.generated);
if (Number.isNaN(time.getTime()) || time.toISOString() !== values.generated)
  fail(
    `--generated must be a UTC time with milliseconds like ${DEFAULT_GENERATED}, not "${values.generated}"`,
  );

const texts = fileTexts(generateCatalogues({ seed: Number(values.seed), generated: values.generated }));
const root = resolve(import.meta.dirname, '../..');
for (const [name, path] of Object.entries(PUZZLE_FILES)) {
  writeFileSync(resolve(root, path), texts[name as keyof typeof PUZZLE_FILES]);
  console.log(`wrote ${path}`);
}
