import { ROUTES } from '../../src/protocol/routes.ts';
import { type Api, type RouteContext, askerOf } from './context.ts';

export const matchRoutes = (app: Api, { matches }: RouteContext): void => {
  app.route({
    ...ROUTES.createMatch,
    handler: async ({ caller, body }) => ({
      match: await matches.create(caller.player.id, body.variant, body.color ?? 'random'),
    }),
  });
  app.route({
    ...ROUTES.joinMatch,
    handler: (request) => matches.join(askerOf(request), request.body.code),
  });
  app.route({
    ...ROUTES.matchState,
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
    ...ROUTES.matches,
    handler: async ({ caller }) => ({ matches: await matches.mine(caller.player.id) }),
  });
};
