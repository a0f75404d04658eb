/*
 * Binds the account calls to the accounts service: each route spreads its entry of the shared
 * route table and adds only a handler. Registering and signing in answer whatever the service
 * returns. The calls with nothing to tell await the service first and then answer a constant, so a
 * rejection reaches the framework instead of a success.
 */
import { ROUTES } from '../../src/protocol/routes.ts';
import { publicPlayer } from '../services/accounts.ts';
import type { Api, RouteContext } from './context.ts';

/**
 * Shared by the handlers that have no result of their own; none of them changes it.
 */
const OK = { ok: true };

export const accountRoutes = (app: Api, { accounts }: RouteContext): void => {
  app.route({ ...ROUTES.register, handler: ({ body, ip }) => accounts.register(body, ip) });
  app.route({ ...ROUTES.login, handler: ({ body, ip }) => accounts.login(body, ip) });
  app.route({
    ...ROUTES.logout,
    handler: async ({ caller }) => {
      await accounts.logout(caller);
      return OK;
    },
  });
  app.route({ ...ROUTES.me, handler: async ({ caller }) => ({ player: publicPlayer(caller.player) }) });
  app.route({
    ...ROUTES.forgotPassword,
    handler: async ({ body, ip }) => {
      await accounts.forgotPassword(body.email, ip);
      return OK;
    },
  });
  app.route({
    ...ROUTES.resetPassword,
    handler: async ({ body }) => {
      await accounts.resetPassword(body.token, body.password);
      return OK;
    },
  });
  app.route({
    ...ROUTES.deleteAccount,
    handler: async ({ caller, body }) => {
      await accounts.deleteAccount(caller, body.password);
      return OK;
    },
  });
  app.route({
    ...ROUTES.heartbeat,
    handler: async ({ caller, body }) => {
      await accounts.heartbeat(caller, body.playing);
      return OK;
    },
  });
};
