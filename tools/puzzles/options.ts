// The command line of the puzzle generator.
import { parseArgs } from 'node:util';
import { DEFAULT_GENERATED, DEFAULT_SEED, type GenerateOptions } from './catalogue.ts';

export const USAGE = `usage: npm run puzzles:generate [-- --seed=N] [--generated=TIME]
  --seed=N           which problems: an integer from 0 to ${2 ** 32 - 1} (default ${DEFAULT_SEED})
  --generated=TIME   the files' creation time, UTC with milliseconds (default ${DEFAULT_GENERATED})`;

/** A command line the generator cannot run with; the message says what is wrong. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The generator's options from its arguments, or a UsageError. */
export const readOptions = (args: string[]): GenerateOptions => {
  let values: { seed: string; generated: string };
  try {
    ({ values } = parseArgs({
      args,
      options: {
        seed: { type: 'string', default: String(DEFAULT_SEED) },
        generated: { type: 'string', default: DEFAULT_GENERATED },
      },
    }));
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  if (!/^\d+$/.test(values.seed) || Number(values.seed) >= 2 ** 32)
    throw new UsageError(`--seed must be an integer from 0 to ${2 ** 32 - 1}, not "${values.seed}"`);
  const time = new Date(values.generated);
  if (Number.isNaN(time.getTime()) || time.toISOString() !== values.generated)
    throw new UsageError(
      `--generated must be a UTC time with milliseconds like ${DEFAULT_GENERATED}, not "${values.generated}"`,
    );
  return { seed: Number(values.seed), generated: values.generated };
};
