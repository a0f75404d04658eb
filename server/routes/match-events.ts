// GET match/CODE/events and GET watch/CODE/events: a match's changes as server-sent events for its two
// players, and for its watchers. Who may listen is settled before the stream opens (401, 403, 404, and 429
// past the stream or code-guessing limits); from then on each event is the answer a poll (or a watch) would
// give, until the match or the sign-in ends. `Last-Event-ID`, or else `since`, says which moves the reader
// has.
import type { OutgoingHttpHeaders } from 'node:http';
import { ROUTES } from '../../src/protocol/routes.ts';
import { playerTopic, sessionTopic } from '../services/match-signals.ts';
import { runMatchStream, streamCounter } from '../services/match-streams.ts';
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
  { accounts, matches, signals, streamLimits, heartbeatMs, after }: RouteContext,
): void => {
  const counter = streamCounter(streamLimits);
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  for (const [route, look] of [
    [ROUTES.matchEvents, matches.state],
    [ROUTES.watchEvents, matches.watch],
  ] as const)
    app.route({
      ...route,
      handler: async (request, reply) => {
        const { caller, params, query, headers } = request;
        const asker = askerOf(request);
        const playerId = caller.player.id;
        // Every read after the first asks whether the sign-in still stands.
        const read = async (since: number) => {
          await accounts.confirm(caller);
          return look(asker, params.code, since);
        };
        const topics = [params.code, sessionTopic(caller.sessionId), playerTopic(playerId)];
        const first = await look(asker, params.code, sinceOf(headers['last-event-id'], query.since));
        // A reader that left during the read has had its close already: a stream for it would never end.
        if (reply.raw.destroyed) return reply.hijack();
        const release = counter.take(playerId, request.ip);

        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, { ...(reply.getHeaders() as OutgoingHttpHeaders), ...STREAM_HEADERS });
        let end = () => {};
        const stop = () => end();
        open.add(stop);
        end = runMatchStream(
          params.code,
          first,
          { write: (text) => raw.write(text), end: () => raw.end() },
          { signals, topics, read, log: request.log, heartbeatMs, after },
          () => {
            release();
            open.delete(stop);
          },
        );
        raw.on('close', stop);
      },
    });
};
