// Figures of the load benchmark: from the long tasks a page observed and the script coverage it took,
// each figure's median over the runs, and the figures judged against their targets.

export interface Task {
  start: number;
  duration: number;
}

/** Work past this share of a task blocks input. */
const BLOCKING_FROM_MS = 50;

/** The longest task's duration, 0 without any. */
export const longest = (tasks: readonly Task[]): number => Math.max(0, ...tasks.map((t) => t.duration));

/** Total blocking time: each task's time over 50 ms, for the tasks that start in [from, to). */
export const blockingTime = (tasks: readonly Task[], from: number, to: number): number =>
  tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + Math.max(0, t.duration - BLOCKING_FROM_MS), 0);

/** Each figure's median over the runs that gave it (the lower middle one of an even count). */
export const medianRow = (runs: readonly Record<string, number>[]): Record<string, number> => {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return Object.fromEntries(
    names.map((name) => {
      const values = runs.map((run) => run[name]).filter((v) => v !== undefined);
      values.sort((a, b) => a - b);
      return [name, values[Math.floor((values.length - 1) / 2)]];
    }),
  );
};

/** A stretch of a script's source and how often it ran; stretches nest, and the innermost one counts. */
export interface CoveredRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

/** The bytes of a script of `length` bytes that never ran; bytes in no stretch count as not run. */
export const unusedBytes = (length: number, ranges: readonly CoveredRange[]): number => {
  const ran = new Uint8Array(length);
  // Outer stretches first, so that the ones inside them overwrite them.
  const ordered = [...ranges].sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const { startOffset, endOffset, count } of ordered)
    ran.fill(count > 0 ? 1 : 0, startOffset, endOffset);
  return ran.reduce((sum, r) => sum + (1 - r), 0);
};

/** What a figure must not exceed: a number, a multiple of the floor page's, a multiple of the earlier build's. */
export interface Target {
  atMost?: number;
  floorTimes?: number;
  earlierTimes?: number;
}

/** A figure of this build, beside the floor page's and the earlier build's where there are. */
export interface Compared {
  value: number;
  floor?: number;
  earlier?: number;
}

/** The bounds a target may set: how each is written, and what its factor multiplies. */
const BOUNDS: readonly {
  key: keyof Target;
  text: (factor: number) => string;
  base: (c: Compared) => number | undefined;
}[] = [
  { key: 'atMost', text: (n) => `≤ ${n}`, base: () => 1 },
  { key: 'floorTimes', text: (n) => `≤ ${n} × floor`, base: (c) => c.floor },
  { key: 'earlierTimes', text: (n) => `≤ ${n} × earlier`, base: (c) => c.earlier },
];

/**
 * One verdict per bound of the target that can be judged, e.g. "≤ 1.5 × floor: met"; a bound on a page
 * or build that was not measured is left out.
 */
export const verdicts = (target: Target, compared: Compared): string[] =>
  BOUNDS.flatMap(({ key, text, base }) => {
    const factor = target[key];
    const of = base(compared);
    if (factor === undefined || of === undefined) return [];
    const met = Number.isFinite(compared.value) && compared.value <= factor * of;
    return [`${text(factor)}: ${met ? 'met' : 'NOT met'}`];
  });

const cell = (value: number | undefined): string =>
  value === undefined || !Number.isFinite(value) ? '–' : String(Math.round(value));

const ratio = (a: number | undefined, b: number | undefined): string =>
  a === undefined || b === undefined || !(b > 0) || !Number.isFinite(a) ? '–' : (a / b).toFixed(2);

export interface TableRow extends Compared {
  name: string;
  target?: Target;
}

/**
 * One line per figure: this build's value, the floor page's and their ratio, the earlier build's and
 * the ratio to it when there is one, then the verdicts.
 */
export const comparedRows = (rows: readonly TableRow[], earlierLabel?: string): string[] => {
  const width = Math.max(6, ...rows.map((r) => r.name.length));
  const columns = (cells: string[]) => cells.map((c) => c.padStart(9)).join(' ');
  const earlierHead = earlierLabel ? [earlierLabel.slice(0, 9), '÷earlier'] : [];
  const head = `${'figure'.padEnd(width)} ${columns(['this', 'floor', '÷floor', ...earlierHead])}`;
  return [
    head,
    ...rows.map((row) => {
      const earlier = earlierLabel ? [cell(row.earlier), ratio(row.value, row.earlier)] : [];
      const judged = row.target ? verdicts(row.target, row) : [];
      const tail = judged.length > 0 ? `  (${judged.join('; ')})` : '';
      const cells = [cell(row.value), cell(row.floor), ratio(row.value, row.floor), ...earlier];
      return `${row.name.padEnd(width)} ${columns(cells)}${tail}`;
    }),
  ];
};
