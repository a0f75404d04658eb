import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';

/** The game's web server: the built pages under /play/. */
export const buildApp = async (config: ServerConfig): Promise<FastifyInstance> => {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: config.pagesDir, prefix: '/play/' });
  app.get('/', (_request, reply) => reply.redirect('/play/'));
  return app;
};
