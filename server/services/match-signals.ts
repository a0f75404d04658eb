// Word that a match changed, for the streams that show it, and that a sign-in ended, for the streams it
// opened. A signal only names its topic (a match code, a session, a player); whoever hears it re-reads the
// store. One process keeps the listeners in memory; app servers sharing PostgreSQL hear each other through
// the database's LISTEN/NOTIFY on one connection per process.
import pg from 'pg';
import { type PostgresOptions, clientSettings } from '../store/postgres.ts';

/** The topic of one session: signalled when it signs out. */
export const sessionTopic = (sessionId: number): string => `session:${sessionId}`;
/** The topic of all of a player's sessions: signalled when they all end (a password reset, a deletion). */
export const playerTopic = (playerId: number): string => `player:${playerId}`;

export interface MatchSignals {
  /**
   * Tells every listener of the topic, in this process and, on PostgreSQL, in every other one. Never
   * fails: a signal that cannot be sent is logged, and the streams' readers catch up on their own.
   */
  changed(topic: string): Promise<void>;
  /**
   * Calls `listener` whenever one of the topics is signalled; `lost` when the signals can no longer be
   * trusted (the database connection dropped), after which the listener is gone. Answers the unsubscribe.
   */
  listen(topics: readonly string[], listener: () => void, lost: () => void): () => void;
  /** The listeners subscribed now. */
  listeners(): number;
  close(): Promise<void>;
}

interface Listener {
  changed: () => void;
  lost: () => void;
}

/** The listeners of each topic in this process; a listener of several topics counts once. */
const listenerTable = () => {
  const byTopic = new Map<string, Set<Listener>>();
  const topicsOf = new Map<Listener, readonly string[]>();
  return {
    add(topics: readonly string[], listener: Listener): () => void {
      topicsOf.set(listener, topics);
      for (const topic of topics) {
        let set = byTopic.get(topic);
        if (!set) byTopic.set(topic, (set = new Set()));
        set.add(listener);
      }
      return () => {
        if (!topicsOf.delete(listener)) return;
        for (const topic of topics) {
          const set = byTopic.get(topic);
          set?.delete(listener);
          if (set?.size === 0) byTopic.delete(topic);
        }
      };
    },
    tell(topic: string) {
      for (const listener of [...(byTopic.get(topic) ?? [])]) listener.changed();
    },
    /** Tells everyone the signals are lost and forgets them. */
    loseAll() {
      const all = [...topicsOf.keys()];
      topicsOf.clear();
      byTopic.clear();
      for (const listener of all) listener.lost();
    },
    count: () => topicsOf.size,
  };
};

/** Signals within one process, for the SQLite store. */
export const localSignals = (): MatchSignals => {
  const table = listenerTable();
  return {
    changed: async (topic) => table.tell(topic),
    listen: (topics, changed, lost) => table.add(topics, { changed, lost }),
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
  options: PostgresOptions = {},
  reconnectMs = 2000,
): Promise<MatchSignals> => {
  const { log = console } = options;
  const table = listenerTable();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<pg.Client> => {
    const next = new pg.Client({
      ...clientSettings(connectionString, options),
      application_name: SIGNALS_APPLICATION,
    });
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
    async changed(topic) {
      try {
        await client?.query('SELECT pg_notify($1, $2)', [CHANNEL, topic]);
      } catch (error) {
        log.error({ err: error }, 'match signal not sent');
      }
    },
    listen(topics, changed, lost) {
      if (!client) {
        queueMicrotask(lost);
        return () => {};
      }
      return table.add(topics, { changed, lost });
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
