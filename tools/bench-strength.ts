// MASTER against HARD: games from seeded random openings on each board, each opening played with both
// colours, in up to four worker threads; prints wins, draws, losses and the score from MASTER's side.
//   npm run bench:strength [-- --games 40 --boards x15,x7 --threads 4 --budget 1000 --seed 1]
import { parseArgs } from 'node:util';
import { isMainThread } from 'node:worker_threads';
import { masterSearch } from '../src/rules/ai/master.ts';
import { randomOrder, seededRandom } from '../src/rules/ai/order.ts';
import { type GameRecord, fixedDepthPlayer, masterPlayer, playGame } from '../src/rules/ai/self-play.ts';
import { BENCH_POSITIONS } from '../src/rules/ai/test-corpus.ts';
import { type Variant, pieceSquares } from '../src/rules/index.ts';
import { MAX_THREADS, runJobs, serveJobs } from './worker-pool.ts';

/**
 * Passed to playGame with the game's seed, so both games of a pair start from the same seed and
 * the same number of random moves.
 */
const OPENING_PLIES = 2;
const MAX_PLIES = 300;
const HARD = 3;

interface Job {
  variant: Variant;
  game: number;
  seed: number;
  masterColor: 'white' | 'black';
  budgetMs: number;
}

/**
 * Carries its job along, so the progress line and the totals know MASTER's colour without looking
 * the job up again.
 */
interface Finished extends Job {
  record: GameRecord;
}

const runJob = (job: Job): Finished => {
  const master = masterPlayer({ budgetMs: job.budgetMs });
  const hard = fixedDepthPlayer(HARD);
  const record = playGame({
    variant: job.variant,
    seed: job.seed,
    openingPlies: OPENING_PLIES,
    maxPlies: MAX_PLIES,
    white: job.masterColor === 'white' ? master : hard,
    black: job.masterColor === 'black' ? master : hard,
  });
  return { ...job, record };
};

// The main branch hands this module's own URL to runJobs, so a worker that loads it must stop here
// and serve jobs; without the test it would parse the options and start a benchmark of its own.
if (!isMainThread) serveJobs(runJob);
else {
  const { values } = parseArgs({
    options: {
      games: { type: 'string', default: '40' },
      boards: { type: 'string', default: 'x15,x7' },
      threads: { type: 'string', default: String(MAX_THREADS) },
      budget: { type: 'string', default: '1000' },
      seed: { type: 'string', default: '1' },
    },
  });
  // An odd count leaves the last opening with one game, MASTER black: with 41 games, index 40 has
  // no partner 41.
  const games = Number(values.games);
  const boards = values.boards.split(',') as Variant[];
  const threads = Math.min(MAX_THREADS, Number(values.threads));
  const budgetMs = Number(values.budget);
  // Each game's seed is this times 10,000 plus the number of its opening: with seed 1, games 6 and
  // 7 both get 10003. Up to 20,000 games a board, runs with different whole seeds share no game
  // seed.
  const seed = Number(values.seed);

  console.log(`MASTER answers on the bench positions, ${budgetMs} ms budget:`);
  for (const c of BENCH_POSITIONS) {
    const pos = c.position();
    // The generator starts again from the same seed for each position, so a position's order does
    // not depend on how many were searched before it.
    const order = randomOrder(pieceSquares(pos, 'black').length, seededRandom(seed));
    // Taken after the order is drawn, so set-up costs no search time; the deadline is an absolute
    // clock time, not a duration.
    const started = Date.now();
    const result = masterSearch(pos, order, { deadline: started + budgetMs });
    const ms = Date.now() - started;
    console.log(
      `  ${`${c.variant} ${c.name}`.padEnd(40)} depth ${result.depth}, ${String(result.nodes).padStart(7)} nodes, ` +
        `${String(ms).padStart(5)} ms ${ms <= budgetMs ? '' : 'OVER BUDGET'}`,
    );
  }

  // Opening i is played twice, MASTER black in game 2i and white in game 2i + 1.
  const jobs: Job[] = boards.flatMap((variant) =>
    Array.from({ length: games }, (_, game) => ({
      variant,
      game,
      seed: seed * 10_000 + Math.floor(game / 2),
      masterColor: game % 2 === 0 ? ('black' as const) : ('white' as const),
      budgetMs,
    })),
  );
  const finished: Finished[] = [];
  const started = Date.now();
  // The totals below read `finished`, so they must wait until the games have been reported.
  await runJobs<Job, Finished>(import.meta.url, jobs, threads, (done) => {
    finished.push(done);
    const { record } = done;
    const winner = record.result === 'draw' ? 'draw' : record.result === done.masterColor ? 'MASTER' : 'HARD';
    console.log(
      `  ${done.variant} game ${String(done.game + 1).padStart(2)} MASTER ${done.masterColor.padEnd(5)}: ` +
        `${winner.padEnd(6)} by ${record.reason}, ${record.plies} moves`,
    );
  });

  console.log(
    `\nMASTER (${budgetMs} ms a move) against HARD, ${games} games a board, ${OPENING_PLIES} random opening moves, seed ${seed}:`,
  );
  for (const variant of boards) {
    const mine = finished.filter((f) => f.variant === variant);
    const wins = mine.filter((f) => f.record.result === f.masterColor).length;
    const draws = mine.filter((f) => f.record.result === 'draw').length;
    const losses = mine.length - wins - draws;
    // A draw counts half: 30 wins and 6 draws in 40 games give 100 × 33 / 40 = 82.5%.
    const score = (100 * (wins + draws / 2)) / mine.length;
    // Times are kept by colour, so HARD's moves stay out of the mean and the slowest.
    const masterTimes = mine.flatMap((f) => f.record.times[f.masterColor]);
    const slowest = Math.max(...masterTimes);
    const mean = masterTimes.reduce((a, b) => a + b, 0) / masterTimes.length;
    console.log(
      `  ${variant}: ${wins} wins, ${draws} draws, ${losses} losses, score ${score.toFixed(1)}% ` +
        `(target ≥ 80%: ${score >= 80 ? 'met' : 'NOT MET'}); MASTER's move mean ${mean.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`,
    );
  }
  console.log(`  ${((Date.now() - started) / 60_000).toFixed(1)} minutes in ${threads} threads`);
}
