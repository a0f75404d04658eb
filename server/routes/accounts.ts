/*
 * Maps the account endpoints onto the accounts service. Routes that act for a signed-in player
 * carry the shared hook, which runs ahead of body validation and the handler, and they read the
 * player from the request's caller; the routes for signing up, signing in and recovering a
 * password go without it. Handlers keep no state: they pass checked fields on, and a rejected
 * service call becomes the error answer.
 */
import type { FastifyInstance } from 'fastify';
import { answers, bodies, responses } from '../http/schemas.ts';
import { publicPlayer } from '../services/accounts.ts';
import type { RouteContext } from './context.ts';

const tags = ['accounts'];

interface Credentials {
  email: string;
  password: string;
  platform: string;
}

export const accountRoutes = (app: FastifyInstance, { accounts, signedIn }: RouteContext): void => {
  // The hook does the checking, while security only describes it in the route's schema, so a
  // protected route needs both.
  const { onRequest, security } = signedIn;

  app.post<{ Body: Credentials & { name: string } }>(
    '/register',
    { schema: { tags, body: bodies.register, response: responses(answers.signIn, 409, 429) } },
    (request) => accounts.register(request.body, request.ip),
  );

  app.post<{ Body: Credentials }>(
    '/login',
    { schema: { tags, body: bodies.login, response: responses(answers.signIn, 403, 429) } },
    ({ body, ip }) => accounts.login(body.email, body.password, body.platform, ip),
  );

  app.post(
    '/logout',
    { onRequest, schema: { tags, security, response: responses(answers.ok, 401) } },
    async (request) => {
      // Awaited so that a failure rejects the handler; otherwise the client would be told ok
      // before the outcome is known.
      await accounts.logout(request.caller);
      return { ok: true };
    },
  );

  app.get(
    '/me',
    { onRequest, schema: { tags, security, response: responses(answers.me, 401) } },
    (request) => ({
      player: publicPlayer(request.caller.player),
    }),
  );

  app.post<{ Body: { email: string } }>(
    '/password/forgot',
    {
      schema: {
        tags,
        description: 'Mails a reset link when the email has an account; the answer is the same either way.',
        body: bodies.forgot,
        response: responses(answers.ok, 429),
      },
    },
    async ({ body, ip }) => {
      await accounts.forgotPassword(body.email, ip);
      return { ok: true };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/password/reset',
    { schema: { tags, body: bodies.reset, response: responses(answers.ok) } },
    async ({ body }) => {
      // No session is needed here: the token in the body takes its place.
      await accounts.resetPassword(body.token, body.password);
      return { ok: true };
    },
  );

  app.post<{ Body: { password: string } }>(
    '/account/delete',
    {
      onRequest,
      schema: { tags, security, body: bodies.password, response: responses(answers.ok, 401, 403) },
    },
    async ({ caller, body }) => {
      // A session alone does not suffice; the password has to come with the request as well.
      await accounts.deleteAccount(caller, body.password);
      return { ok: true };
    },
  );

  app.post<{ Body: { playing: boolean } }>(
    '/heartbeat',
    { onRequest, schema: { tags, security, body: bodies.heartbeat, response: responses(answers.ok, 401) } },
    async ({ caller, body }) => {
      await accounts.heartbeat(caller, body.playing);
      return { ok: true };
    },
  );
};
