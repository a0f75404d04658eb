// Word that a match changed, for the streams that show it. The signal only names the match; whoever hears it
// re-reads the store. One process keeps the listeners in memory; app servers sharing PostgreSQL hear each
// other through the database's LISTEN/NOTIFY on one connection per process.
import pg from 'pg';

export interface MatchSignals {
  /**
   * Tells every listener of the match, in this process and, on PostgreSQL, in every other one. Never
   * fails: a signal that cannot be sent is logged, and the streams' readers catch up on their own.
   */
  changed(code: string): Promise<void>;
  /**
   * Calls `listener` whenever the match changes; `lost` when the signals can no longer be trusted (the
   * database connection dropped), after which the listener is gone. Answers the unsubscribe.
   */
  listen(code: string, listener: () => void, lost: () => void): () => void;
  /** The listeners subscribed now. */
  listeners(): number;
  close(): Promise<void>;
}

interface Listener {
  changed: () => void;
  lost: () => void;
}

/** The listeners of each match in this process. */
const listenerTable = () => {
  const byCode = new Map<string, Set<Listener>>();
  let count = 0;
  return {
    add(code: string, listener: Listener): () => void {
      let set = byCode.get(code);
      if (!set) byCode.set(code, (set = new Set()));
      set.add(listener);
      count++;
      return () => {
        if (!set.delete(listener)) return;
        count--;
        if (set.size === 0) byCode.delete(code);
      };
    },
    tell(code: string) {
      for (const listener of [...(byCode.get(code) ?? [])]) listener.changed();
    },
    /** Tells everyone the signals are lost and forgets them. */
    loseAll() {
      const all = [...byCode.values()].flatMap((set) => {
        const listeners = [...set];
        set.clear();
        return listeners;
      });
      byCode.clear();
      count = 0;
      for (const listener of all) listener.lost();
    },
    count: () => count,
  };
};

/** Signals within one process, for the SQLite store. */
export const localSignals = (): MatchSignals => {
  const table = listenerTable();
  return {
    changed: async (code) => table.tell(code),
    listen: (code, changed, lost) => table.add(code, { changed, lost }),
    listeners: table.count,
    close: async () => table.loseAll(),
  };
};

export const CHANNEL = 'tessarin_match';
/** How the listening connection names itself to the database. */
export const SIGNALS_APPLICATION = 'tessarin-match-signals';

/**
 * Signals through PostgreSQL: one connection LISTENs for the whole process and also sends the NOTIFYs, so
 * a change made here reaches the listeners here the same way as those of other app servers. When that
 * connection fails, every listener is told the signals are lost and a new connection is made.
 */
export const postgresSignals = async (
  connectionString: string,
  log: { error(details: object, message: string): void } = console,
  reconnectMs = 2000,
): Promise<MatchSignals> => {
  const table = listenerTable();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<pg.Client> => {
    const next = new pg.Client({ connectionString, application_name: SIGNALS_APPLICATION });
    next.on('notification', ({ channel, payload }) => {
      if (channel === CHANNEL && payload) table.tell(payload);
    });
    next.on('error', (error) => {
      log.error({ err: error }, 'match signals lost');
      if (client === next) drop();
    });
    next.on('end', () => {
      if (client === next) drop();
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
    return next;
  };
  const drop = () => {
    const lost = client;
    client = null;
    lost?.end().catch(() => {});
    table.loseAll();
    if (!closed) retry = setTimeout(reconnect, reconnectMs).unref();
  };
  const reconnect = async () => {
    try {
      client = await connect();
    } catch (error) {
      log.error({ err: error }, 'match signals: reconnecting failed');
      if (!closed) retry = setTimeout(reconnect, reconnectMs).unref();
    }
  };
  client = await connect();

  return {
    async changed(code) {
      try {
        await client?.query('SELECT pg_notify($1, $2)', [CHANNEL, code]);
      } catch (error) {
        log.error({ err: error }, 'match signal not sent');
      }
    },
    listen(code, changed, lost) {
      if (!client) {
        queueMicrotask(lost);
        return () => {};
      }
      return table.add(code, { changed, lost });
    },
    listeners: table.count,
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      table.loseAll();
      await last?.end();
    },
  };
};
