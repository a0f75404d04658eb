// What the load benchmark does in a page: loads it and reads its figures, plays its first moves, taps
// as a player would from the first moment, turns the view, and takes the script coverage of a load.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { OPENING, type Sq, jumpCamera, loadPosition, tutorialSeen } from '../../test/browser/game-page.ts';
import type { PageId } from '../../src/game/profile.ts';
import { type CoveredRange, blockingTime, longest, type Task, unusedBytes } from './figures.ts';

const AFTER_READY_MS = 5000;
const SETTLE_MS = 1000;
/** Before each load: the GPU process finishes tearing down the page before, which a new page would wait for. */
const QUIET_MS = 3000;
const STEP_TIMEOUT_MS = 180_000;
/** How long the frame rate is counted, with the view at rest and while it is turned. */
const FPS_MS = 3000;
/** Between a player's taps while the page does not answer them. */
const TAP_EVERY_MS = 100;
/**
 * A page that does not say whether it asks for frames shows what it will show once its last three frames
 * drew the same, or once it has drawn nothing for this long; software drawing takes up to a second a
 * frame.
 */
const SAME_FRAMES = 3;
const NO_FRAME_MS = 2500;
const POLL_MS = 100;
/** After START GAME, time for an army's models and shaders to be made before its figures are read. */
const ARMY_SHOWN_MS = 3000;
const VIEWS = ['top', 'side', 'wpov', 'bpov'] as const;

export interface Preset {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  /** CPU slow-down and network, or none. */
  throttle?: { cpu: number; latencyMs: number; bitsPerSecond: number };
}

/** A page to measure: its address, and the game page it plays, if it is one. */
export interface Target {
  url: string;
  game?: PageId;
  /** Where its frames are counted: `window.tessarin` on the game pages, `window.floor` on the floor. */
  drawsTo?: 'tessarin' | 'floor';
}

export type Row = Record<string, number>;

/** A step that failed is reported and its figures left out. */
export const skipped =
  (what: string) =>
  (error: unknown): Row => {
    console.warn(`${what} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    return {};
  };

/**
 * Runs in the page before its scripts: long tasks, and the time the page is ready, taken at the first
 * frame after it says so, when the player can see it: a page may say so in the middle of a long task.
 */
const OBSERVE = `(() => {
  const load = (window.__load = { tasks: [], ready: null, said: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) load.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (load.said !== null) return;
    const body = document.body;
    const game = window.tessarin && window.tessarin.ready && body && !body.classList.contains('qv-loading');
    if (!game && !(body && body.dataset.state === 'ready')) return;
    load.said = performance.now();
    requestAnimationFrame(() => (load.ready = performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true });
  setInterval(check, 10);
})()`;

interface PageFigures {
  tasks: Task[];
  ready: number;
  said: number;
  firstPaint: number;
}

/** Without a reported contentful paint, the page is taken to show first when it is ready. */
const figures = (page: Page): Promise<PageFigures> =>
  page.evaluate(`({
    tasks: window.__load.tasks,
    ready: window.__load.ready,
    said: window.__load.said,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? window.__load.ready,
  })`);

const now = (page: Page): Promise<number> => page.evaluate('performance.now()');

interface DrawInfo {
  calls: number;
  triangles: number;
  frames: number;
  /** Asks for no frame: given by a page that draws only on change. */
  resting?: boolean;
}

const drawInfo = (page: Page, target: Target): Promise<DrawInfo> =>
  page.evaluate(`window.${target.drawsTo}.renderInfo()`);

/** Counts the bytes that come over the network, and the requests that were not answered from the cache. */
const meter = (cdp: CDPSession) => {
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromDiskCache && !e.response.fromPrefetchCache && !e.response.fromServiceWorker)
      requests++;
  });
  return {
    take() {
      const taken = { bytes, requests };
      bytes = requests = 0;
      return taken;
    },
  };
};

/** A fresh browser context as the preset has it, observed from the start, with its DevTools session. */
const openContext = async (browser: Browser, preset: Preset) => {
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  const context = await browser.newContext({
    viewport: preset.viewport,
    hasTouch: preset.touch,
    isMobile: preset.touch,
    // The probes are given as text, which the pages' content-security policy would not let run.
    bypassCSP: true,
  });
  await context.addInitScript(OBSERVE);
  await context.addInitScript(tutorialSeen);
  const page = await context.newPage();
  // An earlier build may stall for seconds while it draws its card pictures.
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (preset.throttle) {
    const { cpu, latencyMs, bitsPerSecond } = preset.throttle;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: bitsPerSecond / 8,
      uploadThroughput: bitsPerSecond / 8,
    });
  }
  return { context, page, cdp };
};

/** A returning player's browser: the tutorial is taken as seen, so START GAME leads straight to the board. */
const withContext = async <T>(
  browser: Browser,
  preset: Preset,
  use: (opened: { context: BrowserContext; page: Page; cdp: CDPSession }) => Promise<T>,
): Promise<T> => {
  const opened = await openContext(browser, preset);
  try {
    return await use(opened);
  } finally {
    await opened.context.close();
  }
};

const untilReady = (page: Page) =>
  page.waitForFunction('window.__load?.ready != null', null, { timeout: STEP_TIMEOUT_MS });

const tapAt = async (page: Page, preset: Preset, { x, y }: { x: number; y: number }) => {
  if (preset.touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
};

const squarePoint = async (page: Page, sq: Sq) => {
  const point = await page.evaluate(({ l, x, z }) => window.tessarin.squareToScreen(l, x, z), sq);
  if (!point) throw new Error(`square ${JSON.stringify(sq)} is not on screen`);
  return point;
};

/** The longest task from `since` until `done` holds and a second more has passed. */
const stallUntil = async (page: Page, since: number, done: string): Promise<number> => {
  await page.waitForFunction(done, null, { timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
  const { tasks } = await figures(page);
  return longest(tasks.filter((t) => t.start >= since));
};

/** Waits until the page shows what it will show, and gives what its last frame drew. */
const settled = async (page: Page, target: Target, atLeastMs = 0): Promise<DrawInfo> => {
  const start = Date.now();
  let last = await drawInfo(page, target);
  let lastFrameAt = Date.now();
  let same = 0;
  for (;;) {
    await page.waitForTimeout(POLL_MS);
    const info = await drawInfo(page, target);
    if (info.frames !== last.frames) {
      same = info.calls === last.calls && info.triangles === last.triangles ? same + 1 : 0;
      lastFrameAt = Date.now();
    }
    last = info;
    const waited = Date.now() - start;
    const still = info.resting ?? (same >= SAME_FRAMES || Date.now() - lastFrameAt >= NO_FRAME_MS);
    if (waited >= atLeastMs && still) return info;
    if (waited > STEP_TIMEOUT_MS) throw new Error('the page never settled');
  }
};

/** Frames drawn per second over a few seconds, while `act` runs for them or with nothing done. */
const frameRate = async (
  page: Page,
  target: Target,
  act: (ms: number) => Promise<void> = (ms) => page.waitForTimeout(ms),
): Promise<number> => {
  const before = await drawInfo(page, target);
  const start = Date.now();
  await act(FPS_MS);
  const after = await drawInfo(page, target);
  return (after.frames - before.frames) / ((Date.now() - start) / 1000);
};

/** A mouse drag across the middle of the window, back and forth, for `ms`. */
const turnView = (page: Page, preset: Preset) => async (ms: number) => {
  const { width, height } = preset.viewport;
  const [x, y] = [width / 2, height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++)
    await page.mouse.move(x + 60 * Math.sin(i / 4), y + 8 * Math.cos(i / 4));
  // Released well away from the press, so that the drag is no click.
  await page.mouse.move(x + 80, y);
  await page.mouse.up();
};

/** A white queen with room on every side of the middle level, and the two kings in its corners. */
const queenPosition = (page: PageId) => {
  const l = OPENING[page].white[1].l;
  return {
    queen: { l, x: 3, z: 3 },
    position: {
      board: [
        { l, x: 3, z: 3, type: 'queen', color: 'white' },
        { l, x: 0, z: 7, type: 'king', color: 'white' },
        { l, x: 7, z: 0, type: 'king', color: 'black' },
      ],
      turn: 'white' as const,
    },
  };
};

const drawnRow = ({ calls, triangles }: DrawInfo): Row => ({
  'draw calls, start view': calls,
  'triangles, start view': triangles,
});

const clickStart = async (page: Page, twoPlayers = false) => {
  if (twoPlayers) await page.click('#ss-2p');
  await page.click('#go');
};

/**
 * A game against the computer, once the army cards have their pictures: START GAME, the view at the
 * start, the first selection, the first move and its reply with the longest task at each; the draw calls
 * with a queen's destinations shown; the frame rate at rest and while the view is turned.
 */
const playFigures = async (page: Page, preset: Preset, target: Target, game: PageId): Promise<Row> => {
  await page.waitForSelector('#b-theme[aria-label]', { state: 'attached' });
  let since = await now(page);
  await clickStart(page);
  const start = await stallUntil(page, since, 'window.tessarin.state().started');
  const startView = await settled(page, target);
  const row: Row = { 'longest task, START GAME ms': start, ...drawnRow(startView) };
  const [from, to] = OPENING[game].white;
  since = await now(page);
  await tapAt(page, preset, await squarePoint(page, from));
  row['longest task, first selection ms'] = await stallUntil(
    page,
    since,
    'window.tessarin.state().selected !== null',
  );
  since = await now(page);
  await tapAt(page, preset, await squarePoint(page, to));
  row['longest task, first reply ms'] = await stallUntil(
    page,
    since,
    `window.tessarin.state().turn === 'white' && !window.tessarin.state().aiRunning`,
  );
  if (preset.throttle) return row;
  const { queen, position } = queenPosition(game);
  await loadPosition(page, position, game);
  await page.waitForFunction(`window.tessarin.state().board.length === ${position.board.length}`);
  row['draw calls idle'] = (await settled(page, target)).calls;
  await tapAt(page, preset, await squarePoint(page, queen));
  await page.waitForFunction('window.tessarin.state().selected !== null');
  const discs = await page.evaluate('window.tessarin.scene().discs.highlightMeshes.length');
  row[`draw calls, queen selected (${discs} discs)`] = (await settled(page, target)).calls;
  row['frames per second at rest'] = await frameRate(page, target);
  row['frames per second, view turning'] = await frameRate(page, target, turnView(page, preset));
  return row;
};

/**
 * A first load and its figures: bytes, first paint, ready, long tasks and blocking time; a game page is
 * played on; a second load shows what the cache keeps.
 */
export const loadFigures = (browser: Browser, preset: Preset, target: Target): Promise<Row> =>
  withContext(browser, preset, async ({ page, cdp }) => {
    const traffic = meter(cdp);
    await page.goto(target.url, { waitUntil: 'commit' });
    await untilReady(page);
    await page.waitForTimeout(AFTER_READY_MS);
    const first = traffic.take();
    const { tasks, ready, said, firstPaint } = await figures(page);
    let row: Row = {
      'bytes, first load': first.bytes,
      'first paint ms': firstPaint,
      'page says ready ms': said,
      'ready ms': ready,
      'longest task before ready ms': longest(tasks.filter((t) => t.start < ready)),
      'longest task, 5 s after ready ms': longest(tasks.filter((t) => t.start >= ready)),
      'total blocking time ms': blockingTime(tasks, firstPaint, ready + AFTER_READY_MS),
    };
    if (target.game)
      row = {
        ...row,
        ...(await playFigures(page, preset, target, target.game).catch(skipped(`play on ${target.url}`))),
      };
    else if (target.drawsTo && !preset.throttle)
      row = {
        ...row,
        ...drawnRow(await drawInfo(page, target)),
        'frames per second at rest': await frameRate(page, target),
        'frames per second, view turning': await frameRate(page, target, turnView(page, preset)),
      };
    traffic.take();
    await page.goto(target.url, { waitUntil: 'commit' });
    await untilReady(page);
    const second = traffic.take();
    return {
      ...row,
      'bytes, second load': second.bytes,
      'requests to the server, second load': second.requests,
    };
  });

/**
 * Taps where `point` says, every 100 ms, until `done` holds after a tap (a tap the page is too busy to
 * take waits for it, as a player's would); gives the time of that tap by `clock` and the taps made.
 */
const tapUntil = async (
  page: Page,
  preset: Preset,
  point: () => Promise<{ x: number; y: number } | null>,
  done: string,
  clock: () => number,
) => {
  for (let taps = 1; ; taps++) {
    const p = await point();
    const at = clock();
    if (p) await tapAt(page, preset, p);
    if (await page.evaluate(done)) return { at, taps };
    await page.waitForTimeout(TAP_EVERY_MS);
  }
};

/**
 * A player who taps from the first moment: START
 * GAME until it takes the tap, then a white pawn until a tap selects it. Times count from the navigation.
 */
export const tapFigures = (browser: Browser, preset: Preset, target: Target, game: PageId): Promise<Row> =>
  withContext(browser, preset, async ({ page }) => {
    await page.goto(target.url, { waitUntil: 'commit' });
    const origin: number = await page.evaluate('performance.timeOrigin');
    const clock = () => Date.now() - origin;
    const centreOf = async () => {
      const box = await page.locator('#go').boundingBox();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const start = await tapUntil(page, preset, centreOf, 'window.tessarin?.state().started === true', clock);
    const [pawn] = OPENING[game].white;
    const selection = await tapUntil(
      page,
      preset,
      () => squarePoint(page, pawn),
      'window.tessarin.state().selected !== null',
      clock,
    );
    await page.waitForTimeout(SETTLE_MS);
    const { tasks } = await figures(page);
    return {
      'START GAME takes a tap ms': start.at,
      'first selecting tap ms': selection.at,
      'taps on a piece until one selects': selection.taps,
      'longest task after START GAME ms': longest(tasks.filter((t) => t.start + t.duration > start.at)),
    };
  });

interface ScriptCoverage {
  url: string;
  functions: { ranges: CoveredRange[] }[];
}

/**
 * The script a load fetched and never ran by 5 s after ready: as the share of each script's source
 * that never ran, and that share of the bytes it cost over the network.
 */
export const coverageFigures = (browser: Browser, preset: Preset, target: Target): Promise<Row> =>
  withContext(browser, preset, async ({ page, cdp }) => {
    const transferred = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId);
      if (url) transferred.set(url, e.encodedDataLength);
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    await page.goto(target.url, { waitUntil: 'commit' });
    await untilReady(page);
    await page.waitForTimeout(AFTER_READY_MS);
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] };
    let unused = 0;
    let unusedTransfer = 0;
    for (const { url, functions } of result) {
      const bytes = transferred.get(url);
      if (bytes === undefined) continue;
      const ranges = functions.flatMap((f) => f.ranges);
      const length = Math.max(0, ...ranges.map((r) => r.endOffset));
      const notRun = unusedBytes(length, ranges);
      unused += notRun;
      unusedTransfer += length > 0 ? (notRun / length) * bytes : 0;
    }
    return {
      'script not run at load, KiB over the network': unusedTransfer / 1024,
      'script not run at load, KiB of source': unused / 1024,
    };
  });

/**
 * One army on the main page: chosen on the start screen for a game of two players; the draw calls and
 * triangles of the start view, the most of the four preset views, and the frame rate while the view is
 * turned.
 */
export const armyFigures = (browser: Browser, preset: Preset, target: Target, army: string): Promise<Row> =>
  withContext(browser, preset, async ({ page }) => {
    await page.goto(target.url);
    await untilReady(page);
    await page.click(`.ss-card[data-theme="${army}"]`);
    await clickStart(page, true);
    await page.waitForFunction(`window.tessarin.state().started`);
    const start = await settled(page, target, ARMY_SHOWN_MS);
    const views: DrawInfo[] = [];
    for (const view of VIEWS) {
      await jumpCamera(page, view);
      views.push(await settled(page, target));
    }
    return {
      ...drawnRow(start),
      'draw calls, most of the views': Math.max(...views.map((v) => v.calls)),
      'triangles, most of the views': Math.max(...views.map((v) => v.triangles)),
      'frames per second, view turning': await frameRate(page, target, turnView(page, preset)),
    };
  });
