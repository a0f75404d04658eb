// Match-state polls against a bare Fastify JSON route, measured in one run on loopback. Each server runs in
// a child process of its own, seeded with 1,000 active matches between 2,000 signed-in players; the load
// comes from this process, the same paths and token headers for every route. A constant JSON route inside
// the game server shows what its hooks, headers and logger cost before any work. PostgreSQL runs in a throwaway cluster when the machine can start one.
// Then the pages' own match controllers, polling alone or with the event stream, against one server on
// SQLite: how long a move takes to reach the opponent's board, and what 1,000 matches waiting for a move
// cost the server.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { API_PREFIX } from '../server/paths.ts';
import { writePosition } from '../server/services/match-position.ts';
import { hashToken, newToken } from '../server/services/secrets.ts';
import { openPostgresStore } from '../server/store/postgres.ts';
import { openSqliteStore } from '../server/store/sqlite.ts';
import type { Store } from '../server/store/store.ts';
import { postgresAvailability, startPgCluster } from '../server/test/pg-cluster.ts';
import { createMatchCalls } from '../src/account/match.ts';
import { type MoveRecord, RULE_SETS, matchPosition } from '../src/rules/index.ts';
import { createCall } from '../src/account/request.ts';
import { type OnlineEnv, type QvOnline, createOnline } from '../src/online/controller.ts';
import { createFetchStream } from '../src/online/stream.ts';
import { FakeHost, FakeScreens, SESSION } from '../src/online/testing.ts';

const MATCHES = 1000;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 32;
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 50;
/** Moves timed for their arrival, each in a match of its own, sent at random within the window. */
const LATENCY_MOVES = 200;
const MOVE_WINDOW_MS = 4000;
const LOAD_WARM_UP_MS = 3000;
const LOAD_SECONDS = 16;

type Kind = 'bare' | 'floor' | 'sqlite' | 'postgres';

interface Poll {
  path: string;
  token: string;
}

interface SeededMatch {
  code: string;
  white: string;
  black: string;
}

interface Ready {
  port: number;
  /** Requests to cycle through: every route gets the polls' paths and headers, so the load costs alike. */
  polls: Poll[];
  matches: SeededMatch[];
}

/** What the server has done so far: API requests answered, and CPU time in microseconds. */
interface Work {
  requests: number;
  cpu: number;
}

/** The constant JSON route of both servers, where the game server's API headers apply too. */
const CONSTANT = `${API_PREFIX}/constant`;

const pawnStep = (ply: number, z: number) => {
  const [fx, tx] = ply === 1 ? [1, 2] : [6, 5];
  return { ply, from: { l: 7, x: fx, z }, to: { l: 7, x: tx, z }, promo: '' as const, end: null };
};

/** The position after these moves on the main board, as the server keeps it. */
const positionText = (moves: MoveRecord[]) => writePosition(matchPosition(RULE_SETS.x15, moves));

/** 1,000 matches, each two plies in, white to move. */
const seed = async (store: Store): Promise<SeededMatch[]> => {
  const matches: SeededMatch[] = [];
  const now = Date.now();
  for (let i = 0; i < MATCHES; i++) {
    const tokens: string[] = [];
    const ids: number[] = [];
    for (const side of ['w', 'b']) {
      const email = `${side}${i}@bench.example`;
      const player = await store.createPlayer(
        { name: `P${side}${i}`, email, emailKey: email, passwordHash: 'x' },
        now,
      );
      const token = newToken();
      await store.createSession(player!.id, hashToken(token), 'web', now);
      tokens.push(token);
      ids.push(player!.id);
    }
    const code = `B${String(i).padStart(5, '0')}`;
    const match = await store.createMatch(
      { code, variant: 'x15', creatorId: ids[0], color: 'white' },
      now,
      1,
    );
    if (typeof match === 'string') throw new Error(`seeding ${code}: ${match}`);
    await store.seatOpponent(match.id, 'black', ids[1], now);
    const moves = [pawnStep(1, i % 8), pawnStep(2, i % 8)];
    for (const [n, move] of moves.entries())
      await store.addMove(match.id, move, null, positionText(moves.slice(0, n + 1)), now);
    matches.push({ code, white: tokens[0], black: tokens[1] });
  }
  return matches;
};

/** Every player polls for what follows, as a device does. */
const pollsOf = (matches: SeededMatch[]): Poll[] =>
  matches.flatMap(({ code, white, black }) =>
    [white, black].map((token) => ({ path: `${API_PREFIX}/match/${code}?since=2`, token })),
  );

/** Requests of the same paths and headers as the polls, for routes that need no store. */
const unseededPolls = (path?: string): Poll[] =>
  pollsOf(
    Array.from({ length: MATCHES }, (_, i) => ({
      code: `B${String(i).padStart(5, '0')}`,
      white: newToken(),
      black: newToken(),
    })),
  ).map((poll) => (path ? { ...poll, path } : poll));

/** White's third move in a seeded match: the pawn of its first move one step on. */
const thirdMove = (i: number) => ({
  ply: 3,
  fl: 7,
  fx: 2,
  fz: i % 8,
  tl: 7,
  tx: 3,
  tz: i % 8,
  promo: '',
  end: null,
});

/** The child's side: start one server, tell the parent where it is, serve until told to stop. */
const serve = async (kind: Kind) => {
  if (kind === 'bare') {
    const app = Fastify();
    app.get(`${API_PREFIX}/match/:code`, () => ({ ok: true }));
    return listen(app, [], unseededPolls());
  }
  const settings = configFromEnv({ ...process.env, LOG_LEVEL: 'silent' });
  const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const store =
    kind === 'postgres'
      ? await openPostgresStore(process.env.DATABASE_URL!)
      : openSqliteStore(join(folder, 'tessarin.sqlite'));
  const matches = kind === 'floor' ? [] : await seed(store);
  const app = await buildApp(
    { ...settings, logLevel: 'silent' },
    { settings: settings.api, store, mailer: { describe: 'nowhere', send: async () => {} } },
  );
  app.get(CONSTANT, () => ({ ok: true }));
  const polls = kind === 'floor' ? unseededPolls(CONSTANT) : pollsOf(matches);
  return listen(app, matches, polls, () => rmSync(folder, { recursive: true, force: true }));
};

const listen = async (app: FastifyInstance, matches: SeededMatch[], polls: Poll[], cleanUp = () => {}) => {
  let requests = 0;
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(API_PREFIX)) requests++;
  });
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send!({ requests, cpu: user + system } satisfies Work);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({
    port: (app.server.address() as { port: number }).port,
    polls,
    matches,
  } satisfies Ready);
  process.once('SIGTERM', async () => {
    await app.close();
    cleanUp();
    process.exit(0);
  });
};

const start = async (kind: Kind, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess } & Ready> => {
  const child = fork(fileURLToPath(import.meta.url), ['serve', kind], {
    execArgv: process.execArgv,
    env: { ...process.env, ...env },
  });
  const [ready] = (await once(child, 'message')) as [Ready];
  return { child, ...ready };
};

const load = (port: number, polls: Poll[], seconds: number) => {
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const { path, token } = polls[next++ % polls.length];
          return { ...request, path, headers: { ...request.headers, authorization: `Bearer ${token}` } };
        },
      },
    ],
  });
};

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
}

const measure = async (name: string, kind: Kind, env?: NodeJS.ProcessEnv): Promise<Figures> => {
  const { child, port, polls } = await start(kind, env);
  await load(port, polls, WARM_UP_SECONDS);
  const result = await load(port, polls, SECONDS);
  child.kill('SIGTERM');
  await once(child, 'exit');
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
};

/** A player's device: the pages' match controller over a board that takes every move, with real timers. */
const device = async (base: string, token: string, code: string, streams: boolean, arrived = () => {}) => {
  const host = new FakeHost();
  const apply = host.apply.bind(host);
  host.apply = (move) => {
    arrived();
    return apply(move);
  };
  const env: OnlineEnv = {
    siteAddress: 'http://bench.invalid/',
    after(ms, callback) {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    hidden: () => false,
    onVisible: () => {},
    onReconnect: () => {},
    search: () => '',
    dropQuery: () => {},
    load: () => {},
    clipboard: { fallbackCopy: () => {} },
    ...(streams ? { stream: createFetchStream(base, fetch) } : {}),
  };
  const session = { ...SESSION, token };
  const match = createMatchCalls(createCall(base, fetch, () => token));
  const online = createOnline({ session: () => session, match }, env, new FakeScreens());
  online.host(host);
  online.open(code);
  while (host.started.length === 0) await sleep(20);
  return online;
};

/** Devices for the players, started a hundred at a time. */
const devices = async (
  port: number,
  players: { token: string; code: string; arrived?: () => void }[],
  streams: boolean,
): Promise<QvOnline[]> => {
  const base = `http://127.0.0.1:${port}${API_PREFIX}/`;
  const started: QvOnline[] = [];
  for (let i = 0; i < players.length; i += 100)
    started.push(
      ...(await Promise.all(
        players.slice(i, i + 100).map((p) => device(base, p.token, p.code, streams, p.arrived)),
      )),
    );
  return started;
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * From white's move being sent to its arrival on black's board, one move in each of the matches, sent at
 * random moments so that they fall anywhere between black's polls.
 */
const arrival = async (port: number, matches: SeededMatch[], streams: boolean) => {
  const delays: number[] = [];
  const sentAt = new Map<string, number>();
  const online = await devices(
    port,
    matches.map(({ code, black }) => ({
      token: black,
      code,
      arrived: () => delays.push(performance.now() - sentAt.get(code)!),
    })),
    streams,
  );
  await sleep(1000);
  await Promise.all(
    matches.map(async ({ code, white }) => {
      await sleep(Math.random() * MOVE_WINDOW_MS);
      sentAt.set(code, performance.now());
      await fetch(`http://127.0.0.1:${port}${API_PREFIX}/match/${code}/move`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${white}` },
        body: JSON.stringify(thirdMove(Number(code.slice(1)))),
      });
    }),
  );
  for (let waited = 0; delays.length < matches.length && waited < 10_000; waited += 50) await sleep(50);
  for (const o of online) o.stop();
  const sorted = [...delays].sort((a, b) => a - b);
  return { arrived: sorted.length, median: percentile(sorted, 50), p99: percentile(sorted, 99) };
};

const workOf = async (child: ChildProcess): Promise<Work> => {
  child.send('work');
  const [work] = (await once(child, 'message')) as [Work];
  return work;
};

/** Both players of every match on a device, nobody moving: the requests and CPU time that costs. */
const waiting = async (child: ChildProcess, port: number, matches: SeededMatch[], streams: boolean) => {
  const online = await devices(
    port,
    matches.flatMap(({ code, white, black }) => [
      { token: white, code },
      { token: black, code },
    ]),
    streams,
  );
  await sleep(LOAD_WARM_UP_MS);
  const before = await workOf(child);
  await sleep(LOAD_SECONDS * 1000);
  const after = await workOf(child);
  for (const o of online) o.stop();
  await sleep(500);
  return {
    rps: (after.requests - before.requests) / LOAD_SECONDS,
    cpu: (after.cpu - before.cpu) / (LOAD_SECONDS * 1e6),
  };
};

/** Polling alone against polling with the stream, on one server on SQLite. */
const streamsAgainstPolling = async () => {
  const { child, port, matches } = await start('sqlite', { STREAMS_PER_ADDRESS: '100000' });
  try {
    const polled = await arrival(port, matches.slice(0, LATENCY_MOVES), false);
    const streamed = await arrival(port, matches.slice(LATENCY_MOVES, 2 * LATENCY_MOVES), true);
    const loadPolled = await waiting(child, port, matches, false);
    const loadStreamed = await waiting(child, port, matches, true);
    console.log(
      `Match controllers of the pages on SQLite: ${LATENCY_MOVES} moves timed to the opponent's board; ` +
        `${matches.length} matches waiting for a move with both players' devices, ${LOAD_SECONDS} s`,
    );
    const rows = [
      { client: 'polling', lat: polled, load: loadPolled },
      { client: 'stream + safety-net polls', lat: streamed, load: loadStreamed },
    ];
    console.table(
      rows.map(({ client, lat, load }) => ({
        client,
        'moves arrived': lat.arrived,
        'arrival p50 ms': Math.round(lat.median),
        'arrival p99 ms': Math.round(lat.p99),
        'waiting requests/s': Math.round(load.rps),
        'waiting server CPU %': Math.round(load.cpu * 100),
      })),
    );
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
};

const main = async () => {
  const rows = [
    await measure('bare Fastify JSON route', 'bare'),
    await measure('constant route, game server', 'floor'),
    await measure('match poll, SQLite', 'sqlite'),
  ];
  const pg = postgresAvailability();
  if (pg.ok) {
    const cluster = await startPgCluster(pg.binDir);
    try {
      rows.push(
        await measure('match poll, PostgreSQL', 'postgres', { DATABASE_URL: await cluster.newDatabase() }),
      );
    } finally {
      await cluster.stop();
    }
  } else console.warn(`PostgreSQL not measured: ${pg.reason}`);

  const [bare] = rows;
  console.log(
    `${MATCHES} active matches, ${CONNECTIONS} connections, ${SECONDS} s per run after ${WARM_UP_SECONDS} s warm-up`,
  );
  console.table(
    rows.map((r) => ({
      route: r.name,
      'requests/s': Math.round(r.rps),
      'vs bare': (r.rps / bare.rps).toFixed(2),
      'p50 ms': r.p50,
      'p99 ms': r.p99,
      failed: r.non2xx,
    })),
  );
  const sqlite = rows.find((r) => r.name === 'match poll, SQLite')!;
  const verdict = [
    `SQLite polls at ${(sqlite.rps / bare.rps).toFixed(2)} x the bare route (target >= ${TARGET_RATIO})`,
    `p99 ${sqlite.p99} ms (target < ${TARGET_P99_MS} ms)`,
  ];
  const met =
    sqlite.rps / bare.rps >= TARGET_RATIO && sqlite.p99 < TARGET_P99_MS && rows.every((r) => r.non2xx === 0);
  console.log(`${met ? 'targets met' : 'TARGETS MISSED'}: ${verdict.join(', ')}`);
  await streamsAgainstPolling();
};

// "streams" measures only the match controllers' part.
if (process.argv[2] === 'serve') await serve(process.argv[3] as Kind);
else if (process.argv[2] === 'streams') await streamsAgainstPolling();
else await main();
