// Runs searches in a Web Worker where the platform has them, in this thread otherwise (Node tools, tests).
import { type Analysis, type AnalysisRequest, answerAnalysis } from './analysis.ts';
import type { AnswerMessage, SearchMessage } from './messages.ts';
import { type SearchRequest, type SearchResult, answerSearch } from './request.ts';

export interface Searcher {
  /** Black's move for the request; rejects when the request is invalid or the worker fails. */
  search(request: SearchRequest): Promise<SearchResult>;
  /** MASTER's best line and score for the side to move; rejects like `search`. */
  analyse(request: AnalysisRequest): Promise<Analysis>;
  /** Stops the searches still running, which reject; later searches run as usual. */
  cancel(): void;
  /** Stops the worker; searches still running reject. */
  dispose(): void;
}

/** The part of a Worker the searcher uses. */
export interface SearchWorker {
  postMessage(message: SearchMessage): void;
  onmessage: ((event: MessageEvent<AnswerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export const spawnSearchWorker = (): SearchWorker =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/** A search in this thread runs to its end before anything else happens, so there is nothing to cancel. */
export const inProcessSearcher = (): Searcher => ({
  search: (request) => Promise.resolve(request).then(answerSearch),
  analyse: (request) => Promise.resolve(request).then(answerAnalysis),
  cancel: () => {},
  dispose: () => {},
});

/** Searches in a worker from `spawn`; cancelling a running search replaces the worker, which cannot be interrupted. */
export const workerSearcher = (spawn: () => SearchWorker): Searcher => {
  const pending = new Map<
    number,
    { resolve: (answer: SearchResult | Analysis) => void; reject: (err: Error) => void }
  >();
  let nextId = 1;
  const failAll = (why: string) => {
    for (const { reject } of pending.values()) reject(new Error(why));
    pending.clear();
  };
  const start = (): SearchWorker => {
    const started = spawn();
    started.onmessage = ({ data }) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      if ('error' in data) waiting.reject(new Error(data.error));
      else waiting.resolve(data.answer);
    };
    started.onerror = (event) => failAll(`search worker failed: ${event.message}`);
    return started;
  };
  let worker = start();
  /** Posts a request; the answer is of the kind the request asks for. */
  const ask = <T extends SearchResult | Analysis>(message: (id: number) => SearchMessage): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (answer: SearchResult | Analysis) => void, reject });
      worker.postMessage(message(id));
    });
  return {
    search: (request) => ask<SearchResult>((id) => ({ id, request })),
    analyse: (analysis) => ask<Analysis>((id) => ({ id, analysis })),
    cancel: () => {
      if (pending.size === 0) return;
      worker.terminate();
      failAll('search cancelled');
      worker = start();
    },
    dispose: () => {
      worker.terminate();
      failAll('search worker stopped');
    },
  };
};

/** A searcher in a Web Worker when the platform has them, in this thread otherwise. */
export const createSearcher = (): Searcher =>
  typeof Worker === 'undefined' ? inProcessSearcher() : workerSearcher(spawnSearchWorker);
