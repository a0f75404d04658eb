// Streams of changes: of one match for its players and watchers, where each event is what a poll with the
// stream's count would answer, and of a seek for its player until it is paired. Each is read from the store whenever its signal comes (and
// at each heartbeat, for changes nobody signalled), so an event never depends on what the signal said. A
// stream ends with its match or pairing, and with the sign-in that opened it: every read checks the session
// again, and its end is signalled too.
import type { MatchAnswer, MatchOnly, SeekOnly } from '../../src/protocol/matches.ts';
import type { StreamLimits } from '../config.ts';
import { StoreUnavailable } from '../store/unavailable.ts';
import { ApiError } from './api-error.ts';
import type { MatchSignals } from './match-signals.ts';

export const HEARTBEAT_MS = 25_000;

/** Where a stream's text goes. */
export interface StreamSink {
  write(text: string): void;
  end(): void;
}

/** A one-shot timer on the server's clock; answers its cancel. */
export type After = (ms: number, callback: () => void) => () => void;

export const realAfter: After = (ms, callback) => {
  const timer = setTimeout(callback, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

/** How long after an answer the running side's time runs out; null while no clock runs. */
const flagDelay = ({ match }: MatchAnswer): number | null => {
  const { clocks, status } = match;
  if (status !== 'active' || !clocks?.running) return null;
  return clocks[clocks.running === 'white' ? 'white_ms' : 'black_ms'];
};

/** What a stream needs of its answers. */
export interface StreamShape<A> {
  /** The event's text. */
  text(answer: A): string;
  /** What of an answer its reader must be told of again: an answer with the same news is not sent. */
  news(answer: A): string;
  /** Whether the stream ends with this answer. */
  done(answer: A): boolean;
  /** After how long to read again without a signal, as when a clock runs out; null for never. */
  due(answer: A): number | null;
}

export interface StreamDeps<A = MatchAnswer> {
  signals: MatchSignals;
  /** The topics whose signals make the stream read again: its own, and those of its sign-in. */
  topics: readonly string[];
  /** A read by the stream's caller after the answer it sent last; fails once signed out. */
  read(last: A): Promise<A>;
  log: { error(details: object, message: string): void };
  heartbeatMs?: number;
  /** The timer of the reads an answer makes due. */
  after?: After;
}

/** The move count an answer brings its reader to: the id of its event. */
export const countAfter = ({ match, moves }: MatchAnswer): number =>
  Math.max(match.move_count, moves.at(-1)?.ply ?? 0);

export const eventText = (answer: MatchAnswer): string =>
  `id: ${countAfter(answer)}\nevent: state\ndata: ${JSON.stringify(answer)}\n\n`;

export const HEARTBEAT_TEXT = ': heartbeat\n\n';

/** A match's stream: an event per change, the move count its id; it ends with the match, and reads again
 * when the running clock runs out, which ends the match. The opponent's idle time alone is not news. */
export const MATCH_STREAM: StreamShape<MatchAnswer> = {
  text: eventText,
  news: (answer) => {
    const { status, draw_offer, result, reason, white, black, watchers } = answer.match;
    return JSON.stringify([countAfter(answer), status, draw_offer, result, reason, white, black, watchers]);
  },
  done: (answer) => answer.match.status === 'finished',
  due: flagDelay,
};

/** A seek's stream: its one news is the match it is paired into, which ends it. */
export const SEEK_STREAM: StreamShape<SeekOnly | MatchOnly> = {
  text: (answer) => `event: state\ndata: ${JSON.stringify(answer)}\n\n`,
  news: (answer) => ('match' in answer ? answer.match.code : 'waiting'),
  done: (answer) => 'match' in answer,
  due: () => null,
};

/**
 * Runs one stream from the first answer on: sends it, then reads again after each signal, at each
 * heartbeat and when an answer makes a read due, one read at a time (signals during a read cause one
 * more), and sends what is news. Answers the function that ends the stream.
 */
export const runStream = <A>(
  label: string,
  first: A,
  sink: StreamSink,
  { signals, topics, read, log, heartbeatMs = HEARTBEAT_MS, after = realAfter }: StreamDeps<A>,
  shape: StreamShape<A>,
  onEnd: () => void,
): (() => void) => {
  let last = first;
  let lastNews = '';
  let ended = false;
  let reading = false;
  let again = false;
  let cancelDue = () => {};

  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    cancelDue();
    unlisten();
    sink.end();
    onEnd();
  };
  const send = (answer: A) => {
    const news = shape.news(answer);
    if (news !== lastNews) sink.write(shape.text(answer));
    lastNews = news;
    last = answer;
    if (shape.done(answer)) return end();
    cancelDue();
    const delay = shape.due(answer);
    cancelDue = delay === null ? () => {} : after(delay, () => void refresh());
  };
  const refresh = async () => {
    if (reading) return void (again = true);
    reading = true;
    try {
      do {
        again = false;
        const answer = await read(last);
        if (ended) return;
        send(answer);
      } while (again && !ended);
    } catch (error) {
      // A sign-in that ended, or a store that is away, ends the stream; the reader polls from then on.
      if (!(error instanceof ApiError || error instanceof StoreUnavailable))
        log.error({ err: error, stream: label }, 'stream failed');
      end();
    } finally {
      reading = false;
    }
  };

  const unlisten = signals.listen(topics, () => void refresh(), end);
  const heartbeat = setInterval(() => {
    sink.write(HEARTBEAT_TEXT);
    void refresh();
  }, heartbeatMs);
  send(first);
  // A change between the first read and the listening above has no signal left to come.
  if (!ended) void refresh();
  return end;
};

/** Counts the open streams by player and by address, refusing one past either limit. */
export const streamCounter = ({ perPlayer, perAddress }: StreamLimits) => {
  const players = new Map<number, number>();
  const addresses = new Map<string, number>();
  const bump = <K>(counts: Map<K, number>, key: K, by: number) => {
    const next = (counts.get(key) ?? 0) + by;
    if (next === 0) counts.delete(key);
    else counts.set(key, next);
  };
  return {
    /** Counts a new stream; answers its release, or throws 429 past a limit. */
    take(playerId: number, address: string): () => void {
      if ((players.get(playerId) ?? 0) >= perPlayer)
        throw new ApiError(429, 'too_many_streams', `At most ${perPlayer} open match streams per player.`);
      if ((addresses.get(address) ?? 0) >= perAddress)
        throw new ApiError(429, 'too_many_streams', 'Too many open match streams from this address.');
      bump(players, playerId, 1);
      bump(addresses, address, 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        bump(players, playerId, -1);
        bump(addresses, address, -1);
      };
    },
  };
};
