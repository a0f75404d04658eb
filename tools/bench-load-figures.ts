// Figures of the load benchmark, from the long tasks a page observed.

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

/** The largest share of the previous figure that the new one may be. */
const TARGETS: Readonly<Record<string, number>> = {
  'bytes, first load': 0.3,
  'first paint ms': 0.35,
  'ready ms': 0.6,
  'total blocking time ms': 0.5,
};

const cell = (value: number): string => (Number.isFinite(value) ? String(Math.round(value)) : '–');

/** One line per figure: previous, new, their ratio and, where there is one, whether the target is met. */
export const ratioRows = (before: Record<string, number>, after: Record<string, number>, label: string) => {
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const width = Math.max(...names.map((n) => n.length));
  const head = `${'figure'.padEnd(width)} ${label.padStart(10)} ${'new'.padStart(10)} ${'new÷prev'.padStart(9)}`;
  return [
    head,
    ...names.map((name) => {
      const [b, a] = [before[name], after[name]];
      const ratio = b > 0 && Number.isFinite(a) ? a / b : NaN;
      const target = TARGETS[name];
      const verdict =
        target === undefined || Number.isNaN(ratio)
          ? ''
          : `  (≤ ${target}: ${ratio <= target ? 'met' : 'NOT met'})`;
      const shown = Number.isNaN(ratio) ? '–' : ratio.toFixed(2);
      return `${name.padEnd(width)} ${cell(b).padStart(10)} ${cell(a).padStart(10)} ${shown.padStart(9)}${verdict}`;
    }),
  ];
};
