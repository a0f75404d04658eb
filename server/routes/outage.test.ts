// A database that goes away under the API: the server answers 503 with Retry-After meanwhile, never exits,
// and goes on by itself when the database is back, with every acknowledged move kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../paths.ts';
import { postgresUnavailable } from '../store/postgres.ts';
import { openSqliteStore, sqliteUnavailable } from '../store/sqlite.ts';
import { StoreUnavailable } from '../store/unavailable.ts';
import { type TestApi, type TestApiOptions, startApi } from '../test/api.ts';
import { engines } from '../test/engines.ts';
import { knightMove } from '../test/moves.ts';

/**
 * splice(0) empties the list as it hands the servers over, so a server closed after one test is
 * not closed again after the next.
 */
const apis: TestApi[] = [];
afterEach(async () => {
  await Promise.all(apis.splice(0).map((api) => api.app.close()));
});

/** A server listening on loopback, answering with fetch as devices call it. */
const serve = async (options: TestApiOptions) => {
  const api = await startApi(options);
  apis.push(api);
  // Port 0 lets the system pick a free port, so two servers can listen side by side; the returned
  // address contains the chosen one.
  const address = await api.app.listen({ port: 0, host: '127.0.0.1' });
  const call = async (path: string, token: string, body?: object) => {
    // The body decides the kind of call: with one it is a JSON POST, without one a GET that sends
    // no content type.
    const response = await fetch(`${address}${API_PREFIX}/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body && JSON.stringify(body),
    });
    // The body is parsed whatever the status, so a 503 must carry JSON as well or the call itself
    // fails.
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    };
  };
  // Health is asked outside API_PREFIX and without a token; only the status matters to the tests.
  const health = async () => (await fetch(`${address}/healthz`)).status;
  return { api, call, health };
};

type Server = Awaited<ReturnType<typeof serve>>;

/** Ann (white) and Bob (black) in an active match, made on the first server. */
const startMatch = async ({ api }: Server) => {
  const [ann, bob] = await Promise.all([api.signUp('Ann'), api.signUp('Bob')]);
  const { code } = (
    await api.call('POST', 'match', { token: ann, body: { variant: 'x15', color: 'white' } })
  ).json().match;
  // The join makes the match active; Ann, as white, then has the odd plies and Bob the even ones.
  await api.call('POST', 'match/join', { token: bob, body: { code } });
  return { code, ann, bob };
};

describe.each(engines().filter((engine) => engine.name === 'PostgreSQL'))('the API on $name', (engine) => {
  const run = engine.missing ? it.skip : it;
  beforeAll(() => engine.setUp(), 60_000);
  afterAll(() => engine.tearDown());

  run(
    'rides out a database restart under load on two app servers: 503 meanwhile, then play goes on',
    async () => {
      const database = await engine.fresh();
      // Each server opens its own store and signals on one database, so what Ann plays on the
      // first can reach Bob on the second only through that database.
      const servers = await Promise.all(
        [0, 1].map(async () => serve({ store: await database.open(), signals: await database.signals() })),
      );
      const { code, ann, bob } = await startMatch(servers[0]);
      const statuses = new Map<number, number>();
      const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // The highest ply answered with 200. A move whose answer was lost may still have been
      // stored, so this is a lower bound on the moves kept.
      let acknowledged = 0;
      let playing = true;
      /** A player on one server: polls, and makes the next move whenever it is theirs. */
      const play = async (server: Server, token: string, color: 'white' | 'black') => {
        while (playing) {
          const poll = await server.call(`match/${code}?since=0`, token);
          count(poll.status);
          if (poll.status === 200 && poll.body.match.turn === color) {
            // move_count counts the moves already made: at 4 the next ply is 5, which is white's.
            // Taking the ply from each fresh poll lets a player go on correctly after a failed
            // move, whether or not it was stored.
            const ply = poll.body.match.move_count + 1;
            const move = await server.call(`match/${code}/move`, token, knightMove(ply));
            count(move.status);
            if (move.status === 200) acknowledged = Math.max(acknowledged, ply);
          }
          // A failed expectation here rejects the player's promise and fails the test.
          if (poll.status === 503) expect(poll.retryAfter).toBe('5');
          await sleep(5);
        }
      };
      const players = [play(servers[0], ann, 'white'), play(servers[1], bob, 'black')];
      // Five acknowledged plies show that both servers are really playing before the database is
      // disturbed.
      await vi.waitFor(() => expect(acknowledged).toBeGreaterThan(4), { timeout: 10_000 });
      await database.server!.restart();

      // Unlike the restart, the pause lasts until resume, so the checks below meet a steady outage
      // while both players keep polling.
      await database.server!.pause();
      for (const server of servers) {
        expect(await server.health()).toBe(503);
        const away = await server.call(`match/${code}?since=0`, bob);
        expect([away.status, away.retryAfter, away.body.code]).toEqual([503, '5', 'unavailable']);
      }
      // Taken while the database is away, so later growth can only come from moves made after it
      // returned: from 12, play has to reach at least 17.
      const before = acknowledged;
      await database.server!.resume();
      await vi.waitFor(
        async () => expect(await Promise.all(servers.map((s) => s.health()))).toEqual([200, 200]),
        {
          timeout: 15_000,
          interval: 200,
        },
      );
      await vi.waitFor(() => expect(acknowledged).toBeGreaterThan(before + 4), { timeout: 10_000 });
      // Each player leaves its loop at the next check, so awaiting both lets the calls under way
      // finish before the final state is read.
      playing = false;
      await Promise.all(players);

      // Only these two statuses may have occurred: a 500, or a conflict from replaying a ply,
      // would add a key. The default sort compares text, which is right for three-digit codes.
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
      const { match, moves } = (await servers[1].call(`match/${code}?since=0`, bob)).body;
      // At least, not exactly: a move may have been stored although its answer never arrived.
      expect(match.move_count).toBeGreaterThanOrEqual(acknowledged);
      // Comparing with knightMove(1) up to the last ply shows that no move was lost, stored twice
      // or put out of order.
      expect(moves).toEqual(Array.from({ length: match.move_count }, (_, i) => knightMove(i + 1)));
    },
    60_000,
  );

  run('fails a call whose connection is lost in its transaction as unavailable, and goes on', async () => {
    const database = await engine.fresh();
    const store = await database.open();
    const ann = (await store.createPlayer(
      { name: 'Ann', email: 'ann@x.org', emailKey: 'ann@x.org', passwordHash: 'h' },
      Date.now(),
    ))!;
    const invite = (code: string) =>
      store.createMatch({ code, variant: 'x15', creatorId: ann.id, color: 'white' }, Date.now(), 10);
    // Another connection holds Ann's row, so the invitation waits inside its transaction.
    const holder = new pg.Client({ connectionString: database.address! });
    await holder.connect();
    // The row lock taken by FOR UPDATE lasts until this transaction ends, so BEGIN is needed to
    // hold it across the following queries.
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM players WHERE id = $1 FOR UPDATE', [ann.id]);
    // Not awaited, since it cannot settle while the holder keeps the row; awaiting it here would
    // hang the test.
    const waiting = invite('LOST01');
    // Finds backends waiting for a lock, leaving out the one that asks. The same condition serves
    // the count and the termination, so the connection seen waiting is the one that is ended.
    const lockWaits = "FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()";
    // Ending the connection before it waits on the lock would miss the case, so this polls until
    // exactly one backend is blocked.
    await vi.waitFor(async () => expect((await holder.query(`SELECT pid ${lockWaits}`)).rowCount).toBe(1), {
      timeout: 10_000,
    });
    await holder.query(`SELECT pg_terminate_backend(pid) ${lockWaits}`);
    await expect(waiting).rejects.toBeInstanceOf(StoreUnavailable);
    // Frees Ann's row; otherwise the second invitation would wait on the same lock.
    await holder.query('ROLLBACK');
    await holder.end();
    // The same store object must work again after losing a connection, without being reopened.
    expect(await invite('LOST02')).toMatchObject({ code: 'LOST02', status: 'waiting' });
    await store.close();
  });
});

describe('the API on SQLite', () => {
  it('answers 503 while another process holds the file, and takes the move once it is free', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessarin-busy-'));
    const file = join(folder, 'busy.sqlite');
    try {
      // A wait of 50 ms makes the store give up on the locked file quickly, which keeps the
      // refusal below fast.
      const server = await serve({ store: openSqliteStore(file, { busyTimeoutMs: 50 }) });
      const { code, ann, bob } = await startMatch(server);
      expect((await server.call(`match/${code}/move`, ann, knightMove(1))).status).toBe(200);
      const other = new Database(file);
      // The second connection stands in for another process and holds the write lock until its
      // ROLLBACK.
      other.exec('BEGIN EXCLUSIVE');
      const refused = await server.call(`match/${code}/move`, bob, knightMove(2));
      expect([refused.status, refused.retryAfter, refused.body.code]).toEqual([503, '5', 'unavailable']);
      // Reading still works while the lock is held, and shows that the refused move left no trace.
      expect((await server.call(`match/${code}?since=0`, bob)).body.moves).toEqual([knightMove(1)]);
      other.exec('ROLLBACK');
      other.close();
      // The very same move is accepted now, so the refusal did not use up Bob's turn.
      expect((await server.call(`match/${code}/move`, bob, knightMove(2))).status).toBe(200);
      expect((await server.call(`match/${code}?since=0`, ann)).body.moves).toEqual([
        knightMove(1),
        knightMove(2),
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A real failure of SQLite: the statement run on a fresh file opened as the case sets it up. */
const sqliteFailure = (setUp: (db: Database.Database) => void, sql: string): unknown => {
  const folder = mkdtempSync(join(tmpdir(), 'tessarin-fail-'));
  try {
    const db = new Database(join(folder, 'f.sqlite'));
    db.exec('CREATE TABLE t (x TEXT UNIQUE)');
    // Runs after the table exists, because a page limit or query_only set earlier could stop the
    // CREATE itself.
    setUp(db);
    try {
      db.exec(sql);
    } catch (error) {
      return error;
    } finally {
      // Runs on the returned error as well, so the file is closed before its folder is removed.
      db.close();
    }
    // Reached only if the statement succeeded, since the catch returns; a case that provokes no
    // failure therefore cannot pass unnoticed.
    throw new Error('the statement did not fail');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

describe('which failures mean the store is away for now', () => {
  // The full disk is imitated by a page limit: fifty rows of 1800 hex characters need about 90 kB,
  // far more than the few pages allowed. The taken unique value is the counterexample, an ordinary
  // refusal by a working database that must not be reported as an outage.
  it.each([
    [
      'a full disk',
      (db: Database.Database) => db.pragma('max_page_count = 2'),
      `INSERT INTO t SELECT hex(randomblob(900)) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) SELECT i FROM n)`,
      true,
    ],
    [
      'a file that cannot be written',
      (db: Database.Database) => db.pragma('query_only = 1'),
      "INSERT INTO t VALUES ('a')",
      true,
    ],
    [
      'a taken unique value',
      (db: Database.Database) => db.exec("INSERT INTO t VALUES ('a')"),
      "INSERT INTO t VALUES ('a')",
      false,
    ],
  ])('SQLite: %s', (_name, setUp, sql, away) => {
    expect(sqliteUnavailable(sqliteFailure(setUp, sql))).toBe(away);
  });

  // Most cases are told apart by their code alone, a PostgreSQL state or a Node socket error. The
  // lost connection has no code and has to be recognised by its message.
  it.each([
    ['the server shutting down', { code: '57P01' }, true],
    ['the server starting up', { code: '57P03' }, true],
    ['a statement past its time', { code: '57014' }, true],
    ['too many connections', { code: '53300' }, true],
    ['a refused connection', { code: 'ECONNREFUSED' }, true],
    ['a lost connection', { message: 'Connection terminated unexpectedly' }, true],
    ['a unique violation', { code: '23505' }, false],
    ['a syntax error', { code: '42601' }, false],
  ])('PostgreSQL: %s', (_name, fields: { code?: string; message?: string }, away) => {
    // Cases without a message get the neutral 'failed', so nothing but their code can decide the
    // result.
    expect(postgresUnavailable(Object.assign(new Error(fields.message ?? 'failed'), fields))).toBe(away);
  });
});
