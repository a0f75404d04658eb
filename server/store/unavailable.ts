// A store that cannot be reached for now (the database restarting, a lost connection, a timeout, a busy or
// full SQLite file) is not a fault of the request: the store says so with `StoreUnavailable`, the server
// answers 503 with Retry-After, and the next request tries again.
import type { Store } from './store.ts';

export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable';

  constructor(readonly reason: unknown) {
    super(`the store is unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * The store with every failure that `unavailable` recognises turned into a `StoreUnavailable`; other
 * failures pass as they are. Every operation is one statement or one transaction, so a failed one has
 * written nothing.
 */
export const guardStore = (store: Store, unavailable: (error: unknown) => boolean): Store =>
  Object.fromEntries(
    Object.entries(store).map(([name, operation]) => [
      name,
      async (...args: unknown[]) => {
        try {
          return await (operation as (...a: unknown[]) => Promise<unknown>)(...args);
        } catch (error) {
          throw error instanceof StoreUnavailable || !unavailable(error)
            ? error
            : new StoreUnavailable(error);
        }
      },
    ]),
  ) as unknown as Store;
