// First loads of the pages in headless Chromium, this build against an earlier commit's, on a desktop and
// on an emulated mid phone: bytes, first paint, ready, long tasks, stalls at START GAME, the first selection
// and the first computer reply, draw calls with many destinations; each figure the median of a few runs,
// the two builds taking turns. Usage: npm run bench:load -- <commit> [runs, default 3]
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  FILES,
  OPENING,
  type Sq,
  loadPosition,
  renderInfo,
  screenPoint,
  startGame,
  waitForFrames,
  waitForPictures,
} from '../test/browser/game-page.ts';
import { launchChromium, servePages } from '../test/browser/harness.ts';
import type { PageId } from '../src/game/profile.ts';
import { blockingTime, longest, medianRow, ratioRows, type Task } from './bench-load-figures.ts';
import { servePrevious } from './shared/previous-build.ts';

const AFTER_READY_MS = 5000;
const SETTLE_MS = 1000;
/** Before each load: the GPU process finishes tearing down the page before, which a new page would wait for. */
const QUIET_MS = 3000;
const STEP_TIMEOUT_MS = 180_000;
/** Frames drawn before draw calls are read, so that the last frame shows the change. */
const FRAMES_DRAWN = 3;

interface Preset {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  /** CPU slow-down and network, or none. */
  throttle?: { cpu: number; latencyMs: number; bitsPerSecond: number };
}

const PRESETS: readonly Preset[] = [
  { name: 'desktop', viewport: { width: 1280, height: 720 }, touch: false },
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    touch: true,
    throttle: { cpu: 4, latencyMs: 150, bitsPerSecond: 1.6e6 },
  },
];

/** The game pages, whose play is measured too, and the gallery, which is only loaded. */
const PAGES: readonly { file: string; game?: PageId }[] = [
  { file: FILES.main, game: 'main' },
  { file: FILES.easier, game: 'easier' },
  { file: 'gallery.html' },
];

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

/** Without a reported contentful paint, the start screen is taken to show first when the page is ready. */
const figures = (page: Page): Promise<PageFigures> =>
  page.evaluate(`({
    tasks: window.__load.tasks,
    ready: window.__load.ready,
    said: window.__load.said,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? window.__load.ready,
  })`);

const now = (page: Page): Promise<number> => page.evaluate('performance.now()');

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

const tap = async (page: Page, preset: Preset, sq: Sq) => {
  const { x, y } = await screenPoint(page, sq);
  if (preset.touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
};

/** The longest task from `since` until `done` holds and a second more has passed. */
const stallUntil = async (page: Page, since: number, done: string): Promise<number> => {
  await page.waitForFunction(done, null, { timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
  const { tasks } = await figures(page);
  return longest(tasks.filter((t) => t.start >= since));
};

type Row = Record<string, number>;

/** A step that failed is reported and its figures left out. */
const skipped =
  (what: string) =>
  (error: unknown): Row => {
    console.warn(`${what} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    return {};
  };

const playFigures = async (page: Page, preset: Preset, game: PageId): Promise<Row> => {
  // The card pictures are drawn first, so that neither release's selection and reply meet that work.
  await waitForPictures(page);
  let since = await now(page);
  await startGame(page);
  const start = await stallUntil(page, since, 'window.tessarin.state().started');
  const [from, to] = OPENING[game].white;
  since = await now(page);
  await tap(page, preset, from);
  const selection = await stallUntil(page, since, 'window.tessarin.state().selected !== null');
  since = await now(page);
  await tap(page, preset, to);
  const reply = await stallUntil(
    page,
    since,
    `window.tessarin.state().turn === 'white' && !window.tessarin.state().aiRunning`,
  );
  const row: Row = {
    'longest task, START GAME ms': start,
    'longest task, first selection ms': selection,
    'longest task, first reply ms': reply,
  };
  if (preset.throttle) return row;
  const { queen, position } = queenPosition(game);
  await loadPosition(page, position, game);
  await page.waitForFunction(`window.tessarin.state().board.length === ${position.board.length}`);
  await waitForFrames(page, FRAMES_DRAWN);
  const idle = (await renderInfo(page)).calls;
  await tap(page, preset, queen);
  await page.waitForFunction('window.tessarin.state().selected !== null');
  await waitForFrames(page, FRAMES_DRAWN);
  const selected = (await renderInfo(page)).calls;
  const discs = await page.evaluate('window.tessarin.scene().discs.highlightMeshes.length');
  return { ...row, 'draw calls idle': idle, [`draw calls, queen selected (${discs} discs)`]: selected };
};

const measure = async (browser: Browser, url: string, preset: Preset, game?: PageId): Promise<Row> => {
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  const context = await browser.newContext({
    viewport: preset.viewport,
    hasTouch: preset.touch,
    isMobile: preset.touch,
    // The probes are given as text, which the pages' content-security policy would not let run.
    bypassCSP: true,
  });
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  // The previous release stalls for seconds while it draws its card pictures.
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
  const traffic = meter(cdp);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__load?.ready != null', null, { timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(AFTER_READY_MS);
    const first = traffic.take();
    const { tasks, ready, said, firstPaint } = await figures(page);
    const row: Row = {
      'bytes, first load': first.bytes,
      'first paint ms': firstPaint,
      'page says ready ms': said,
      'ready ms': ready,
      'longest task before ready ms': longest(tasks.filter((t) => t.start < ready)),
      'longest task, 5 s after ready ms': longest(tasks.filter((t) => t.start >= ready)),
      'total blocking time ms': blockingTime(tasks, firstPaint, ready + AFTER_READY_MS),
      ...(game ? await playFigures(page, preset, game).catch(skipped(`play on ${url}, ${preset.name}`)) : {}),
    };
    traffic.take();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__load?.ready != null', null, { timeout: STEP_TIMEOUT_MS });
    const second = traffic.take();
    return {
      ...row,
      'bytes, second load': second.bytes,
      'requests to the server, second load': second.requests,
    };
  } finally {
    await context.close();
  }
};

const [commit, runsArg = '3'] = process.argv.slice(2);
const runs = Number(runsArg);
if (!commit || !Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run bench:load -- <commit of the previous release> [runs, default 3]');
  process.exit(2);
}
const [current, previous] = await Promise.all([servePages(), servePrevious(commit)]);
// Each build makes its shaders from scratch: the GPU's program cache would carry one build's work to the
// next.
const browser = await launchChromium(['--disable-gpu-shader-disk-cache']);
try {
  for (const preset of PRESETS)
    for (const { file, game } of PAGES) {
      const [before, after]: Row[][] = [[], []];
      for (let run = 0; run < runs; run++) {
        before.push(await measure(browser, previous.url(file), preset, game));
        after.push(await measure(browser, current.url(file), preset, game));
      }
      const throttle = preset.throttle ? ' (CPU ×4, 150 ms RTT, 1.6 Mbit/s)' : '';
      console.log(`\n${file}, ${preset.name}${throttle}, median of ${runs} run${runs > 1 ? 's' : ''}`);
      console.log(ratioRows(medianRow(before), medianRow(after), commit).join('\n'));
    }
} finally {
  await browser.close();
  await Promise.all([current.close(), previous.close()]);
}
