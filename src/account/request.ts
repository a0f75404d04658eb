// The one request primitive of the game's web server: JSON in and out, the session's token in two headers,
// no cookies, no caches, and every failure as one error that tells a refusal from no connection.
import type { ErrorBody } from '../protocol/accounts.ts';
import { API_PATH } from '../protocol/values.ts';

/** The API base for a website address, with or without its closing "/". */
export const apiBase = (siteAddress: string): string =>
  `${siteAddress.endsWith('/') ? siteAddress : `${siteAddress}/`}${API_PATH}`;

/** A failed request: `status` is absent when no answer came at all. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const isRequestError = (error: unknown): error is RequestError => error instanceof RequestError;

/** The status of a failure, undefined for a network failure or anything that is not a request error. */
export const statusOf = (error: unknown): number | undefined =>
  isRequestError(error) ? error.status : undefined;

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: object;
}

export type Body = Record<string, unknown>;
/** A wire answer's fields, each to be checked before it is used. */
export type Unread<T> = { [K in keyof T]?: unknown };
export type Call = (path: string, options?: CallOptions) => Promise<Body>;

/** The answer as an object; a body that is not a JSON object counts as empty. */
const readBody = async (response: Response): Promise<Body> => {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Body) : {};
  } catch {
    return {};
  }
};

const NO_ANSWER = 'No answer from the server';

/** The session's token in both of the headers the server reads it from. */
export const tokenHeaders = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}`, 'X-QV-Token': token } : {};

/** A `call` against the API base, sending the token that `token()` gives at the time of each request. */
export const createCall =
  (base: string, fetch: Fetch, token: () => string | null): Call =>
  async (path, { method = 'GET', body } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...tokenHeaders(token()) };
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method,
        headers,
        credentials: 'omit',
        cache: 'no-store',
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new RequestError(NO_ANSWER);
    }
    const answer = await readBody(response);
    if (response.status >= 200 && response.status < 300) return answer;
    const { message, code } = answer as Unread<ErrorBody>;
    throw new RequestError(
      typeof message === 'string' && message !== '' ? message : `Server error ${response.status}`,
      response.status,
      typeof code === 'string' ? code : undefined,
    );
  };
