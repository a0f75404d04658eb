// Jobs shared out to worker threads that run the calling tool's own module (through tsx).
import { Worker, parentPort } from 'node:worker_threads';

/** The machine is shared: never more threads than this. */
export const MAX_THREADS = 4;

/** In a worker: answers each job with `run`'s result until told to stop. */
export const serveJobs = <J, R>(run: (job: J) => R): void => {
  const port = parentPort!;
  port.on('message', (job: J | null) => {
    if (job === null) process.exit(0);
    port.postMessage(run(job));
  });
  port.postMessage(null);
};

/** Runs the jobs in up to `threads` workers of the module at `moduleUrl`, handing each result on as it comes. */
export const runJobs = async <J, R>(
  moduleUrl: string,
  jobs: readonly J[],
  threads: number,
  onResult: (result: R) => void,
): Promise<void> => {
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl)}); })`;
  const queue = [...jobs];
  const count = Math.max(1, Math.min(MAX_THREADS, threads, jobs.length));
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(boot, { eval: true });
          worker.on('error', reject);
          worker.on('exit', () => resolve());
          worker.on('message', (result: R | null) => {
            if (result !== null) onResult(result);
            worker.postMessage(queue.shift() ?? null);
          });
        }),
    ),
  );
};
