import { createInterface } from 'node:readline';
import { InputError } from '../../src/rules/read.ts';

export type Answer = Record<string, unknown>;
export type Answerer = (request: Record<string, unknown>) => Answer | Promise<Answer>;

/** Deepest nesting of lists and objects a request may have; no request of the tools needs half of it. */
export const MAX_NESTING = 32;

/** Whether lists and objects nest more than `limit` deep in the value; walks it without recursion. */
export const nestsDeeperThan = (value: unknown, limit: number): boolean => {
  const open: [unknown, number][] = [[value, 1]];
  while (open.length > 0) {
    const [node, depth] = open.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(node)) open.push([child, depth + 1]);
  }
  return false;
};

const errorAnswer = (err: unknown): Answer =>
  err instanceof InputError ? { error: err.message } : { error: `internal error: ${(err as Error).message}` };

/** Answers one request line; any failure becomes an `{"error": …}` answer, never a crash. */
export const answerLine = async (line: string, answer: Answerer): Promise<Answer> => {
  if (line.trim() === '') return { error: 'empty line: a request must be a JSON object' };
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch (err) {
    return { error: `malformed JSON: ${(err as Error).message}` };
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request))
    return { error: 'a request must be a JSON object' };
  if (nestsDeeperThan(request, MAX_NESTING))
    return { error: `the request nests lists and objects more than ${MAX_NESTING} deep` };
  try {
    return await answer(request as Record<string, unknown>);
  } catch (err) {
    return errorAnswer(err);
  }
};

/** Reads requests from standard input, one per line, and writes one JSON answer line for each, in order. */
export const serveJsonLines = async (answer: Answerer): Promise<void> => {
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) process.stdout.write(`${JSON.stringify(await answerLine(line, answer))}\n`);
};
