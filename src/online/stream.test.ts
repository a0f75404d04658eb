/*
 * Checks the event parser on fixed texts, then the reader that feeds it growing text from a byte
 * stream, so unfinished events must survive between chunks.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents, readEvents } from './stream.ts';

describe('server-sent events', () => {
  // Only one space after the colon is dropped, so `data:  b` yields ` b`.
  it.each([
    [
      'one whole event',
      'id: 3\nevent: state\ndata: {"a":1}\n\n',
      [{ id: '3', event: 'state', data: '{"a":1}' }],
      '',
    ],
    ['an event still coming', 'id: 3\nevent: state\ndata: {"a"', [], 'id: 3\nevent: state\ndata: {"a"'],
    [
      'comments, unknown fields and CRLF',
      ': heartbeat\r\n\r\nretry: 5\r\nid:4\r\ndata:x\r\n\r\n',
      [{ id: '4', event: 'message', data: 'x' }],
      '',
    ],
    ['data on several lines', 'data: a\ndata:  b\n\n', [{ id: null, event: 'message', data: 'a\n b' }], ''],
  ])('are parsed from %s', (_name, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest });
  });

  it('are read from a body whose chunks split them anywhere', async () => {
    const text = 'id: 1\nevent: state\ndata: {"é":1}\n\n: heartbeat\n\nid: 2\nevent: state\ndata: 2\n\n';
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The 76 bytes make 16 chunks; the last holds only the final newline, so event 2 completes
        // there.
        for (let i = 0; i < bytes.length; i += 5) controller.enqueue(bytes.slice(i, i + 5));
        controller.close();
      },
    });
    const seen: string[] = [];
    await readEvents(body, (event) => seen.push(`${event.id}:${event.data}`));
    // The heartbeat block has no data line and so yields no entry.
    expect(seen).toEqual(['1:{"é":1}', '2:2']);
  });
});
