// Match-state polls against a bare Fastify JSON route, measured in one run on loopback. Each server runs in
// a child process of its own, seeded with 1,000 active matches between 2,000 signed-in players; the load
// comes from this process, the same paths and token headers for every route. A constant JSON route inside
// the game server shows what its hooks, headers and logger cost before any work. PostgreSQL runs in a throwaway cluster when the machine can start one.
// Then the pages' own match controllers, polling alone or with the event stream, against one server on
// SQLite: how long a move takes to reach the opponent's board, and what 1,000 matches waiting for a move
// cost the server. Then what stays the same when it should: a move's latency late in a long game against
// early in one, polls while the database restarts, and polls beside 200 clients trickling their bodies in.
// Last, the operators' dashboard on a store of 100,000 players and 1,000,000 games.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { type Socket, connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { API_PREFIX } from '../server/paths.ts';
import { writePosition } from '../server/services/match-position.ts';
import { hashToken, newToken } from '../server/services/secrets.ts';
import { openPostgresStore } from '../server/store/postgres.ts';
import { openSqliteStore } from '../server/store/sqlite.ts';
import type { Store } from '../server/store/store.ts';
import { knightMove } from '../server/test/moves.ts';
import { type PgCluster, postgresAvailability, startPgCluster } from '../server/test/pg-cluster.ts';
import { createMatchCalls } from '../src/account/match.ts';
import type { Clocks } from '../src/protocol/clock.ts';
import {
  type MoveRecord,
  RULE_SETS,
  checkMatchMove,
  matchPosition,
  readMoveRecord,
  startPosition,
} from '../src/rules/index.ts';
import { createCall } from '../src/account/request.ts';
import { type OnlineEnv, type QvOnline, createOnline } from '../src/online/controller.ts';
import { createFetchStream } from '../src/online/stream.ts';
import { FakeHost, FakeScreens, SESSION } from '../src/online/testing.ts';
import { dashboardAtSize } from './bench-dashboard.ts';
import { gamesReads, leaderboardReads } from './bench-history.ts';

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
/** A move late in a long game may cost at most this much more than one early in a game. */
const TARGET_LENGTH_RATIO = 1.3;
const RESTART_CLIENTS = 16;
const SLOW_CLIENTS = 200;
const SLOW_BYTE_MS = 5000;

type Kind = 'bare' | 'floor' | 'sqlite' | 'postgres';
/** What a store is seeded with: matches two plies in to poll, or games of different lengths to move in. */
type Seeding = 'polls' | 'lengths';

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

/** Players with a session each, as the seeds need them. */
const seedPlayers = async (store: Store, names: string[], now: number) =>
  Promise.all(
    names.map(async (name) => {
      const email = `${name}@bench.example`;
      const player = await store.createPlayer({ name, email, emailKey: email, passwordHash: 'x' }, now);
      const token = newToken();
      await store.createSession(player!.id, hashToken(token), 'web', now);
      return { id: player!.id, token };
    }),
  );

/** 1,000 matches, each two plies in, white to move. */
const seed = async (store: Store): Promise<SeededMatch[]> => {
  const matches: SeededMatch[] = [];
  const now = Date.now();
  for (let i = 0; i < MATCHES; i++) {
    const [white, black] = await seedPlayers(store, [`Pw${i}`, `Pb${i}`], now);
    const code = `B${String(i).padStart(5, '0')}`;
    const match = await store.createMatch(
      { code, variant: 'x15', creatorId: white.id, color: 'white' },
      now,
      1,
    );
    if (typeof match === 'string') throw new Error(`seeding ${code}: ${match}`);
    await store.seatOpponent(match.id, 'black', black.id, now);
    const moves = [pawnStep(1, i % 8), pawnStep(2, i % 8)];
    for (const [n, move] of moves.entries())
      await store.addMove(
        match.id,
        move,
        null,
        { position: positionText(moves.slice(0, n + 1)), clocks: null },
        now,
      );
    matches.push({ code, white: white.token, black: black.token });
  }
  return matches;
};

/** Games of the knights' shuffle, timed at their next move: black's move at ply 10 or at ply 300. */
const LENGTHS = [
  { group: 'S', label: 'ply 10', played: 9, kept: true },
  { group: 'L', label: 'ply 300', played: 299, kept: true },
  { group: 'O', label: 'ply 300, stored without a position (replayed)', played: 299, kept: false },
];
/** Moves timed in each group, after a few untimed ones. */
const LENGTH_MOVES = 100;
const LENGTH_WARM_UP = 10;

/**
 * For each group, matches whose game has reached its length, with the position kept as the server keeps
 * it, or, for the old kind, without one.
 */
const seedLengths = async (
  store: Store,
  forget: (codes: string[]) => Promise<void>,
): Promise<SeededMatch[]> => {
  const rules = RULE_SETS.x15;
  const pos = startPosition(rules);
  const records = Array.from({ length: 300 }, (_, i) => readMoveRecord(rules, knightMove(i + 1)));
  const after = records.map((record) => {
    checkMatchMove(pos, record);
    return writePosition(pos);
  });
  const now = Date.now();
  const matches: SeededMatch[] = [];
  for (const { group, played, kept } of LENGTHS) {
    const codes: string[] = [];
    for (let i = 0; i < LENGTH_MOVES + LENGTH_WARM_UP; i++) {
      const code = `${group}${String(i).padStart(5, '0')}`;
      const [white, black] = await seedPlayers(store, [`w${code}`, `b${code}`], now);
      const match = await store.createMatch(
        { code, variant: 'x15', creatorId: white.id, color: 'white' },
        now,
        1,
      );
      if (typeof match === 'string') throw new Error(`seeding ${code}: ${match}`);
      await store.seatOpponent(match.id, 'black', black.id, now);
      for (let ply = 1; ply <= played; ply++)
        await store.addMove(
          match.id,
          records[ply - 1],
          null,
          { position: after[ply - 1], clocks: null },
          now,
        );
      matches.push({ code, white: white.token, black: black.token });
      codes.push(code);
    }
    if (!kept) await forget(codes);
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
const serve = async (kind: Kind, seeding: Seeding) => {
  if (kind === 'bare') {
    const app = Fastify();
    app.get(`${API_PREFIX}/match/:code`, () => ({ ok: true }));
    return listen(app, [], unseededPolls());
  }
  const settings = configFromEnv({ ...process.env, LOG_LEVEL: 'silent' });
  const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const file = join(folder, 'tessarin.sqlite');
  const url = process.env.DATABASE_URL!;
  const store =
    kind === 'postgres'
      ? await openPostgresStore(url, { ...settings.database, log: { error: () => {} } })
      : openSqliteStore(file);
  /** Drops the kept positions of these matches, as matches stored before positions were kept. */
  const forget = async (codes: string[]) => {
    const sql = `UPDATE matches SET position = NULL WHERE code IN (${codes.map((c) => `'${c}'`).join(', ')})`;
    if (kind !== 'postgres') return void new Database(file).exec(sql).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  const matches =
    kind === 'floor' ? [] : seeding === 'lengths' ? await seedLengths(store, forget) : await seed(store);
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

const start = async (
  kind: Kind,
  env: NodeJS.ProcessEnv = {},
  seeding: Seeding = 'polls',
): Promise<{ child: ChildProcess } & Ready> => {
  const child = fork(fileURLToPath(import.meta.url), ['serve', kind, seeding], {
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
const device = async (
  base: string,
  token: string,
  code: string,
  streams: boolean,
  arrived = () => {},
  screens = new FakeScreens(),
) => {
  const host = new FakeHost();
  const apply = host.apply.bind(host);
  host.apply = (move) => {
    arrived();
    return apply(move);
  };
  const env: OnlineEnv = {
    siteAddress: 'http://bench.invalid/',
    now: () => Date.now(),
    lowTime: () => {},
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
  const online = createOnline({ session: () => session, match }, env, screens);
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
  // Every device is on loopback: one address for them all.
  const { child, port, matches } = await start('sqlite', {
    STREAMS_PER_ADDRESS: '100000',
    CONNECTIONS_PER_ADDRESS: '100000',
  });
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

/** Black's move in each seeded match, timed one at a time, the groups taking turns. */
const movesAtLength = async (kind: Kind, env: NodeJS.ProcessEnv = {}) => {
  const { child, port, matches } = await start(kind, env, 'lengths');
  try {
    const timed = new Map(LENGTHS.map(({ group }) => [group, [] as number[]]));
    const byGroup = new Map(LENGTHS.map(({ group }) => [group, matches.filter((m) => m.code[0] === group)]));
    for (let i = 0; i < LENGTH_MOVES + LENGTH_WARM_UP; i++)
      for (const { group, played } of LENGTHS) {
        const { code, black } = byGroup.get(group)![i];
        const began = performance.now();
        const answer = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/match/${code}/move`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${black}` },
          body: JSON.stringify(knightMove(played + 1)),
        });
        if (answer.status !== 200)
          throw new Error(`move in ${code}: ${answer.status} ${await answer.text()}`);
        if (i >= LENGTH_WARM_UP) timed.get(group)!.push(performance.now() - began);
      }
    const figures = LENGTHS.map(({ group, label }) => {
      const sorted = timed.get(group)!.sort((a, b) => a - b);
      return { label, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    });
    return { kind, figures, ratio: figures[1].p50 / figures[0].p50 };
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
};

const printMoves = (runs: Awaited<ReturnType<typeof movesAtLength>>[]) => {
  console.log(
    `A move's latency early and late in a game: black's move in ${LENGTH_MOVES} matches of each kind, ` +
      'one request at a time on loopback',
  );
  console.table(
    runs.flatMap(({ kind, figures }) =>
      figures.map(({ label, p50, p99 }) => ({
        store: kind,
        move: label,
        'p50 ms': p50.toFixed(2),
        'p99 ms': p99.toFixed(2),
      })),
    ),
  );
  for (const { kind, ratio } of runs)
    console.log(
      `${kind}: ply 300 against ply 10 at the median ${ratio.toFixed(2)} x (target <= ${TARGET_LENGTH_RATIO}) ` +
        `${ratio <= TARGET_LENGTH_RATIO ? 'met' : 'MISSED'}`,
    );
};

/** Polling clients looping as fast as they are answered, each answer kept with its time. */
const pollingClients = (port: number, polls: Poll[], clients: number) => {
  const answers: { at: number; status: number }[] = [];
  let running = true;
  let next = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const { path, token } = polls[next++ % polls.length];
      const status = await fetch(`http://127.0.0.1:${port}${path}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then(
        async (answer) => (await answer.arrayBuffer(), answer.status),
        () => 0,
      );
      answers.push({ at: performance.now(), status });
    }
  });
  return {
    answers,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
};

/** Polls of one server on PostgreSQL while the database restarts under them. */
const pollsThroughRestart = async (cluster: PgCluster) => {
  const { child, port, polls } = await start('postgres', { DATABASE_URL: await cluster.newDatabase() });
  try {
    const clients = pollingClients(port, polls, RESTART_CLIENTS);
    await sleep(2000);
    const began = performance.now();
    await cluster.restart();
    const up = performance.now();
    const { answers } = clients;
    // Until the polls have been answered for 2 s since the database came back, 20 s at most.
    const settled = () => {
      const lastBad = [...answers].reverse().find(({ status }) => status !== 200)?.at ?? 0;
      return performance.now() - Math.max(lastBad, up) > 2000;
    };
    for (let waited = 0; waited < 20_000 && !settled(); waited += 100) await sleep(100);
    await clients.stop();
    const counts = new Map<number, number>();
    for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
    const bad = answers.filter(({ status }) => status !== 200);
    const lastBadAt = bad.at(-1)?.at ?? began;
    const firstGood = answers.find(({ at, status }) => at > lastBadAt && status === 200)?.at ?? lastBadAt;
    console.log(
      `Polls of 1,000 matches by ${RESTART_CLIENTS} clients on one server on PostgreSQL, through ` +
        '`pg_ctl restart -m fast`',
    );
    console.table([
      {
        polls: answers.length,
        ...Object.fromEntries(
          [...counts]
            .sort(([a], [b]) => a - b)
            .map(([status, n]) => [status ? `answered ${status}` : 'no answer', n]),
        ),
        'restart took ms': Math.round(up - began),
        'not 200 for ms': bad.length ? Math.round(lastBadAt - bad[0].at) : 0,
        'first 200 after the database was up, ms': Math.max(0, Math.round(firstGood - up)),
      },
    ]);
    const fives = counts.get(500) ?? 0;
    console.log(
      `${fives === 0 ? 'no 500' : `${fives} ANSWERS WERE 500`}; the server stayed up: ${child.exitCode === null}`,
    );
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
};

/** A client that sends its headers, then one byte of its body every few seconds; notes when it is cut. */
const trickle = (port: number) => {
  const socket: Socket = connect(port, '127.0.0.1');
  const opened = performance.now();
  // Read what the server sends, so that its answer and close are seen as they come.
  socket.resume();
  socket.on('error', () => {});
  socket.on('connect', () =>
    socket.write(
      `POST ${API_PREFIX}/login HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n` +
        'Content-Length: 1000\r\n\r\n',
    ),
  );
  const timer = setInterval(() => socket.writable && socket.write(' '), SLOW_BYTE_MS);
  const cut = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(performance.now() - opened);
    }),
  );
  return { cut, end: () => socket.destroy() };
};

/** Poll latency on SQLite alone, then beside slow clients, and how long the server let those hang on. */
const slowBodies = async () => {
  const { child, port, polls } = await start('sqlite');
  try {
    await load(port, polls, WARM_UP_SECONDS);
    const alone = await load(port, polls, SECONDS);
    const slow = Array.from({ length: SLOW_CLIENTS }, () => trickle(port));
    await sleep(1000);
    const beside = await load(port, polls, SECONDS);
    const cut = await Promise.race([Promise.all(slow.map((s) => s.cut)), sleep(60_000).then(() => null)]);
    for (const s of slow) s.end();
    console.log(
      `Polls by ${CONNECTIONS} connections on SQLite, ${SECONDS} s, alone and beside ${SLOW_CLIENTS} clients ` +
        `sending a body byte every ${SLOW_BYTE_MS / 1000} s`,
    );
    console.table(
      [
        { run: 'alone', result: alone },
        { run: `beside ${SLOW_CLIENTS} slow bodies`, result: beside },
      ].map(({ run, result }) => ({
        run,
        'requests/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        failed: result.non2xx + result.errors,
      })),
    );
    const sorted = cut && [...cut].sort((a, b) => a - b);
    console.log(
      sorted
        ? `all ${SLOW_CLIENTS} slow clients cut off after ${(percentile(sorted, 50) / 1000).toFixed(1)} s ` +
            `(median; the last after ${(sorted.at(-1)! / 1000).toFixed(1)} s)`
        : `SLOW CLIENTS STILL CONNECTED after 60 s`,
    );
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
};

/** Runs the work with a throwaway PostgreSQL cluster, or says why there is none. */
const withCluster = async (work: (cluster: PgCluster) => Promise<void>) => {
  const pgHere = postgresAvailability();
  if (!pgHere.ok) return console.warn(`PostgreSQL not measured: ${pgHere.reason}`);
  const cluster = await startPgCluster(pgHere.binDir);
  try {
    await work(cluster);
  } finally {
    await cluster.stop();
  }
};

const moves = async () => {
  const runs = [await movesAtLength('sqlite')];
  await withCluster(async (cluster) => {
    runs.push(await movesAtLength('postgres', { DATABASE_URL: await cluster.newDatabase() }));
  });
  printMoves(runs);
};

const restart = () => withCluster(pollsThroughRestart);

const polls = async () => {
  const rows = [
    await measure('bare Fastify JSON route', 'bare'),
    await measure('constant route, game server', 'floor'),
    await measure('match poll, SQLite', 'sqlite'),
  ];
  await withCluster(async (cluster) => {
    rows.push(
      await measure('match poll, PostgreSQL', 'postgres', { DATABASE_URL: await cluster.newDatabase() }),
    );
  });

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
};

const SEEKERS = 1000;
const SEEK_WINDOW_MS = 2000;
const SEEK_LOOK_MS = 1000;

/**
 * 1,000 players press PLAY NOW at random moments within two seconds, each on one of the app servers; the
 * waiting ones look at their seek every second as the pages do. Figures: how long a seek call takes, how
 * long from the press until the player knows the match, and whether everyone was paired exactly once.
 */
const pairingOn = async (name: string, stores: Store[]) => {
  // Every seeker comes from this one address.
  const settings = configFromEnv({ LOG_LEVEL: 'silent', CONNECTIONS_PER_ADDRESS: String(2 * SEEKERS) });
  const players = await seedPlayers(
    stores[0],
    Array.from({ length: SEEKERS }, (_, i) => `S${i}`),
    Date.now(),
  );
  const apps = await Promise.all(
    stores.map((store) =>
      buildApp(
        { ...settings, logLevel: 'silent' },
        { settings: settings.api, store, mailer: { describe: 'nowhere', send: async () => {} } },
      ),
    ),
  );
  const bases = await Promise.all(
    apps.map(async (app) => `${await app.listen({ port: 0, host: '127.0.0.1' })}${API_PREFIX}/`),
  );
  const calls: number[] = [];
  const timed = async (url: string, token: string, body?: object) => {
    const began = performance.now();
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body && JSON.stringify(body),
    });
    const answer = (await response.json()) as {
      match?: { code: string; you: string };
      seek?: { id: string };
    };
    calls.push(performance.now() - began);
    return answer;
  };
  const seeker = async ({ token }: { token: string }, i: number) => {
    const base = bases[i % bases.length];
    await sleep(Math.random() * SEEK_WINDOW_MS);
    const pressed = performance.now();
    let answer = await timed(`${base}seek`, token, { variant: 'x15', clock: { initial: 300, increment: 3 } });
    while (!answer.match) {
      await sleep(SEEK_LOOK_MS);
      answer = await timed(`${base}seek/${answer.seek!.id}`, token);
    }
    return { known: performance.now() - pressed, ...answer.match };
  };
  const paired = await Promise.all(players.map(seeker));
  await Promise.all(apps.map((app) => app.close()));
  const seats = new Map<string, string[]>();
  for (const { code, you } of paired) seats.set(code, [...(seats.get(code) ?? []), you]);
  const whole = [...seats.values()].every((s) => s.length === 2 && new Set(s).size === 2);
  const sortedCalls = calls.sort((x, y) => x - y);
  const known = paired.map((p) => p.known).sort((x, y) => x - y);
  return {
    store: name,
    'app servers': stores.length,
    matches: seats.size,
    'everyone once': whole && seats.size === SEEKERS / 2,
    'seek call p50 ms': percentile(sortedCalls, 50).toFixed(1),
    'seek call p99 ms': percentile(sortedCalls, 99).toFixed(1),
    'paired p50 ms': percentile(known, 50).toFixed(0),
    'paired p99 ms': percentile(known, 99).toFixed(0),
  };
};

const CLOCK_MATCHES = 100;
const CLOCK_SAMPLE_MS = 3000;

/**
 * How far the running clock a page shows is from the server's: in 100 timed matches white moves at a
 * random moment within 2 s, and black's device (the pages' controller, polling alone or with the stream)
 * is asked for its clocks every 20 ms for 3 s; each answer, once it shows black's clock running, is set
 * against black's time left by the server's account of that move (its flag time less now).
 */
const clockAgreement = async () => {
  const folder = mkdtempSync(join(tmpdir(), 'bench-clocks-'));
  const store = openSqliteStore(join(folder, 'clocks.sqlite'));
  const settings = configFromEnv({ LOG_LEVEL: 'silent', CONNECTIONS_PER_ADDRESS: '1000' });
  const app = await buildApp(
    { ...settings, logLevel: 'silent' },
    { settings: settings.api, store, mailer: { describe: 'nowhere', send: async () => {} } },
  );
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}${API_PREFIX}/`;
  const rows = [];
  for (const streams of [false, true]) {
    const now = Date.now();
    const players = await seedPlayers(
      store,
      Array.from({ length: 2 * CLOCK_MATCHES }, (_, i) => `C${streams}${i}`),
      now,
    );
    const games = await Promise.all(
      Array.from({ length: CLOCK_MATCHES }, async (_, i) => {
        const [white, black] = [players[2 * i], players[2 * i + 1]];
        const code = `K${streams ? 1 : 0}${String(i).padStart(4, '0')}`;
        const clock = { initial: 300, increment: 0 };
        const made = await store.createMatch(
          { code, variant: 'x15', creatorId: white.id, color: 'white', clock },
          now,
          1,
        );
        if (typeof made === 'string') throw new Error(`seeding ${code}: ${made}`);
        await store.seatOpponent(made.id, 'black', black.id, now);
        const screens = new FakeScreens();
        const online = await device(base, black.token, code, streams, () => {}, screens);
        return { code, white, screens, online, flagAt: 0 };
      }),
    );
    await Promise.all(
      games.map(async (game) => {
        await sleep(Math.random() * 2000);
        const response = await fetch(`${base}match/${game.code}/move`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${game.white.token}` },
          body: JSON.stringify(knightMove(1)),
        });
        const { clocks } = ((await response.json()) as { match: { clocks: Clocks } }).match;
        game.flagAt = clocks.at + clocks.black_ms;
      }),
    );
    const errors: number[] = [];
    for (const started = Date.now(); Date.now() - started < CLOCK_SAMPLE_MS; await sleep(20))
      for (const { screens, flagAt } of games) {
        const own = screens.lines?.clocks?.()[1];
        if (own?.running) errors.push(Math.abs(own.left - (flagAt - Date.now())));
      }
    for (const { online } of games) online.stop();
    const sorted = errors.sort((a, b) => a - b);
    rows.push({
      device: streams ? 'with the stream' : 'polling',
      samples: sorted.length,
      'p50 ms': percentile(sorted, 50),
      'p99 ms': percentile(sorted, 99),
      'max ms': sorted.at(-1),
    });
  }
  await app.close();
  rmSync(folder, { recursive: true, force: true });
  console.log(
    `Running clocks shown by black's device against the server's, ${CLOCK_MATCHES} matches, SQLite`,
  );
  console.table(rows);
};

const pairing = async () => {
  const folder = mkdtempSync(join(tmpdir(), 'bench-pairing-'));
  const rows = [await pairingOn('SQLite', [openSqliteStore(join(folder, 'pairing.sqlite'))])];
  rmSync(folder, { recursive: true, force: true });
  await withCluster(async (cluster) => {
    const url = await cluster.newDatabase();
    const quiet = { log: { error: () => {} } };
    rows.push(
      await pairingOn('PostgreSQL', [
        await openPostgresStore(url, quiet),
        await openPostgresStore(url, quiet),
      ]),
    );
  });
  console.log(
    `${SEEKERS} seekers of one board and clock within ${SEEK_WINDOW_MS / 1000} s; waiting ones look every ${SEEK_LOOK_MS / 1000} s`,
  );
  console.table(rows);
};

/** The parts, in the order a whole run takes them; `npm run bench:server -- PART` runs one. */
const PARTS: Record<string, () => Promise<void>> = {
  polls,
  streams: streamsAgainstPolling,
  moves,
  restart,
  slow: slowBodies,
  leaderboard: leaderboardReads,
  games: gamesReads,
  pairing,
  clocks: clockAgreement,
  dashboard: () => dashboardAtSize(withCluster),
};

const [part, ...rest] = process.argv.slice(2);
if (part === 'serve') await serve(rest[0] as Kind, rest[1] as Seeding);
else if (part === undefined) for (const run of Object.values(PARTS)) await run();
else if (PARTS[part]) await PARTS[part]();
else {
  console.error(`Unknown part "${part}"; the parts are ${Object.keys(PARTS).join(', ')}.`);
  process.exit(2);
}
