// Attempts at signing in, registering and asking for a reset link, counted per address and per email in
// the store, so that every app server sharing it sees the same counts.
import type { RateLimits } from '../config.ts';
import type { Store } from '../store/store.ts';
import { ApiError } from './api-error.ts';

export type LimitedAction = 'login' | 'register' | 'forgot';

export type RateLimiter = (action: LimitedAction, address: string, emailKey: string) => Promise<void>;

export const createRateLimiter = (store: Store, limits: RateLimits, now: () => number): RateLimiter => {
  const windowMs = limits.windowSeconds * 1000;
  return async (action, address, emailKey) => {
    const at = now();
    const checks = [
      { key: `${action}:address:${address}`, limit: limits.perAddress },
      { key: `${action}:email:${emailKey}`, limit: limits.perEmail },
    ];
    const counted = await Promise.all(checks.map(({ key }) => store.countAttempt(key, at, windowMs)));
    const over = counted.filter(({ count }, i) => count > checks[i].limit);
    if (over.length === 0) return;
    const retryAfter = Math.max(
      ...over.map(({ windowStart }) => Math.ceil((windowStart + windowMs - at) / 1000)),
    );
    throw new ApiError(
      429,
      'too_many_requests',
      'Too many attempts. Try again later.',
      Math.max(1, retryAfter),
    );
  };
};
