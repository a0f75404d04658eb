// The small page a reset link opens: it asks for the new password and posts it with the link's token.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { RESET_PAGE_DIR } from '../files.ts';
import { RESET_PATH } from '../paths.ts';

/**
 * Called while the module loads, so a missing file stops the start-up, and an edited page shows
 * only after a restart.
 */
const read = (name: string) => readFileSync(new URL(name, RESET_PAGE_DIR), 'utf8');

const FILES = [
  { path: RESET_PATH, type: 'text/html; charset=utf-8', body: read('reset.html') },
  { path: `${RESET_PATH}.js`, type: 'text/javascript; charset=utf-8', body: read('reset.js') },
  { path: `${RESET_PATH}.css`, type: 'text/css; charset=utf-8', body: read('reset.css') },
];

/**
 * Everything not listed is blocked, inline scripts and styles included, so both are served as
 * files. With form-action 'none' the browser cannot submit the form itself; the script has to send
 * the password.
 */
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'";

export const resetPage = (app: FastifyInstance): void => {
  for (const { path, type, body } of FILES)
    app.get(path, (_request, reply) =>
      reply
        .type(type)
        .header('content-security-policy', POLICY)
        .header('cache-control', 'no-store')
        .send(body),
    );
};
