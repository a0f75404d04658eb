/*
 * Connects the history calls to the history service. The player's id is taken from the signed-in
 * caller and not from the query or path, so callers ask only on their own behalf.
 */
import { ROUTES } from '../../src/protocol/routes.ts';
import type { Api, RouteContext } from './context.ts';

export const historyRoutes = (app: Api, { history }: RouteContext): void => {
  app.route({ ...ROUTES.ratings, handler: ({ caller }) => history.ratings(caller.player.id) });
  app.route({
    ...ROUTES.leaderboard,
    handler: ({ caller, query }) =>
      history.leaderboard(caller.player.id, query.variant, query.speed ?? 'untimed'),
  });
  app.route({
    ...ROUTES.games,
    // Pages count from 0, the newest games, which is also the default.
    handler: ({ caller, query }) => history.games(caller.player.id, Number(query.page ?? 0)),
  });
  app.route({
    ...ROUTES.gameMoves,
    handler: ({ caller, params }) => history.moves(caller.player.id, params.kind, params.id),
  });
};
