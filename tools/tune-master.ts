// Tunes MASTER's evaluation weights by self-play: each candidate (one weight changed) plays the current
// weights at a fixed depth from seeded openings, both colours; the best candidate scoring over 55 % is
// kept and the next round starts from it. Games still running at the move limit go to the side ahead
// by two pawns or more, else are drawn.
//   npx tsx tools/tune-master.ts [-- --games 16 --depth 2 --rounds 2 --boards x15,x7 --seed 7]
import { parseArgs } from 'node:util';
import { isMainThread } from 'node:worker_threads';
import { MASTER_WEIGHTS, type MasterWeights } from '../src/rules/ai/master-eval.ts';
import { masterPlayer, playGame } from '../src/rules/ai/self-play.ts';
import type { Variant } from '../src/rules/index.ts';
import { MAX_THREADS, runJobs, serveJobs } from './worker-pool.ts';

const OPENING_PLIES = 2;
const MAX_PLIES = 160;
const DECISIVE_TENTHS = 200;
const KEEP_ABOVE = 0.55;

interface Job {
  candidate: number;
  weights: MasterWeights;
  base: MasterWeights;
  variant: Variant;
  seed: number;
  candidateColor: 'white' | 'black';
  depth: number;
}

/** The candidate's points: 1 a win, 0.5 a draw. */
const runJob = (job: Job): { candidate: number; points: number } => {
  const candidate = masterPlayer({ depth: job.depth, weights: job.weights });
  const base = masterPlayer({ depth: job.depth, weights: job.base });
  const record = playGame({
    variant: job.variant,
    seed: job.seed,
    openingPlies: OPENING_PLIES,
    maxPlies: MAX_PLIES,
    white: job.candidateColor === 'white' ? candidate : base,
    black: job.candidateColor === 'black' ? candidate : base,
  });
  const ahead =
    record.reason !== 'move limit' || Math.abs(record.finalScore) < DECISIVE_TENTHS
      ? record.result
      : record.finalScore > 0
        ? 'black'
        : 'white';
  return { candidate: job.candidate, points: ahead === 'draw' ? 0.5 : ahead === job.candidateColor ? 1 : 0 };
};

const scaled = (values: readonly number[], factor: number) => values.map((v) => Math.round(v * factor));

/** One weight changed at a time, up and down. */
const candidates = (w: MasterWeights): [string, MasterWeights][] => [
  ['mobility × 0', { ...w, mobility: scaled(w.mobility, 0) }],
  ['mobility × 2', { ...w, mobility: scaled(w.mobility, 2) }],
  ['king attack × 0', { ...w, kingAttack: 0 }],
  ['king attack × 2', { ...w, kingAttack: w.kingAttack * 2 }],
  ['king shelter × 0', { ...w, kingShelter: 0 }],
  ['king shelter × 2', { ...w, kingShelter: w.kingShelter * 2 }],
  ['pawn progress × 0.5', { ...w, pawnProgress: scaled(w.pawnProgress, 0.5) }],
  ['pawn progress × 2', { ...w, pawnProgress: scaled(w.pawnProgress, 2) }],
];

if (!isMainThread) serveJobs(runJob);
else {
  const { values } = parseArgs({
    options: {
      games: { type: 'string', default: '16' },
      depth: { type: 'string', default: '2' },
      rounds: { type: 'string', default: '2' },
      boards: { type: 'string', default: 'x15,x7' },
      seed: { type: 'string', default: '7' },
    },
  });
  const games = Number(values.games);
  const depth = Number(values.depth);
  const boards = values.boards.split(',') as Variant[];
  let weights = MASTER_WEIGHTS;
  for (let round = 1; round <= Number(values.rounds); round++) {
    const tried = candidates(weights);
    const jobs: Job[] = tried.flatMap(([, candidate], c) =>
      Array.from({ length: games }, (_, game) => ({
        candidate: c,
        weights: candidate,
        base: weights,
        variant: boards[Math.floor(game / 2) % boards.length],
        seed: Number(values.seed) * 10_000 + round * 100 + Math.floor(game / 2),
        candidateColor: game % 2 === 0 ? ('white' as const) : ('black' as const),
        depth,
      })),
    );
    const points = tried.map(() => 0);
    await runJobs<Job, { candidate: number; points: number }>(import.meta.url, jobs, MAX_THREADS, (r) => {
      points[r.candidate] += r.points;
    });
    console.log(`round ${round}, from ${JSON.stringify(weights)}:`);
    tried.forEach(([name], c) =>
      console.log(`  ${name.padEnd(22)} ${((100 * points[c]) / games).toFixed(1)}%`),
    );
    const best = points.indexOf(Math.max(...points));
    if (points[best] / games <= KEEP_ABOVE) {
      console.log('  no candidate is better; kept');
      break;
    }
    weights = tried[best][1];
    console.log(`  kept ${tried[best][0]}`);
  }
  console.log(`weights: ${JSON.stringify(weights)}`);
}
