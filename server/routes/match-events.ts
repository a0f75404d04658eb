// GET match/CODE/events and GET watch/CODE/events: a match's changes as server-sent events for its two
// players and for watchers, and GET seek/ID/events: a seek's pairing for its player. Who may listen is settled before the stream opens (401, 403, 404, and
// 429 past the stream or code-guessing limits); from then on each event is the answer a poll or a look
// would give, until the match ends, the seek is paired, or the sign-in ends. For a match, `Last-Event-ID`,
// or else `since`, says which moves the reader has.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES } from '../../src/protocol/routes.ts';
import { playerTopic, sessionTopic } from '../services/match-signals.ts';
import {
  MATCH_STREAM,
  SEEK_STREAM,
  type StreamShape,
  countAfter,
  runStream,
  streamCounter,
} from '../services/match-streams.ts';
import { seekTopic } from '../services/seeks.ts';
import { type Api, type RouteContext, askerOf } from './context.ts';

const EVENT_ID = /^\d{1,9}$/;

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  connection: 'keep-alive',
  // Proxies that buffer answers (nginx) pass this one through at once.
  'x-accel-buffering': 'no',
};

/** The moves the reader has: the last event's id when it sent a valid one, else the `since` of the query. */
const sinceOf = (lastEventId: string | string[] | undefined, since = '0'): number =>
  typeof lastEventId === 'string' && EVENT_ID.test(lastEventId.trim())
    ? Number(lastEventId.trim())
    : Number(since);

export const matchEventRoutes = (
  app: Api,
  { accounts, matches, seeks, signals, streamLimits, heartbeatMs, after }: RouteContext,
): void => {
  const counter = streamCounter(streamLimits);
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  /**
   * Serves a stream from its first answer (read before anything is sent, so that a refusal is an ordinary
   * answer); every later read asks whether the sign-in still stands.
   */
  const serve = async <A>(
    request: FastifyRequest,
    reply: FastifyReply,
    {
      label,
      topic,
      first,
      read,
      shape,
    }: {
      label: string;
      topic: string;
      first: () => Promise<A>;
      read: (last: A) => Promise<A>;
      shape: StreamShape<A>;
    },
  ) => {
    const { caller } = request;
    const playerId = caller.player.id;
    const topics = [topic, sessionTopic(caller.sessionId), playerTopic(playerId)];
    const firstAnswer = await first();
    // A reader that left during the read has had its close already: a stream for it would never end.
    if (reply.raw.destroyed) return reply.hijack();
    const release = counter.take(playerId, request.ip);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { ...(reply.getHeaders() as OutgoingHttpHeaders), ...STREAM_HEADERS });
    let end = () => {};
    const stop = () => end();
    open.add(stop);
    end = runStream(
      label,
      firstAnswer,
      { write: (text) => raw.write(text), end: () => raw.end() },
      {
        signals,
        topics,
        read: async (last) => {
          await accounts.confirm(caller);
          return read(last);
        },
        log: request.log,
        heartbeatMs,
        after,
      },
      shape,
      () => {
        release();
        open.delete(stop);
      },
    );
    raw.on('close', stop);
  };

  for (const [route, look] of [
    [ROUTES.matchEvents, matches.state],
    [ROUTES.watchEvents, matches.watch],
  ] as const)
    app.route({
      ...route,
      handler: (request, reply) => {
        const { params, query, headers } = request;
        const asker = askerOf(request);
        return serve(request, reply, {
          label: params.code,
          topic: params.code,
          first: () => look(asker, params.code, sinceOf(headers['last-event-id'], query.since)),
          read: (last) => look(asker, params.code, countAfter(last)),
          shape: MATCH_STREAM,
        });
      },
    });

  app.route({
    ...ROUTES.seekEvents,
    handler: (request, reply) => {
      const playerId = request.caller.player.id;
      const look = () => seeks.look(playerId, Number(request.params.id));
      return serve(request, reply, {
        label: `seek ${request.params.id}`,
        topic: seekTopic(playerId),
        first: look,
        read: look,
        shape: SEEK_STREAM,
      });
    },
  });
};
