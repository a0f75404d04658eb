import type { FastifyInstance } from 'fastify';
import type { Color, Variant } from '../../src/rules/index.ts';
import { answers, bodies, params, queries, responses } from '../http/schemas.ts';
import type { DrawAction } from '../services/matches.ts';
import { type RouteContext, askerOf } from './context.ts';

const tags = ['matches'];

interface Code {
  Params: { code: string };
}

export const matchRoutes = (
  app: FastifyInstance,
  { matches, signedIn: { onRequest, security } }: RouteContext,
): void => {
  app.post<{ Body: { variant: Variant; color: Color | 'random' } }>(
    '/match',
    { onRequest, schema: { tags, security, body: bodies.create, response: responses(answers.match, 401) } },
    async ({ caller, body }) => ({ match: await matches.create(caller.player.id, body.variant, body.color) }),
  );

  app.post<{ Body: { code: string } }>(
    '/match/join',
    {
      onRequest,
      schema: {
        tags,
        security,
        body: bodies.join,
        response: responses(answers.matchWithMoves, 401, 404, 409),
      },
    },
    (request) => matches.join(askerOf(request), request.body.code),
  );

  app.get<Code & { Querystring: { since: string } }>(
    '/match/:code',
    {
      onRequest,
      schema: {
        tags,
        security,
        params: params.code,
        querystring: queries.since,
        response: responses(answers.matchWithMoves, 401, 403, 404),
      },
    },
    (request) => matches.state(askerOf(request), request.params.code, Number(request.query.since)),
  );

  app.post<Code>(
    '/match/:code/move',
    {
      onRequest,
      schema: {
        tags,
        security,
        description: "Checked with the rules of the match's board; a refused move leaves the game unchanged.",
        params: params.code,
        body: { $ref: 'MoveRecord#' },
        response: responses(answers.match, 401, 403, 404, 409, 422),
      },
    },
    async (request) => ({ match: await matches.move(askerOf(request), request.params.code, request.body) }),
  );

  app.post<Code>(
    '/match/:code/resign',
    {
      onRequest,
      schema: { tags, security, params: params.code, response: responses(answers.match, 401, 403, 404, 409) },
    },
    async (request) => ({ match: await matches.resign(askerOf(request), request.params.code) }),
  );

  app.post<Code & { Body: { action: DrawAction } }>(
    '/match/:code/draw',
    {
      onRequest,
      schema: {
        tags,
        security,
        params: params.code,
        body: bodies.draw,
        response: responses(answers.match, 401, 403, 404, 409),
      },
    },
    async (request) => ({
      match: await matches.draw(askerOf(request), request.params.code, request.body.action),
    }),
  );

  app.get(
    '/matches',
    { onRequest, schema: { tags, security, response: responses(answers.matches, 401) } },
    async ({ caller }) => ({
      matches: await matches.mine(caller.player.id),
    }),
  );
};
