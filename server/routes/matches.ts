/*
 * Connects the match and seek routes to the services that do the work. Each handler spreads its
 * shared ROUTES entry, takes the caller, path, query or body from the request, and hands plain
 * values to matches or seeks. Creating, listing and seeking go by the player's id, while calls
 * about one match by code pass askerOf(request). No state is kept here, and a rejected service
 * call leaves the handler as a rejection.
 */
import { ROUTES } from '../../src/protocol/routes.ts';
import { type Api, type RouteContext, askerOf } from './context.ts';

export const matchRoutes = (app: Api, { matches, seeks }: RouteContext): void => {
  app.route({
    ...ROUTES.createMatch,
    // An absent colour becomes 'random' and an absent clock null, so create never receives
    // undefined for either.
    handler: async ({ caller, body }) => ({
      match: await matches.create(caller.player.id, body.variant, body.color ?? 'random', body.clock ?? null),
    }),
  });
  app.route({
    ...ROUTES.joinMatch,
    handler: (request) => matches.join(askerOf(request), request.body.code),
  });
  app.route({
    ...ROUTES.matchState,
    // The query carries since as text, so '12' becomes 12; without it the state is asked for from
    // 0.
    handler: (request) =>
      matches.state(askerOf(request), request.params.code, Number(request.query.since ?? 0)),
  });
  app.route({
    ...ROUTES.move,
    handler: async (request) => ({
      match: await matches.move(askerOf(request), request.params.code, request.body),
    }),
  });
  app.route({
    ...ROUTES.resign,
    handler: async (request) => ({ match: await matches.resign(askerOf(request), request.params.code) }),
  });
  app.route({
    ...ROUTES.draw,
    handler: async (request) => ({
      match: await matches.draw(askerOf(request), request.params.code, request.body.action),
    }),
  });
  app.route({
    ...ROUTES.rematch,
    handler: async (request) => ({ match: await matches.rematch(askerOf(request), request.params.code) }),
  });
  app.route({
    ...ROUTES.declineRematch,
    handler: async (request) => ({
      match: await matches.declineRematch(askerOf(request), request.params.code),
    }),
  });
  app.route({
    ...ROUTES.seek,
    // A seek still waiting is answered with 202; one paired at once goes out with the default 200
    // and its match.
    handler: async ({ caller, body }, reply) => {
      const outcome = await seeks.seek(caller.player.id, body.variant, body.clock);
      return 'seek' in outcome ? reply.code(202).send(outcome) : outcome;
    },
  });
  app.route({
    ...ROUTES.seekState,
    handler: ({ caller, params }) => seeks.look(caller.player.id, Number(params.id)),
  });
  app.route({
    ...ROUTES.cancelSeek,
    handler: async ({ caller, params }) => {
      await seeks.cancel(caller.player.id, Number(params.id));
      return { ok: true as const };
    },
  });
  app.route({
    ...ROUTES.watch,
    handler: (request) =>
      matches.watch(askerOf(request), request.params.code, Number(request.query.since ?? 0)),
  });
  app.route({
    ...ROUTES.matches,
    handler: async ({ caller }) => ({ matches: await matches.mine(caller.player.id) }),
  });
};
