import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { StreamLimits } from '../config.ts';
import type { Accounts, Caller } from '../services/accounts.ts';
import type { Admin } from '../services/admin.ts';
import type { MatchSignals } from '../services/match-signals.ts';
import type { After } from '../services/match-streams.ts';
import type { Asker, Matches } from '../services/matches.ts';
import type { Seeks } from '../services/seeks.ts';
import type { History } from '../services/history.ts';
import type { Stats } from '../services/stats.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, on routes whose schema asks for a token. */
    caller: Caller;
  }
}

/** The API's scope, whose handlers take their types from the schemas of `src/protocol/routes.ts`. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the route modules get: the services. */
export interface RouteContext {
  accounts: Accounts;
  stats: Stats;
  history: History;
  matches: Matches;
  seeks: Seeks;
  admin: Admin;
  signals: MatchSignals;
  streamLimits: StreamLimits;
  /** How often an open match stream gets a heartbeat; 25 s unless a test says otherwise. */
  heartbeatMs?: number;
  /** The timers on the server's clock; real ones unless a test says otherwise. */
  after?: After;
}

/** The signed-in caller of a request as the match service knows it. */
export const askerOf = ({ caller, ip }: FastifyRequest): Asker => ({
  playerId: caller.player.id,
  address: ip,
});
