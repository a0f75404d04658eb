// What the board holds on the GPU: freed when a rebuild replaces it, made again after a lost context.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  countLiveBuffers,
  gameState,
  liveBuffers,
  playMove,
  press,
  startGame,
  waitForFrames,
  waitForPage,
} from './game-page.ts';
import { type PageOptions, useBrowser } from './harness.ts';

const TEST_MS = 90_000;
const browse = useBrowser({ width: 960, height: 640 });

/**
 * Waits until the page is ready, so a test never acts on a half-loaded game; `options.init` still
 * runs before the page's own scripts.
 */
const openGame = async (options?: PageOptions) => {
  const opened = await browse.open('index.html', options);
  await waitForPage(opened.page);
  return opened;
};

/** Mean brightness (0 … 255) of the middle of the page as a screenshot shows it, where the board stands. */
const boardBrightness = async (page: Page): Promise<number> => {
  // A screenshot takes the board as the browser composes it, so no pixel has to be read from the
  // WebGL canvas itself. The PNG goes back into the page, which has the decoder and the 2D canvas
  // to measure it.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.canvas.width = image.width;
    ctx.canvas.height = image.height;
    ctx.drawImage(image, 0, 0);
    const { width, height } = image;
    // At the 960 × 640 viewport this cut starts at (336, 96) and is 288 × 448 pixels, which leaves
    // out the outer edges of the page.
    const { data: px } = ctx.getImageData(width * 0.35, height * 0.15, width * 0.3, height * 0.7);
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) sum += px[i] + px[i + 1] + px[i + 2];
    // Four array entries make a pixel and three of them count: a single pixel of 30, 60, 90 sums
    // to 180 and gives 60.
    return sum / (px.length / 4) / 3;
  }, png);
};

describe('the board on the GPU', () => {
  it(
    'rebuilding the board frees what it replaces: live buffers stay flat',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame({ init: countLiveBuffers });
      await startGame(page, { twoPlayers: true });
      const army = async (theme: string) => {
        await page.click('#b-menu');
        await page.click(`.ss-card[data-theme="${theme}"]`);
        await page.click('#go');
        await waitForFrames(page);
      };
      // One press changes the board's size and a second must bring the first size back; the round
      // trip relies on that.
      const size = async () => {
        await page.click('#b-lvls');
        await waitForFrames(page);
      };
      const sizeRoundTrip = async () => {
        await size();
        await size();
      };
      const armyRoundTrip = async () => {
        await army('robot');
        await army('trooper');
      };
      // Once through: the robots' models are built and kept for the life of the page.
      await armyRoundTrip();
      // The baseline is taken only after the warm-up, or the robots' models that stay in memory
      // would look like a leak.
      const counts = [await liveBuffers(page)];
      // Ten rebuilds in round trips back to the same board.
      for (const roundTrip of [sizeRoundTrip, sizeRoundTrip, sizeRoundTrip, armyRoundTrip, armyRoundTrip]) {
        await roundTrip();
        counts.push(await liveBuffers(page));
      }
      // Six counts, the baseline and one after each trip, must all be equal. Comparing whole lists
      // shows in a failure after which trip the number rose.
      expect(counts).toEqual(counts.map(() => counts[0]));
      expect(problems).toEqual([]);
    },
  );

  it(
    'after a lost and restored context the same game goes on, as bright as before',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame();
      const stale: string[] = [];
      // `problems` takes only console messages of type "error", so complaints about objects of
      // another context are gathered here whatever their type.
      page.on('console', (msg) => msg.text().includes('does not belong') && stale.push(msg.text()));
      await startGame(page, { twoPlayers: true });
      await playMove(page, { l: 7, x: 1, z: 3 }, { l: 7, x: 3, z: 3 });
      await waitForFrames(page);
      const before = { state: await gameState(page), brightness: await boardBrightness(page) };
      // The extension is only handed out while the context lives, so it is kept for the restore.
      const context = (change: 'loseContext' | 'restoreContext', event: string) =>
        page.evaluate(
          ([change, event]) =>
            new Promise<void>((done) => {
              const canvas = document.querySelector('canvas')!;
              const held = window as { loseContext?: WEBGL_lose_context | null };
              // The two calls are separate evaluations, so the extension is held on `window`: the
              // first call stores it and the restore finds it there.
              held.loseContext ??= canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context');
              // The listener is in place before the change is made, so the event cannot slip by
              // unheard.
              canvas.addEventListener(event, () => done(), { once: true });
              held.loseContext![change]();
            }),
          [change, event] as const,
        );
      await context('loseContext', 'webglcontextlost');
      // The page runs some frames without a context here, which it must survive before the
      // restore.
      await waitForFrames(page);
      await context('restoreContext', 'webglcontextrestored');
      await waitForFrames(page);
      expect(await gameState(page)).toEqual(before.state);
      // With 0 digits the two means may differ by less than 0.5 of the 255 steps.
      expect(await boardBrightness(page)).toBeCloseTo(before.brightness, 0);
      await playMove(page, { l: 7, x: 6, z: 4 }, { l: 7, x: 4, z: 4 });
      // Changing the set after the restore makes the board replace what it drew with, where
      // handles left from the lost context would show up in `stale`.
      await press(page, 'main', '#b-theme');
      await waitForFrames(page);
      // x gives the letter and z + 1 the number: x 1, z 3 is B4, and x 6, z 4 is G5. Both moves in
      // the log show that the game went on and did not start again.
      expect((await gameState(page)).log.map((e) => e.note)).toEqual(['P B4 → D4', 'P G5 → E5']);
      expect([stale, problems]).toEqual([[], []]);
    },
  );
});
