/*
 * Connects two statistics routes to the stats service, both for the calling player's own id; a
 * report is acknowledged only once stored.
 */
import { ROUTES } from '../../src/protocol/routes.ts';
import type { Api, RouteContext } from './context.ts';

export const statsRoutes = (app: Api, { stats }: RouteContext): void => {
  app.route({
    ...ROUTES.reportGame,
    handler: async ({ caller, body }) => {
      await stats.report(caller.player.id, body);
      return { ok: true };
    },
  });
  app.route({ ...ROUTES.stats, handler: ({ caller }) => stats.of(caller.player.id) });
};
