// Every army's look, this build against an earlier commit's: START GAME in each army, a screenshot from
// two camera presets and from close up, and the difference between the builds next to the difference
// between two loads of the earlier build. Usage: npm run army-shots -- <commit>; the pictures go to test-artifacts/army-shots/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  jumpCamera,
  startGame,
  tutorialSeen,
  waitForFrames,
  waitForPage,
  waitForPictures,
} from '../test/browser/game-page.ts';
import { ARTIFACTS, type PageSite, launchChromium, openPage, servePages } from '../test/browser/harness.ts';
import { servePrevious } from './shared/previous-build.ts';

/** Preset views, and close up: the white player's view wheeled in towards the middle of the board. */
const VIEWS = [
  { name: 'wpov', preset: 'wpov' },
  { name: 'side', preset: 'side' },
  { name: 'close', preset: 'wpov', zoomSteps: 12 },
] as const;
const VIEWPORT = { width: 1280, height: 800 };
/** Time for an army's models, shaders and coarser models to be ready after START GAME. */
const SHOWN_MS = 2500;
/** A pixel counts as changed when its channels differ by more than this on average. */
const CHANGED_ABOVE = 24;

type Shots = Map<string, Buffer>;

/** Screenshots of every army from each view, keyed `army-view`. */
const takeShots = async (browser: Browser, site: PageSite, dir: string): Promise<Shots> => {
  await mkdir(dir, { recursive: true });
  const { page } = await openPage(browser, site.url('index.html'), VIEWPORT, { init: tutorialSeen });
  const shots: Shots = new Map();
  try {
    await waitForPage(page);
    await waitForPictures(page);
    const armies = await page.$$eval('.ss-card[data-theme]', (cards) =>
      cards.map((c) => c.getAttribute('data-theme')!),
    );
    for (const army of armies) {
      if (await page.isVisible('#b-menu')) await page.click('#b-menu');
      await page.click(`.ss-card[data-theme="${army}"]`);
      await startGame(page, { twoPlayers: true });
      await page.waitForTimeout(SHOWN_MS);
      for (const view of VIEWS) {
        await jumpCamera(page, view.preset);
        if ('zoomSteps' in view) {
          await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
          for (let i = 0; i < view.zoomSteps; i++) await page.mouse.wheel(0, 100);
        }
        await waitForFrames(page, 4);
        shots.set(
          `${army}-${view.name}`,
          await page.screenshot({ path: join(dir, `${army}-${view.name}.png`) }),
        );
      }
    }
  } finally {
    await page.close();
  }
  return shots;
};

/** Mean channel difference (0–255) and share of changed pixels over the middle of the window, where the board is. */
const difference = (page: Page, a: Buffer, b: Buffer) =>
  page.evaluate(
    // Run in the page, where the script's runner leaves no helpers: no named inner functions.
    async ({ a, b, above }) => {
      const [p, q] = await Promise.all(
        [a, b].map(async (png) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          const { width, height } = image;
          return ctx.getImageData(width * 0.25, height * 0.1, width * 0.5, height * 0.75).data;
        }),
      );
      let sum = 0;
      let changed = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2])) / 3;
        sum += d;
        if (d > above) changed++;
      }
      return { mean: sum / (p.length / 4), changed: changed / (p.length / 4) };
    },
    { a: a.toString('base64'), b: b.toString('base64'), above: CHANGED_ABOVE },
  );

const commit = process.argv[2];
if (!commit) {
  console.error('usage: npm run army-shots -- <earlier commit>');
  process.exit(2);
}
const out = join(ARTIFACTS, 'army-shots');
const [current, previous] = await Promise.all([servePages(), servePrevious(commit)]);
const browser = await launchChromium();
try {
  const before = await takeShots(browser, previous, join(out, 'before'));
  const again = await takeShots(browser, previous, join(out, 'before-again'));
  const after = await takeShots(browser, current, join(out, 'after'));
  const page = await browser.newPage();
  const cell = ({ mean, changed }: { mean: number; changed: number }) =>
    `${mean.toFixed(2).padStart(6)} ${`${(100 * changed).toFixed(2)} %`.padStart(8)}`;
  console.log(
    `${'army and view'.padEnd(20)} ${'before vs again'.padStart(15)}   ${'before vs after'.padStart(15)}`,
  );
  for (const [key, shot] of before) {
    const [noise, change] = [
      await difference(page, shot, again.get(key)!),
      await difference(page, shot, after.get(key)!),
    ];
    console.log(`${key.padEnd(20)} ${cell(noise)}   ${cell(change)}`);
  }
} finally {
  await browser.close();
  await Promise.all([current.close(), previous.close()]);
}
