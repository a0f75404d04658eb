// Headers on every answer: no sniffing, no referrer, no framing. The API also answers cross-origin calls,
// as the apps load their pages from local files; it takes tokens from headers only, never cookies, so any
// origin may call it.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../paths.ts';

const HARDENING = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const API_HEADERS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, X-QV-Token, X-Request-Id',
  'access-control-max-age': '600',
};

export const harden = (app: FastifyInstance): void => {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(HARDENING);
    reply.header('x-request-id', request.id);
    if (request.url.startsWith(API_PREFIX)) reply.headers(API_HEADERS);
    done();
  });
  app.options(`${API_PREFIX}/*`, { schema: { hide: true } }, (_request, reply) =>
    reply.code(204).headers(PREFLIGHT).send(),
  );
};
