/*
 * Builds the Fastify server: `buildApp` settles the connection limits, logging, body parsing and
 * error answers first, then adds the API through `api` when it is given the parts, then the built
 * pages. Order matters, because the shared schemas, the Swagger plugin and the hooks must be in
 * place before the routes they act on. Within `api`, one store, one clock and one signals object
 * are shared by the services, which reach the route modules through a single context. Startup
 * begins an hourly prune, and closing the app stops it, drains the accounts service and closes
 * signals and store in that order.
 */
import { randomUUID } from 'node:crypto';
import fastifySwagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { NAMED, SECURITY_SCHEMES } from '../src/protocol/routes.ts';
import { TOKEN_PATTERN } from '../src/protocol/values.ts';
import { type ApiSettings, CONNECTION_DEFAULTS, type ServerConfig, type Settings } from './config.ts';
import { answerClientError, capConnections } from './http/connections.ts';
import { UNAVAILABLE_RETRY_AFTER, handleErrors, schemaErrorFormatter } from './http/errors.ts';
import { harden } from './http/hardening.ts';
import { servePages } from './http/pages.ts';
import { API_PREFIX } from './paths.ts';
import { accountRoutes } from './routes/accounts.ts';
import { adminRoutes } from './routes/admin.ts';
import type { Api, RouteContext } from './routes/context.ts';
import { matchEventRoutes } from './routes/match-events.ts';
import { matchRoutes } from './routes/matches.ts';
import { resetPage } from './routes/reset-page.ts';
import { historyRoutes } from './routes/history.ts';
import { statsRoutes } from './routes/stats.ts';
import { createAccounts } from './services/accounts.ts';
import { createAdmin } from './services/admin.ts';
import type { Mailer } from './services/mail.ts';
import { type MatchSignals, localSignals } from './services/match-signals.ts';
import type { After } from './services/match-streams.ts';
import { createMatches } from './services/matches.ts';
import { createSeeks } from './services/seeks.ts';
import { createHistory } from './services/history.ts';
import { createStats } from './services/stats.ts';
import type { Store } from './store/store.ts';

export interface AppConfig extends ServerConfig, Partial<Pick<Settings, 'logLevel' | 'trustProxy'>> {
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

/** The API's parts; the app owns the store from here on and closes it when it closes. */
export interface ApiContext {
  settings: ApiSettings;
  store: Store;
  mailer: Mailer;
  now?: () => number;
  /** Word of match changes; within this process unless given (PostgreSQL gives its own). */
  signals?: MatchSignals;
  /** The heartbeat of match streams, in milliseconds. */
  heartbeatMs?: number;
  /** Timers that keep to `now`; real ones by default. */
  after?: After;
}

/**
 * 16,384 bytes. Fastify refuses a larger body with status 413, which the error handler turns into
 * `body_too_large`.
 */
const BODY_LIMIT = 16 * 1024;
/** How often Node looks for requests past their time. */
const TIMEOUT_CHECK_MS = 1000;
const PRUNE_EVERY_MS = 3_600_000;
const REQUEST_ID = /^[\w.-]{1,64}$/;
const TOKEN = new RegExp(TOKEN_PATTERN);

/** The token of a request, from "Authorization: Bearer …" or the "X-QV-Token" copy. */
const tokenOf = ({ headers }: FastifyRequest): string | null => {
  // The scheme matches in any letter case. The copy counts only when this header is absent or not
  // of the Bearer form: a Bearer value that then fails `TOKEN` gives null, without a second try at
  // the copy.
  const bearer = headers.authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  const copy = headers['x-qv-token'];
  const token = bearer ?? (typeof copy === 'string' ? copy.trim() : undefined);
  return token && TOKEN.test(token) ? token : null;
};

/**
 * The default for `signals` is evaluated per call, so each app gets its own. A given one is closed
 * with the app as well, so the caller must not go on using it afterwards.
 */
const api = async (
  app: FastifyInstance,
  { settings, store, mailer, now = Date.now, signals = localSignals(), heartbeatMs, after }: ApiContext,
) => {
  const accounts = createAccounts({ store, settings, mailer, now, log: app.log, signals });
  const matches = createMatches({
    store,
    abandonAfter: settings.abandonAfter,
    now,
    signals,
    rateLimits: settings.rateLimits,
    waitingPerPlayer: settings.waitingPerPlayer,
  });
  const context: RouteContext = {
    accounts,
    stats: createStats(store, now),
    history: createHistory(store, now),
    matches,
    seeks: createSeeks({ store, now, signals, matches }),
    admin: createAdmin({
      store,
      signals,
      now,
      windowSeconds: settings.rateLimits.windowSeconds,
      ...settings.admin,
    }),
    signals,
    streamLimits: settings.streams,
    heartbeatMs,
    after,
  };
  // Runs as an `onRequest` hook, before the body is parsed, so a rejected sign-in costs no body
  // parsing. Handlers of routes with a `security` schema can rely on `request.caller` being set.
  const signIn = async (request: FastifyRequest) => {
    request.caller = await accounts.authenticate(tokenOf(request));
  };
  // Declares the property up front so that all request objects keep one shape. The null is a
  // placeholder: on a route without `security` nothing here replaces it.
  app.decorateRequest('caller', null as never);
  await app.register(
    async (scope) => {
      // A route whose schema asks for a token lets only signed-in callers through.
      scope.addHook('onRoute', (route) => {
        // `signIn` goes first, so the route's own `onRequest` hooks already see the caller. `flat`
        // accepts none, one function or an array. The hook sees only routes added after it in this
        // scope, so it must stay above the route calls.
        if (route.schema?.security) route.onRequest = [signIn, ...[route.onRequest ?? []].flat()];
      });
      const typed: Api = scope.withTypeProvider<TypeBoxTypeProvider>();
      accountRoutes(typed, context);
      statsRoutes(typed, context);
      historyRoutes(typed, context);
      matchRoutes(typed, context);
      matchEventRoutes(typed, context);
      adminRoutes(typed, context);
      // Generated on request rather than at registration, so the document covers routes added
      // later too; `hide` keeps this route itself out of it.
      scope.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
    },
    { prefix: API_PREFIX },
  );
  resetPage(app);
  app.get('/healthz', { schema: { tags: ['operations'] } }, async (_request, reply) => {
    try {
      await store.ping();
      return { status: 'ok' };
    } catch (error) {
      app.log.error({ err: error }, 'store unreachable');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER))
        .send({ status: 'unavailable' });
    }
  });

  // The catch matters because the timer ignores the returned promise: a failed prune would
  // otherwise be an unhandled rejection. It is logged, and the next round tries again.
  const prune = () =>
    accounts.prune().catch((error: unknown) => app.log.error({ err: error }, 'prune failed'));
  let pruning: NodeJS.Timeout;
  app.addHook('onReady', async () => {
    // The first prune comes an hour after the app is ready, not at once. `unref` keeps the timer
    // from holding the process open.
    pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    // The store closes last, once the accounts service has drained and the signals are closed.
    await accounts.drain();
    await signals.close();
    await store.close();
  });
  app.log.info(`mail goes to ${mailer.describe}`);
};

/** The game's web server: the built pages under /play/ and, given its parts, the API. */
export const buildApp = async (given: AppConfig, apiContext?: ApiContext): Promise<FastifyInstance> => {
  // Given values win over the defaults. A key has to be left out for its default to apply, since
  // one present as undefined would override it.
  const config = { ...CONNECTION_DEFAULTS, ...given };
  const app = Fastify({
    logger: {
      level: config.logLevel ?? 'silent',
      redact: {
        paths: ['req.headers.authorization', 'req.headers["x-qv-token"]', 'req.headers.cookie'],
        censor: '[redacted]',
      },
      serializers: {
        // The headers listed here are what the `redact` paths above act on: the two must change
        // together, or tokens and cookies would reach the log.
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url,
          remoteAddress: request.ip,
          headers: request.headers,
        }),
      },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // Keeps a caller's id such as `job-42`, so logs can be matched across systems. One with a
    // space, or of 65 characters, is replaced by a fresh UUID.
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    bodyLimit: BODY_LIMIT,
    // A request, headers and body, must arrive within its time; a stream's answer may last.
    requestTimeout: config.requestTimeout * 1000,
    http: {
      headersTimeout: config.headersTimeout * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    clientErrorHandler: answerClientError,
    trustProxy: config.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: ['x-message'] } },
    schemaErrorFormatter,
  });
  capConnections(app.server, config.connectionsPerAddress, config.trustProxy ?? false);
  harden(app);
  handleErrors(app);
  // Closing waits for requests under way; their keep-alive connections end with their answers.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Uses the flag set in `preClose`: answers sent during closing tell the client not to reuse the
  // connection, which could otherwise stay open idle.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  // The API takes JSON only; clients send "Content-Type: application/json" also on calls without a body.
  app.removeContentTypeParser('text/plain');
  // The two `error` arguments make the parser refuse bodies with `__proto__` or
  // `constructor.prototype` keys instead of dropping those keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );
  for (const schema of NAMED) app.addSchema(schema);
  // Must be registered before the routes, which it collects as they are added. Routes without a
  // tag stay out of the document. A shared schema appears under its `$id`, and one without an id
  // as `def-0`, `def-1` and so on.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tessarin Chess web server', version: '1' },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    hideUntagged: true,
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  // Without the parts there is no `/healthz` and no reset page either, only the pages and the
  // redirect.
  if (apiContext) await api(app, apiContext);
  await servePages(app, config.pagesDir, config.pagePolicies);
  app.get('/', (_request, reply) => reply.redirect('/play/'));
  return app;
};
