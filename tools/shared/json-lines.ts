import { createInterface } from 'node:readline';
import { InputError } from '../../src/rules/read.ts';

export type Answer = Record<string, unknown>;
export type Answerer = (request: Record<string, unknown>) => Answer | Promise<Answer>;

const errorAnswer = (err: unknown): Answer =>
  err instanceof InputError ? { error: err.message } : { error: `internal error: ${(err as Error).message}` };

/** Answers one request line; any failure becomes an `{"error": …}` answer, never a crash. */
export const answerLine = async (line: string, answer: Answerer): Promise<Answer> => {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch (err) {
    return { error: `malformed JSON: ${(err as Error).message}` };
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request))
    return { error: 'a request must be a JSON object' };
  try {
    return await answer(request as Record<string, unknown>);
  } catch (err) {
    return errorAnswer(err);
  }
};

/** Reads requests from standard input, one per line, and writes one JSON answer line each, in order. */
export const serveJsonLines = async (answer: Answerer): Promise<void> => {
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() === '') continue;
    process.stdout.write(`${JSON.stringify(await answerLine(line, answer))}\n`);
  }
};
