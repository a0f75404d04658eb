// Match-state polls against a bare Fastify JSON route, measured in one run on loopback. Each server runs in
// a child process of its own, seeded with 1,000 active matches between 2,000 signed-in players; the load
// comes from this process. A constant JSON route inside the game server shows what its hooks, headers and
// logger cost before any work. PostgreSQL runs in a throwaway cluster when the machine can start one.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { API_PREFIX } from '../server/paths.ts';
import { hashToken, newToken } from '../server/services/secrets.ts';
import { openPostgresStore } from '../server/store/postgres.ts';
import { openSqliteStore } from '../server/store/sqlite.ts';
import type { Store } from '../server/store/store.ts';
import { postgresAvailability, startPgCluster } from '../server/test/pg-cluster.ts';

const MATCHES = 1000;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 32;
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 50;

type Kind = 'bare' | 'floor' | 'sqlite' | 'postgres';

interface Poll {
  path: string;
  token: string;
}

interface Ready {
  port: number;
  /** Requests to cycle through; none for a constant route. */
  polls: Poll[];
}

/** The constant JSON route of both servers, where the game server's API headers apply too. */
const CONSTANT = `${API_PREFIX}/constant`;

const pawnStep = (ply: number, z: number) => {
  const [fx, tx] = ply === 1 ? [1, 2] : [6, 5];
  return { ply, from: { l: 7, x: fx, z }, to: { l: 7, x: tx, z }, promo: '' as const, end: null };
};

/** 1,000 matches, each two plies in; every player polls for what follows, as a device does. */
const seed = async (store: Store): Promise<Poll[]> => {
  const polls: Poll[] = [];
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
    const match = await store.createMatch({ code, variant: 'x15', creatorId: ids[0], color: 'white' }, now);
    await store.seatOpponent(match!.id, 'black', ids[1], now);
    for (const ply of [1, 2]) await store.addMove(match!.id, pawnStep(ply, i % 8), null, now);
    for (const token of tokens) polls.push({ path: `${API_PREFIX}/match/${code}?since=2`, token });
  }
  return polls;
};

/** The child's side: start one server, tell the parent where it is, serve until told to stop. */
const serve = async (kind: Kind) => {
  if (kind === 'bare') {
    const app = Fastify();
    app.get(CONSTANT, () => ({ ok: true }));
    return listen(app, []);
  }
  const settings = configFromEnv({ ...process.env, LOG_LEVEL: 'silent' });
  const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const store =
    kind === 'postgres'
      ? await openPostgresStore(process.env.DATABASE_URL!)
      : openSqliteStore(join(folder, 'tessarin.sqlite'));
  const polls = kind === 'floor' ? [] : await seed(store);
  const app = await buildApp(
    { ...settings, logLevel: 'silent' },
    { settings: settings.api, store, mailer: { describe: 'nowhere', send: async () => {} } },
  );
  app.get(CONSTANT, () => ({ ok: true }));
  return listen(app, polls, () => rmSync(folder, { recursive: true, force: true }));
};

const listen = async (app: FastifyInstance, polls: Poll[], cleanUp = () => {}) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port, polls } satisfies Ready);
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
      polls.length
        ? {
            setupRequest: (request) => {
              const { path, token } = polls[next++ % polls.length];
              return { ...request, path, headers: { ...request.headers, authorization: `Bearer ${token}` } };
            },
          }
        : { path: CONSTANT },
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
};

if (process.argv[2] === 'serve') await serve(process.argv[3] as Kind);
else await main();
