/*
 * Takes in reports of finished games against the computer and answers with a player's statistics.
 * Both routes require sign-in and use the caller's own id, so a player can neither report for nor
 * read another.
 */
import type { FastifyInstance } from 'fastify';
import { answers, bodies, responses } from '../http/schemas.ts';
import type { GameReport } from '../store/store.ts';
import type { RouteContext } from './context.ts';

const tags = ['statistics'];

export const statsRoutes = (
  app: FastifyInstance,
  { stats, signedIn: { onRequest, security } }: RouteContext,
): void => {
  app.post<{ Body: GameReport }>(
    '/stats/game',
    {
      onRequest,
      schema: {
        tags,
        security,
        description:
          'Stores a finished game against the computer once per report id; a repeat changes nothing.',
        body: bodies.report,
        response: responses(answers.ok, 401),
      },
    },
    async ({ caller, body }) => {
      // Awaited so that a failed store becomes an error answer instead of `ok`.
      await stats.report(caller.player.id, body);
      return { ok: true };
    },
  );

  app.get(
    '/stats/me',
    { onRequest, schema: { tags, security, response: responses(answers.stats, 401) } },
    ({ caller }) => stats.of(caller.player.id),
  );
};
