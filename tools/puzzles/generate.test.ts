/*
 * Checks the puzzle generator at three depths: the generated texts against the committed files,
 * the option reader on its own, and the npm script as a separate process.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PuzzleCatalogue } from '../../src/puzzles/types.ts';
import { DEFAULT_GENERATED, DEFAULT_SEED, generateCatalogues } from './catalogue.ts';
import { MAIN_BOARD } from './families.ts';
import { PUZZLE_FILES, fileTexts } from './format.ts';
import { UsageError, readOptions } from './options.ts';
import { problemSource } from './problems.ts';
import { createRng } from '../shared/rng.ts';

/**
 * Resolved from this file's folder, so the working directory does not matter.
 */
const committed = (path: string): string => readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8');

describe('puzzle generator', () => {
  it('reproduces the committed files byte for byte from the default seed', () => {
    // Any change to the order of random draws, the family tables or the formatting shows up here
    // and needs the files generated again.
    const texts = fileTexts(generateCatalogues({ seed: DEFAULT_SEED, generated: DEFAULT_GENERATED }));
    for (const [name, path] of Object.entries(PUZZLE_FILES))
      expect(texts[name as keyof typeof PUZZLE_FILES], path).toBe(committed(path));
  });

  it('draws other problems from another seed', () => {
    const first = (JSON.parse(committed(PUZZLE_FILES.main)) as PuzzleCatalogue).puzzles[0];
    // Family 0 is also the first one the main catalogue draws, so the two problems compared are
    // counterparts.
    const other = problemSource(MAIN_BOARD, createRng(DEFAULT_SEED + 1))(0);
    expect(other.position).not.toEqual(first.position);
  });
});

describe('the generator’s command line', () => {
  // The last case is the largest seed accepted, 2 ** 32 - 1; the next integer is refused below.
  it.each([
    [[], { seed: DEFAULT_SEED, generated: DEFAULT_GENERATED }],
    [
      ['--seed=42', '--generated=2026-06-01T00:00:00.000Z'],
      { seed: 42, generated: '2026-06-01T00:00:00.000Z' },
    ],
    [['--seed=4294967295'], { seed: 2 ** 32 - 1, generated: DEFAULT_GENERATED }],
  ])('%j is read', (args, options) => expect(readOptions(args)).toEqual(options));

  // The date alone does parse, but toISOString writes it back with a time, so the two strings
  // differ and it is refused.
  it.each([
    [['--bogus'], /Unknown option '--bogus'/],
    [['--seed'], /--seed/],
    [['extra'], /Unexpected argument 'extra'/],
    [['--seed=4294967296'], /--seed must be an integer from 0 to 4294967295, not "4294967296"/],
    [['--seed=-1'], /--seed must be an integer/],
    [['--generated=2026-06-01'], /--generated must be a UTC time with milliseconds/],
  ])('%j is a usage error', (args, message) => {
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => readOptions(args)).toThrow(UsageError);
    expect(() => readOptions(args)).toThrow(message);
  });

  it('a bad flag prints the usage without a stack trace and exits with 2', () => {
    // The -s flag silences npm's own output, which would otherwise come before the message matched
    // from the start of stderr.
    const run = spawnSync('npm', ['run', '-s', 'puzzles:generate', '--', '--bogus'], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^Unknown option '--bogus'.*\nusage: npm run puzzles:generate/s);
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.stdout).toBe('');
  });
});
