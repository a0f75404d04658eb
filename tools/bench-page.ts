// Times the game page in headless Chromium: loading, draw calls and frame times per set, and frame gaps
// while the computer searches HARD. Software rendering is slow in itself; compare the figures, not the ms.
import type { Page } from 'playwright-core';
import { gameState, playMove, renderInfo, startGame, waitForPage } from '../test/browser/game-page.ts';
import { launchChromium, openPage, servePages } from '../test/browser/harness.ts';

const FRAMES = 60;
const DRAW_CALL_TARGET = 300;
const GAP_RATIO_TARGET = 1.5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Intervals between display frames until `done` (page-side code, given as text so that the bundler's
 * helpers stay out of it) holds, in ms.
 */
const frameIntervals = (page: Page, done: string): Promise<number[]> =>
  page.evaluate(`new Promise((resolve) => {
    const times = [];
    const tick = (t) => {
      times.push(t);
      if (${done}) resolve(times.slice(1).map((v, i) => v - times[i]));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);

const nextFrames = (page: Page, count: number) => frameIntervals(page, `times.length > ${count}`);
const untilComputerAnswered = (page: Page) =>
  frameIntervals(page, `window.tessarin.state().turn === 'white'`);

const pad = (v: unknown, n: number) => String(v).padStart(n);

/** Drawn as a player's browser draws; the probes are text, which the pages' policy would not let run. */
const AS_PLAYED = { fullDrawing: true, context: { bypassCSP: true } };

const site = await servePages();
const browser = await launchChromium();
try {
  const navigation = Date.now();
  const { page, problems } = await openPage(browser, site.url('index.html'), undefined, AS_PLAYED);
  await waitForPage(page);
  const loadMs = Date.now() - navigation;
  console.log(`navigation to the end of the loading state: ${loadMs} ms`);

  await startGame(page, { twoPlayers: true });
  console.log(
    `\n${'set'.padEnd(12)} ${pad('draw calls', 10)} ${pad('triangles', 10)} ${pad('median frame ms', 16)}`,
  );
  let worstCalls = 0;
  for (let i = 0; i < 17; i++) {
    await nextFrames(page, 5);
    const frames = await nextFrames(page, FRAMES);
    const { calls, triangles } = await renderInfo(page);
    const { theme } = await gameState(page);
    worstCalls = Math.max(worstCalls, calls);
    console.log(
      `${theme.padEnd(12)} ${pad(calls, 10)} ${pad(triangles, 10)} ${pad(median(frames).toFixed(1), 16)}`,
    );
    await page.click('#b-theme');
  }
  console.log(
    `most draw calls: ${worstCalls} (target ≤ ${DRAW_CALL_TARGET}): ${worstCalls <= DRAW_CALL_TARGET ? 'met' : 'NOT met'}`,
  );
  await page.close();

  const vsAi = await openPage(browser, site.url('index.html'), undefined, AS_PLAYED);
  await waitForPage(vsAi.page);
  await vsAi.page.click('#ss-d3');
  await startGame(vsAi.page);
  const idle = await nextFrames(vsAi.page, FRAMES);
  await playMove(vsAi.page, { l: 7, x: 1, z: 3 }, { l: 7, x: 3, z: 3 });
  const thinking = await untilComputerAnswered(vsAi.page);
  const idleSame = idle.slice(0, Math.max(1, thinking.length));
  const [gapThinking, gapIdle] = [Math.max(...thinking), Math.max(...idleSame)];
  const ratio = gapThinking / gapIdle;
  console.log(
    `\nHARD reply on 15 levels: ${thinking.length} frames, longest gap ${gapThinking.toFixed(1)} ms`,
  );
  console.log(`no search, same number of frames: longest gap ${gapIdle.toFixed(1)} ms`);
  console.log(
    `ratio ${ratio.toFixed(2)} (target ≤ ${GAP_RATIO_TARGET}): ${ratio <= GAP_RATIO_TARGET ? 'met' : 'NOT met'}`,
  );
  if (problems.length + vsAi.problems.length > 0)
    console.log('page problems:', [...problems, ...vsAi.problems]);
} finally {
  await browser.close();
  await site.close();
}
