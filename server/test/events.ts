// A match's event stream, a player's or a watcher's, as a test reads it: each event in turn, and when the
// server ends the stream.
import { expect } from 'vitest';
import { type ServerEvent, readEvents } from '../../src/online/stream.ts';

export interface Reader {
  status: number;
  headers: Headers;
  /** The refusal's body, for a stream that did not open. */
  refusal: unknown;
  /** The next event, within 3 s. */
  next(): Promise<{ id: string | null; data: { match: Record<string, unknown>; moves: object[] } }>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  /** Events that came and were not read yet. */
  unread(): number;
  close(): void;
}

export const openEvents = async (
  base: string,
  code: string,
  token: string | null,
  { query = '', lastEventId, watch = false }: { query?: string; lastEventId?: string; watch?: boolean } = {},
): Promise<Reader> => {
  const abort = new AbortController();
  const response = await fetch(`${base}${watch ? 'watch' : 'match'}/${code}/events${query}`, {
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
    },
    signal: abort.signal,
  });
  const queue: ServerEvent[] = [];
  let wake = () => {};
  const ended =
    response.status === 200 && response.body
      ? readEvents(response.body, (event) => {
          queue.push(event);
          wake();
        }).catch(() => {})
      : Promise.resolve();
  const refusal = response.status === 200 ? null : await response.json();
  return {
    status: response.status,
    headers: response.headers,
    refusal,
    async next() {
      const deadline = Date.now() + 3000;
      while (queue.length === 0) {
        if (Date.now() > deadline) throw new Error('no event came');
        await Promise.race([new Promise<void>((r) => (wake = r)), new Promise((r) => setTimeout(r, 50))]);
      }
      const event = queue.shift()!;
      expect(event.event).toBe('state');
      return { id: event.id, data: JSON.parse(event.data) };
    },
    ended,
    unread: () => queue.length,
    close: () => abort.abort(),
  };
};

/** Settles when the stream ends, failing when that takes longer than a signal would. */
export const endsSoon = (reader: Reader) =>
  Promise.race([
    reader.ended,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the stream went on')), 3000)),
  ]);
