import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { StreamLimits } from '../config.ts';
import type { Accounts, Caller } from '../services/accounts.ts';
import type { MatchSignals } from '../services/match-signals.ts';
import type { Asker, Matches } from '../services/matches.ts';
import type { Stats } from '../services/stats.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, on routes that require one. */
    caller: Caller;
  }
}

/** What the route modules get: the services, and the hook that lets only signed-in callers through. */
export interface RouteContext {
  accounts: Accounts;
  stats: Stats;
  matches: Matches;
  signals: MatchSignals;
  streamLimits: StreamLimits;
  /** How often an open match stream gets a heartbeat; 25 s unless a test says otherwise. */
  heartbeatMs?: number;
  signedIn: { onRequest: onRequestHookHandler; security: Record<string, string[]>[] };
}

/** The signed-in caller of a request as the match service knows it. */
export const askerOf = ({ caller, ip }: FastifyRequest): Asker => ({
  playerId: caller.player.id,
  address: ip,
});
