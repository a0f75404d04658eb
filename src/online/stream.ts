// The streams of a match's changes and of a seek's pairing, read with fetch: EventSource cannot send the
// token headers. Each "state" event holds the answer a poll (or a look at the seek) would give; the
// controller takes it through the same path.
import { type MatchAnswer, type SeekAnswer, readMatchAnswer, readSeekAnswer } from '../account/match.ts';
import { type Fetch, RequestError, tokenHeaders } from '../account/request.ts';

export interface StreamHandlers<A = MatchAnswer> {
  /** A poll's answer, brought by the stream. */
  event(answer: A): void;
  /** The stream ended without being closed: the server ended it, it failed, or it never opened. */
  closed(error?: unknown): void;
}

/** A player's stream of their match, or a watcher's. */
export type StreamKind = 'match' | 'watch';

/** The controller's port; each opening answers its close. */
export interface MatchStream {
  /** The match's stream (a player's, or a watcher's), for the moves after `since`. */
  open(code: string, since: number, token: string, handlers: StreamHandlers, kind?: StreamKind): () => void;
  /** A waiting seek's stream, until it is paired. */
  seek(id: string, token: string, handlers: StreamHandlers<SeekAnswer>): () => void;
}

export interface ServerEvent {
  id: string | null;
  event: string;
  data: string;
}

/**
 * The complete events at the start of the text, and the text that follows them (an event still coming).
 * Comments and fields other than id, event and data are dropped, as EventSource drops them.
 */
export const parseEvents = (text: string): { events: ServerEvent[]; rest: string } => {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: ServerEvent[] = [];
  for (const block of blocks) {
    const event: ServerEvent = { id: null, event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      if (colon === 0 || line === '') continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'id') event.id = value;
      else if (field === 'event') event.event = value;
    }
    if (data.length > 0) events.push({ ...event, data: data.join('\n') });
  }
  return { events, rest };
};

/** Reads the body's events as they come until it ends. */
export const readEvents = async (
  body: ReadableStream<Uint8Array>,
  each: (event: ServerEvent) => void,
): Promise<void> => {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    const { events, rest } = parseEvents(text + decoder.decode(value, { stream: true }));
    text = rest;
    for (const event of events) each(event);
  }
};

/** Whether the platform can read a response as it arrives. */
export const canStream = (): boolean =>
  typeof ReadableStream === 'function' &&
  typeof TextDecoder === 'function' &&
  typeof AbortController === 'function' &&
  typeof Response === 'function' &&
  'body' in Response.prototype;

/** The streams over fetch, against the API base. */
export const createFetchStream = (base: string, fetch: Fetch): MatchStream => {
  /** Follows one stream's "state" events, each read into an answer, until it ends or is closed. */
  const follow = <A>(
    url: string,
    token: string,
    read: (body: Record<string, unknown>) => A,
    { event, closed }: StreamHandlers<A>,
  ) => {
    const abort = new AbortController();
    let over = false;
    const finish = (error?: unknown) => {
      if (over) return;
      over = true;
      abort.abort();
      closed(error);
    };
    const run = async () => {
      const response = await fetch(url, {
        headers: { ...tokenHeaders(token), Accept: 'text/event-stream' },
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        throw new RequestError(`Stream refused (${response.status})`, response.status);
      }
      await readEvents(response.body, ({ event: kind, data }) => {
        if (kind === 'state' && !over) event(read(JSON.parse(data)));
      });
    };
    run().then(
      () => finish(),
      (error: unknown) => finish(error),
    );
    return () => {
      over = true;
      abort.abort();
    };
  };
  return {
    open: (code, since, token, handlers, kind = 'match') =>
      follow(
        `${base}${kind}/${encodeURIComponent(code)}/events?since=${Math.max(0, Math.floor(since))}`,
        token,
        readMatchAnswer,
        handlers,
      ),
    seek: (id, token, handlers) =>
      follow(`${base}seek/${encodeURIComponent(id)}/events`, token, readSeekAnswer, handlers),
  };
};
