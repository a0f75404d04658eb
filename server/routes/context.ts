import type { onRequestHookHandler } from 'fastify';
import type { Accounts, Caller } from '../services/accounts.ts';
import type { Matches } from '../services/matches.ts';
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
  signedIn: { onRequest: onRequestHookHandler; security: Record<string, string[]>[] };
}
