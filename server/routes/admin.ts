/*
 * Registers the operators' calls on the admin service. The routes share one onRequest hook, which
 * Fastify runs before it parses and validates the body, so a caller who is turned away never
 * reaches a handler. Calls that change something also pass the caller on, so the service knows who
 * acted.
 */
import { ROUTES } from '../../src/protocol/routes.ts';
import type { Api, RouteContext } from './context.ts';

/** The operators' calls: signed in like every other, then let through only for the role "admin". */
export const adminRoutes = (app: Api, { admin }: RouteContext): void => {
  // Reads caller from the request, so the sign-in step that sets it has to run before this hook.
  const onRequest = async ({ caller }: { caller: Parameters<typeof admin.allow>[0] }) => admin.allow(caller);
  app.route({
    ...ROUTES.adminDashboard,
    onRequest,
    // A query without tz counts as 0.
    handler: ({ query }) => admin.dashboard(Number(query.tz ?? 0)),
  });
  app.route({
    ...ROUTES.adminSearch,
    onRequest,
    handler: async ({ query }) => ({ players: await admin.search(query.q) }),
  });
  app.route({ ...ROUTES.adminPlayer, onRequest, handler: ({ params }) => admin.player(Number(params.id)) });
  app.route({
    ...ROUTES.adminSuspend,
    onRequest,
    handler: async ({ caller, params }) => ({ player: await admin.suspend(caller, Number(params.id)) }),
  });
  app.route({
    ...ROUTES.adminRestore,
    onRequest,
    handler: async ({ caller, params }) => ({ player: await admin.restore(caller, Number(params.id)) }),
  });
  app.route({
    ...ROUTES.adminEndMatch,
    onRequest,
    handler: async ({ caller, params }) => ({ match: await admin.endMatch(caller, params.code) }),
  });
};
