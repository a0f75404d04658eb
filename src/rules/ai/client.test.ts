/*
 * Follows a search for black's move from request to answer: piece orders, the request as plain
 * data, the direct answer, then the searchers that run it in this thread or in a worker. One
 * request with a known answer, `HARD_START`, serves throughout, so each route must give the same
 * result. Worker cases use a fake that queues messages and answers through the real
 * `answerMessage` when told to, which lets a test choose the order of replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RULE_SETS } from '../geometry.ts';
import { startPosition } from '../position.ts';
import { position } from '../test-positions.ts';
import { type SearchWorker, createSearcher, inProcessSearcher, workerSearcher } from './client.ts';
import { type AnswerMessage, type SearchMessage, answerMessage } from './messages.ts';
import { isPermutation, randomOrder } from './order.ts';
import {
  MASTER_BUDGET_MS,
  type SearchRequest,
  answerSearch,
  requestPosition,
  searchRequest,
} from './request.ts';

/**
 * The explicit order makes the answer repeatable, as a request without one draws a random order.
 * It must name each black piece once, hence 16 entries for the start position. Depth 3 carries no
 * deadline, so the clock plays no part either.
 */
const HARD_START: SearchRequest = searchRequest(
  startPosition(RULE_SETS.x15),
  3,
  Array.from({ length: 16 }, (_, i) => i),
);
const HARD_START_ANSWER = {
  from: { l: 7, x: 6, z: 0 },
  move: { l: 6, x: 6, z: 0, cap: false },
  score: 14.2,
};
/** Three black pieces whose every move scores the same at depth 1. */
const EQUAL = position('x15', ['bR 7.7.0', 'bR 7.7.3', 'bR 7.7.7', 'wK 7.0.4']);

describe('orders of black pieces', () => {
  it('a random order is one of all orders, each reached by exactly one draw', () => {
    const seen = new Set<string>();
    for (let a = 0; a < 3; a++)
      for (let b = 0; b < 2; b++) {
        // Each draw falls in the middle of an equal slice of 0 to 1: 1/6, 1/2 or 5/6 for the first
        // choice, 1/4 or 3/4 for the second. These 3 × 2 combinations must yield all six orders,
        // so no two may give the same one.
        const draws = [(a + 0.5) / 3, (b + 0.5) / 2];
        seen.add(randomOrder(3, () => draws.shift()!).join());
      }
    expect([...seen].sort()).toEqual(['0,1,2', '0,2,1', '1,0,2', '1,2,0', '2,0,1', '2,1,0']);
  });

  it.each([
    [[2, 0, 1], 3, true],
    [[], 0, true],
    [[0, 0, 2], 3, false],
    [[0, 1], 3, false],
    [[0, 1, 3], 3, false],
    [[0, 0.5, 2], 3, false],
    [['0', 1, 2], 3, false],
  ])('%j of %i pieces: %s', (order, n, expected) => {
    expect(isPermutation(order, n)).toBe(expected);
  });
});

describe('search requests', () => {
  it('carry the position as plain data', () => {
    const pos = position('x7', ['wP 3.3.4', 'bP 3.3.5', 'bK 3.7.4'], '3.2.4');
    const request = searchRequest(pos, 2);
    // Surviving a JSON round trip shows that the request holds nothing such as a Map, which would
    // come back changed.
    expect(JSON.parse(JSON.stringify(request))).toEqual(request);
    expect(request.order).toBeNull();
    expect(requestPosition(request)).toEqual(pos);
  });

  it('give MASTER its second from the time they are made', () => {
    // The last argument stands in for the current time, so the deadline can be checked exactly.
    // Depth 4 gets one and depth 3 gets null.
    expect(searchRequest(EQUAL, 4, null, 5000).deadline).toBe(5000 + MASTER_BUDGET_MS);
    expect(searchRequest(EQUAL, 3, null, 5000).deadline).toBeNull();
  });

  it('answer with the score as a real number', () => {
    expect(answerSearch(HARD_START)).toEqual(HARD_START_ANSWER);
  });

  it('draw a fresh order when none is given', () => {
    const froms = new Set<number>();
    // All moves score the same, so the drawn order alone decides which rook moves, and `from.z`
    // tells the rooks apart. If each is equally likely, 40 searches miss one of them less than
    // once in three million runs.
    for (let i = 0; i < 40; i++) froms.add(answerSearch(searchRequest(EQUAL, 1))!.from.z);
    expect([...froms].sort()).toEqual([0, 3, 7]);
  });

  it.each([
    ['a depth of 5', { depth: 5 }, /depth/],
    ['an order with a repeated piece', { order: [0, 0, 1] }, /permutation/],
    ['an order missing a piece', { order: [0, 1] }, /permutation/],
    ['a deadline that is no time', { depth: 4, deadline: Number.NaN }, /deadline/],
  ])('reject %s', (_name, change, message) => {
    // The change is spread last so that it overrides the valid request. The cast lets through
    // values the type forbids, such as a depth of 5.
    const request = { ...searchRequest(EQUAL, 1), ...change } as SearchRequest;
    expect(() => answerSearch(request)).toThrow(message);
  });
});

/** A worker that answers through `answerMessage` when told to, in any order. */
const fakeWorker = () => {
  const inbox: SearchMessage[] = [];
  const worker: SearchWorker & { deliver(index: number): void; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (message) => inbox.push(message),
    terminate: () => (worker.terminated = true),
    // Removes the message it answers, so the indexes of later ones move down by one. The searcher
    // must have set `onmessage` before this is called.
    deliver: (index) =>
      worker.onmessage!({ data: answerMessage(inbox.splice(index, 1)[0]) } as MessageEvent<AnswerMessage>),
  };
  return worker;
};

describe('searchers', () => {
  afterEach(() => {
    // Takes the stubbed `self` away again, and the module reset makes a later import of the worker
    // entry run its top-level code anew.
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('in this thread where there are no Web Workers', async () => {
    // States the precondition: with a global `Worker` present, the next line would not show the
    // fallback to this thread.
    expect(typeof Worker).toBe('undefined');
    await expect(createSearcher().search(HARD_START)).resolves.toEqual(HARD_START_ANSWER);
    await expect(inProcessSearcher().search({ ...HARD_START, depth: 0 as 1 })).rejects.toThrow(/depth/);
  });

  it('in a worker, matching answers to requests whatever their order', async () => {
    const worker = fakeWorker();
    const searcher = workerSearcher(() => worker);
    const hard = searcher.search(HARD_START);
    const bad = searcher.search({ ...HARD_START, order: [1] });
    const none = searcher.search(searchRequest(position('x15', ['wK 7.0.4']), 1));
    // Answers come back last to first, which also keeps the remaining indexes valid. With no black
    // piece the answer is null, and the bad order reaches its own caller as a rejection without
    // disturbing the other two.
    worker.deliver(2);
    worker.deliver(1);
    worker.deliver(0);
    await expect(none).resolves.toBeNull();
    await expect(bad).rejects.toThrow(/permutation/);
    await expect(hard).resolves.toEqual(HARD_START_ANSWER);
  });

  it('fail the searches in flight when the worker fails or is stopped', async () => {
    const worker = fakeWorker();
    const searcher = workerSearcher(() => worker);
    const first = searcher.search(HARD_START);
    worker.onerror!({ message: 'boom' } as ErrorEvent);
    await expect(first).rejects.toThrow(/boom/);
    // The searcher still takes searches after a worker error, so this one is pending when
    // `dispose` rejects it and terminates the worker.
    const second = searcher.search(HARD_START);
    searcher.dispose();
    await expect(second).rejects.toThrow(/stopped/);
    expect(worker.terminated).toBe(true);
  });

  it('cancel the searches in flight by replacing the worker; later searches go to the new one', async () => {
    const workers = [fakeWorker(), fakeWorker()];
    // The searcher's factory empties this copy with `shift`, while `workers` keeps both fakes for
    // the checks below.
    const spawned = [...workers];
    const searcher = workerSearcher(() => spawned.shift()!);
    searcher.cancel();
    // With nothing in flight, cancelling leaves the worker running.
    expect(workers[0].terminated).toBe(false);
    const first = searcher.search(HARD_START);
    searcher.cancel();
    await expect(first).rejects.toThrow(/cancelled/);
    expect([workers[0].terminated, workers[1].terminated]).toEqual([true, false]);
    const second = searcher.search(HARD_START);
    // An answer delivered by the second fake can only settle the search if it was posted there.
    workers[1].deliver(0);
    await expect(second).resolves.toEqual(HARD_START_ANSWER);
  });

  it('the worker entry answers each message', async () => {
    const posted: AnswerMessage[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (m: AnswerMessage) => posted.push(m),
    };
    // The stub has to be in place before the import, because the entry sets its `onmessage` on
    // `self` as it loads. A static import would run too early.
    vi.stubGlobal('self', scope);
    await import('./worker.ts');
    scope.onmessage!({ data: { id: 7, request: HARD_START } } as MessageEvent);
    expect(posted).toEqual([{ id: 7, answer: HARD_START_ANSWER }]);
  });
});
