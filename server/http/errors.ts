// Every refusal leaves as JSON {message, code} with its status; a store that is away for now is a 503 with
// Retry-After; nothing but a real fault is a 500, and a fault's details stay in the log.
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ApiError } from '../services/api-error.ts';
import { StoreUnavailable } from '../store/unavailable.ts';
import { sendMissingPage } from './missing-page.ts';

/** Seconds after which a client may try again while the store is away. */
export const UNAVAILABLE_RETRY_AFTER = 5;

export const UNAVAILABLE = {
  message: 'The game server cannot reach its data right now. Try again in a moment.',
  code: 'unavailable',
};

const CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'body_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

type Annotated = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

/** The `x-message` of the refused field, when its schema has one. */
const fieldMessage = (error: Annotated): string | undefined => {
  const schema =
    error.keyword === 'required'
      ? (error.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[
          String(error.params.missingProperty)
        ]
      : error.parentSchema;
  const message = schema?.['x-message'];
  return typeof message === 'string' ? message : undefined;
};

/** A validation failure as a player may read it: the field's own text, or the validator's. */
export const schemaErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: string): Error => {
  const [first] = errors as Annotated[];
  return new Error(fieldMessage(first) ?? `${dataVar}${first.instancePath} ${first.message}`);
};

export const handleErrors = (app: FastifyInstance): void => {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.status).send({ message: error.message, code: error.code });
    }
    if (error instanceof StoreUnavailable) {
      request.log.warn({ err: error.reason }, 'store unavailable');
      return reply.code(503).header('retry-after', String(UNAVAILABLE_RETRY_AFTER)).send(UNAVAILABLE);
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: error.message, code: CODES[status] ?? CODES[400] });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error', code: 'server_error' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (sendMissingPage(request, reply)) return reply;
    return reply
      .code(404)
      .send({ message: `Nothing at ${request.method} ${request.url.split('?')[0]}`, code: 'not_found' });
  });
};
