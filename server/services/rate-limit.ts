// Attempts counted in the store in fixed windows, so that every app server sharing it sees the same counts:
// sign-ins, registrations and reset requests per address and per email, failed sign-ins per email from
// one address and from all, and looks at match codes that are not the caller's.
import type { RateLimits } from '../config.ts';
import type { Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';

/** A counter under a key and the count it may reach in a window. */
export interface Limit {
  key: string;
  limit: number;
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';

export const createLimiter = (store: Store, windowSeconds: number, now: () => number) => {
  const windowMs = windowSeconds * 1000;
  /** Adds `by` to each counter; refuses with 429 when one is then past its limit (`by` 0: would be). */
  const count = async (limits: Limit[], by: number, message: string): Promise<void> => {
    const at = now();
    const counted = await Promise.all(limits.map(({ key }) => store.countAttempt(key, at, windowMs, by)));
    const over = counted.filter(({ count }, i) => count + (by === 0 ? 1 : 0) > limits[i].limit);
    if (over.length === 0) return;
    const retryAfter = Math.max(
      ...over.map(({ windowStart }) => Math.ceil((windowStart + windowMs - at) / 1000)),
    );
    throw new ApiError(429, 'too_many_requests', message, Math.max(1, retryAfter));
  };
  return {
    /** Counts one attempt under each key, refusing it past a limit. */
    take: (limits: Limit[], message = TOO_MANY_ATTEMPTS) => count(limits, 1, message),
    /** Refuses, counting nothing, when one more attempt would be past a limit. */
    refuseWhenSpent: (limits: Limit[], message = TOO_MANY_ATTEMPTS) => count(limits, 0, message),
    /** Counts one attempt under each key, refusing nothing. */
    record: async (limits: Limit[]): Promise<void> => {
      const at = now();
      await Promise.all(limits.map(({ key }) => store.countAttempt(key, at, windowMs)));
    },
  };
};

export type Limiter = ReturnType<typeof createLimiter>;

export type LimitedAction = 'login' | 'register' | 'forgot';

/** The counters of each kind of attempt. */
export const accountLimits = (limits: RateLimits) => ({
  /** Every sign-in, registration or reset request, by address and (but sign-ins) by email. */
  attempt: (action: LimitedAction, address: string, emailKey: string): Limit[] => [
    { key: `${action}:address:${address}`, limit: limits.perAddress },
    ...(action === 'login' ? [] : [{ key: `${action}:email:${emailKey}`, limit: limits.perEmail }]),
  ],
  /**
   * Failed sign-ins: a stranger's guesses from elsewhere use up the email's own counter for their address,
   * not the owner's, and only the much higher ceiling of the email as a whole.
   */
  loginFailures: (address: string, emailKey: string): Limit[] => [
    { key: `login-failed:${address}:${emailKey}`, limit: limits.loginFailuresPerAddress },
    { key: `login-failed:email:${emailKey}`, limit: limits.loginFailuresPerEmail },
  ],
  /** Joins, polls and streams of a code the caller plays no part in. */
  codeMisses: (playerId: number, address: string): Limit[] => [
    { key: `code:player:${playerId}`, limit: limits.codeMissesPerAccount },
    { key: `code:address:${address}`, limit: limits.codeMissesPerAddress },
  ],
});
