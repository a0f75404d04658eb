/** A refusal the caller is told about: the HTTP status, a short code and a message a player can read. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds after which a refused attempt may be made again (429). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}
