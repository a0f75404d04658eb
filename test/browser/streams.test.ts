// Match changes pushed by the server to two players, each in a browser context of their own: a move made
// on one board reaches the other within a second and without a poll; a stream cut mid-match leaves the
// game to polling, every move arriving once, until the stream opens again; and two server processes on
// one PostgreSQL database, one player on each, carry the moves both ways.
import { connect } from 'node:net';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type PgCluster,
  announceMissing,
  postgresAvailability,
  startPgCluster,
} from '../../server/test/pg-cluster.ts';
import { STREAM_RETRY } from '../../src/online/controller.ts';
import {
  FILES,
  OPENING,
  type Sq,
  gameState,
  moveAtRest,
  tapSquare,
  tutorialSeen,
  waitForCameraAtRest,
  waitForMoves,
  waitForPage,
} from './game-page.ts';
import {
  type BuiltPages,
  type GameServer,
  type ServerProcess,
  API,
  apiCall,
  authorization,
  buildPages,
  startGameServer,
  startServerProcess,
} from './game-server.ts';
import { type OpenedPage, launchChromium, openPage } from './harness.ts';
import { invite, join, newPlayer, signUpForOnline, waitForHud } from './panel-page.ts';

// The cut waits out the stream's retry, and every step is slower on a busy machine.
const TEST_MS = 600_000;
const ACTION_MS = 60_000;
const ARRIVAL_MS = 1000;
/** The cap on one player's open streams, on each server process. */
const STREAMS_PER_PLAYER = 2;

/** A pawn's step forward on the easier board's middle level: white's from column 1, black's from 6. */
const step = (x: number, z: number): [Sq, Sq] => [
  { l: 3, x, z },
  { l: 3, x: x === 1 ? 2 : 5, z },
];
/** A game on the easier board, white's and black's moves in turn. */
const PLIES: [Sq, Sq][] = [
  OPENING.easier.white,
  OPENING.easier.black,
  step(1, 0),
  step(6, 7),
  step(1, 7),
  step(6, 0),
  step(1, 6),
  step(6, 1),
];

let pages: BuiltPages;
let browser: Browser;
const opened: Page[] = [];
beforeAll(async () => {
  [pages, browser] = await Promise.all([buildPages(), launchChromium()]);
}, 120_000);
afterEach(async () => {
  await Promise.all(opened.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  await browser?.close();
  await pages?.remove();
});

/** A player at the easier page of a site, with the polls of the match state the page makes. */
interface Seat extends OpenedPage {
  /** Polls of the match's state so far (not its event stream). */
  polls(): number;
}

const pathOf = (url: string) => new URL(url).pathname;
const isPoll = (request: Request) =>
  request.method() === 'GET' && /\/match\/[A-Z0-9]{6}$/.test(pathOf(request.url()));
const isStream = (url: string) => /\/match\/[A-Z0-9]{6}\/events$/.test(pathOf(url));

const sitAt = async (site: string): Promise<Seat> => {
  const { page, problems } = await openPage(browser, `${site}play/${FILES.easier}`, undefined, {
    init: tutorialSeen,
  });
  opened.push(page);
  page.setDefaultTimeout(ACTION_MS);
  let polls = 0;
  page.on('request', (request) => void (isPoll(request) && polls++));
  await waitForPage(page);
  return { page, problems, polls: () => polls };
};

/** Ann (white) invites on the first page and Bob joins on the second: the code, once it is Ann's move. */
const startMatch = async (white: Seat, black: Seat): Promise<string> => {
  await Promise.all([
    signUpForOnline(white.page, newPlayer('Ann')),
    signUpForOnline(black.page, newPlayer('Bob')),
  ]);
  const code = await invite(white.page);
  await join(black.page, code);
  await waitForHud(white.page, 'YOUR MOVE');
  return code;
};

/** Until the page's event stream of the match has opened. */
const streamOpened = (page: Page, timeout?: number) =>
  page.waitForResponse((response) => isStream(response.url()) && response.status() === 200, { timeout });

/**
 * Makes a move on the mover's board and times it to the other's: from the move's request to the moment
 * the other board holds `count` moves, with the other page's polls in between. The move's second tap
 * follows one of the other page's polls, so that no poll falls due in between on its own schedule.
 */
const timedMove = async (mover: Seat, other: Seat, [from, to]: [Sq, Sq], count: number) => {
  await waitForCameraAtRest(mover.page, from);
  await tapSquare(mover.page, from);
  await other.page.waitForResponse((response) => isPoll(response.request()));
  const before = other.polls();
  const sent = mover.page.waitForRequest(
    (request) => request.method() === 'POST' && pathOf(request.url()).endsWith('/move'),
  );
  await tapSquare(mover.page, to);
  const request = await sent;
  const arrived = await other.page.waitForFunction(
    (n) => window.tessarin.state().log.length === n && Date.now(),
    count,
    { polling: 10 },
  );
  const at = (await arrived.jsonValue()) as number;
  const polls = other.polls() - before;
  await request.response();
  return { ms: at - request.timing().startTime, polls };
};

/** Both ways, white first: each move's arrival and the polls on its way. */
const timedExchange = async (white: Seat, black: Seat, first: number) => [
  await timedMove(white, black, PLIES[first], first + 1),
  await timedMove(black, white, PLIES[first + 1], first + 2),
];

const expectPushed = (arrivals: { ms: number; polls: number }[]) => {
  expect(arrivals.map(({ polls }) => polls)).toEqual(arrivals.map(() => 0));
  for (const { ms } of arrivals) expect(ms).toBeLessThan(ARRIVAL_MS);
};

/** Plays moves `from` up to `to` (exclusive) by clicks, each awaited on the mover's board, then the other. */
const play = async (white: Seat, black: Seat, from: number, to: number) => {
  for (let i = from; i < to; i++) {
    const [mover, other] = i % 2 === 0 ? [white, black] : [black, white];
    await moveAtRest(mover.page, PLIES[i]);
    await waitForMoves(mover.page, i + 1);
    await waitForMoves(other.page, i + 1);
  }
};

/** The match's moves as the server has them, asked with the player's own token. */
const serverMoves = async ({ page }: Seat, code: string) => {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qv_session')!).token);
  const { moves } = await apiCall(new URL('/', page.url()).href, `match/${code}?since=0`, { token });
  return (moves as Record<string, number>[]).map(({ fl, fx, fz, tl, tx, tz }) => [
    { l: fl, x: fx, z: fz },
    { l: tl, x: tx, z: tz },
  ]);
};

/**
 * Asks for a match's event stream `times` times over connections of its own, each dropped a little later
 * than the one before (0 to 20 ms after asking), so that some leave while the server reads the match.
 */
const leaveEarly = async (site: string, code: string, token: string, times: number) => {
  const { hostname, port } = new URL(site);
  const ask = `GET /${API}match/${code}/events HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
  for (let i = 0; i < times; i++)
    await new Promise<void>((done) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(ask);
        setTimeout(
          () => {
            socket.destroy();
            done();
          },
          (i * 20) / times,
        );
      });
      socket.on('error', () => done());
    });
};

describe('moves pushed by the server', () => {
  let server: GameServer;
  beforeAll(async () => {
    server = await startGameServer(pages.dir);
  });
  afterAll(() => server?.close());

  it(
    'reach the other board within a second with no poll in between, both ways',
    { timeout: TEST_MS },
    async () => {
      const [white, black] = await Promise.all([sitAt(server.site), sitAt(server.site)]);
      await startMatch(white, black);
      expectPushed(await timedExchange(white, black, 0));
      expect((await gameState(white.page)).board).toEqual((await gameState(black.page)).board);
      expect([...white.problems, ...black.problems]).toEqual([]);
    },
  );

  it(
    'cut mid-match: polling carries the game on, every move arrives once, and the stream comes back',
    { timeout: TEST_MS },
    async () => {
      const [white, black] = await Promise.all([sitAt(server.site), sitAt(server.site)]);
      const code = await startMatch(white, black);
      await play(white, black, 0, 2);

      // Every open stream dropped, and new ones refused for a while.
      const seats = [white, black];
      const refuse = (url: URL) => isStream(url.href);
      await Promise.all(seats.map(({ page }) => page.route(refuse, (route) => route.abort())));
      expect(server.cutStreams()).toBe(2);
      const polled = seats.map((seat) => seat.polls());
      await play(white, black, 2, 6);
      expect(seats.map((seat, i) => seat.polls() > polled[i])).toEqual([true, true]);

      const back = seats.map(({ page }) => streamOpened(page, STREAM_RETRY + 15_000));
      await Promise.all(seats.map(({ page }) => page.unroute(refuse)));
      await Promise.all(back);
      expectPushed(await timedExchange(white, black, 6));

      const logs = await Promise.all(seats.map(async ({ page }) => (await gameState(page)).log));
      expect(logs[0]).toHaveLength(PLIES.length);
      expect(logs[1]).toEqual(logs[0]);
      expect(await serverMoves(white, code)).toEqual(PLIES);
      expect((await gameState(white.page)).board).toEqual((await gameState(black.page)).board);
      const cut = /Failed to load resource: net::ERR_(INCOMPLETE_CHUNKED_ENCODING|FAILED)$/;
      expect([...white.problems, ...black.problems].filter((p) => !cut.test(p))).toEqual([]);
    },
  );
});

describe('two server processes on one PostgreSQL database', () => {
  const postgres = postgresAvailability();
  if (!postgres.ok) announceMissing('the browser tests on two server processes', postgres.reason);
  const run = postgres.ok ? it : it.skip;
  let cluster: PgCluster | undefined;
  const servers: ServerProcess[] = [];
  beforeAll(async () => {
    if (!postgres.ok) return;
    cluster = await startPgCluster(postgres.binDir);
    const env = {
      DATABASE_URL: await cluster.newDatabase(),
      PAGES_DIR: pages.dir,
      STREAMS_PER_PLAYER: String(STREAMS_PER_PLAYER),
    };
    // One after the other, each kept as it starts: one failing to start leaves none running unseen.
    for (let i = 0; i < 2; i++) servers.push(await startServerProcess(env));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await cluster?.stop();
  });

  run("each holding one player's stream, carry the moves both ways", { timeout: TEST_MS }, async () => {
    const [white, black] = await Promise.all(servers.map(({ site }) => sitAt(site)));
    const streams = [white, black].map(({ page }) => streamOpened(page));
    await startMatch(white, black);
    const origins = (await Promise.all(streams)).map((response) => new URL(response.url()).origin);
    expect(origins).toEqual(servers.map(({ site }) => new URL(site).origin));
    expectPushed(await timedExchange(white, black, 0));
    expect([...white.problems, ...black.problems]).toEqual([]);
  });

  run("hold no place of a player's for a reader that left while its stream was opening", async () => {
    const { site } = servers[0];
    const [ann, bob] = await Promise.all(
      ['Ann', 'Bob'].map(async (name) => (await apiCall(site, 'register', { body: newPlayer(name) })).token),
    );
    const { match } = await apiCall(site, 'match', { body: { variant: 'e7', color: 'white' }, token: ann });
    await apiCall(site, 'match/join', { body: { code: match.code }, token: bob });
    await leaveEarly(site, match.code, ann, 80);
    const abort = new AbortController();
    const open = () =>
      fetch(`${site}${API}match/${match.code}/events`, { headers: authorization(ann), signal: abort.signal });
    try {
      const answers = await Promise.all(Array.from({ length: STREAMS_PER_PLAYER }, open));
      expect(answers.map(({ status }) => status)).toEqual(answers.map(() => 200));
    } finally {
      abort.abort();
    }
  });
});
