// How well every army reads: START GAME in each army, the W.POV view with the levels above the armies
// hidden, and for every piece the mean colour of its pixels against the visible part of its square.
// Prints one line per army; with an earlier commit, that build's table first.
// Usage: npm run army-contrast [-- [<earlier commit>] [--armies=<key>,<key>…]]; the pictures go to
// test-artifacts/army-contrast/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  jumpCamera,
  setSlider,
  startGame,
  tutorialSeen,
  waitForFrames,
  waitForPage,
  waitForPictures,
} from '../test/browser/game-page.ts';
import { ARTIFACTS, type PageSite, launchChromium, openPage, servePages } from '../test/browser/harness.ts';
import { type PieceSample, armyFigures, tableLines } from './army-contrast/measure.ts';
import { servePrevious } from './shared/previous-build.ts';

const VIEWPORT = { width: 1280, height: 800 };
const VIEW = 'wpov';
/** Time for an army's models and shaders to be ready after START GAME. */
const SHOWN_MS = 1500;
/** The script runner names the functions it compiles with a helper of its own, which pages lack. */
const NAMING_HELPER = 'window.__name = (f) => f;';
/** Only the board is measured: the page's panels and controls are hidden for the picture. */
const BOARD_ONLY = 'body > :not(canvas) { visibility: hidden !important; }';

/** The pieces' samples from a picture of the board, read in the page with its automation hook. */
const samplesOf = (page: Page, png: Buffer): Promise<PieceSample[]> =>
  page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const rgba = ctx.getImageData(0, 0, image.width, image.height).data;
    const mask = window.tessarin.pieceMask();
    if (mask.width !== image.width || mask.height !== image.height)
      throw new Error(
        `the piece mask is ${mask.width}×${mask.height}, the picture ${image.width}×${image.height}`,
      );
    const toLinear = Array.from({ length: 256 }, (_, v) =>
      v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
    );
    const sums = mask.pieces.map(() => ({
      piece: [0, 0, 0, 0],
      tile: [0, 0, 0, 0],
      levels: new Array<number>(256).fill(0),
    }));
    const add = (into: number[], pixel: number) => {
      for (let k = 0; k < 3; k++) into[k] += toLinear[rgba[pixel * 4 + k]];
      into[3]++;
    };
    /** The 8-bit level whose linear value is nearest y. */
    const levelOf = (y: number) => {
      let [lo, hi] = [0, 255];
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (toLinear[mid] <= y) lo = mid;
        else hi = mid;
      }
      return toLinear[hi] - y < y - toLinear[lo] ? hi : lo;
    };
    for (let p = 0; p < mask.ids.length; p++) {
      if (mask.ids[p] === 0) continue;
      const sum = sums[mask.ids[p] - 1];
      add(sum.piece, p);
      const [r, g, b] = [0, 1, 2].map((k) => toLinear[rgba[p * 4 + k]]);
      sum.levels[levelOf(0.2126 * r + 0.7152 * g + 0.0722 * b)]++;
    }
    mask.pieces.forEach(({ l, x, z }, i) => {
      const corners = window.tessarin.tileCorners(l, x, z);
      const xs = corners.map((c) => c.x);
      const ys = corners.map((c) => c.y);
      const inside = (px: number, py: number) =>
        corners.every((a, k) => {
          const b = corners[(k + 1) % 4];
          return (b.x - a.x) * (py - a.y) - (b.y - a.y) * (px - a.x) >= 0;
        }) ||
        corners.every((a, k) => {
          const b = corners[(k + 1) % 4];
          return (b.x - a.x) * (py - a.y) - (b.y - a.y) * (px - a.x) <= 0;
        });
      for (
        let py = Math.max(0, Math.floor(Math.min(...ys)));
        py < Math.min(mask.height, Math.max(...ys));
        py++
      )
        for (
          let px = Math.max(0, Math.floor(Math.min(...xs)));
          px < Math.min(mask.width, Math.max(...xs));
          px++
        ) {
          const p = py * mask.width + px;
          if (mask.ids[p] === 0 && inside(px + 0.5, py + 0.5)) add(sums[i].tile, p);
        }
    });
    const meanOf = (s: number[]) => [s[0] / s[3], s[1] / s[3], s[2] / s[3]] as const;
    return mask.pieces.flatMap(({ color, x, z }, i) =>
      sums[i].piece[3] > 0 && sums[i].tile[3] > 0
        ? [
            {
              color: color as PieceSample['color'],
              square: ((x + z) % 2 === 0 ? 'light' : 'dark') as PieceSample['square'],
              piece: meanOf(sums[i].piece),
              tile: meanOf(sums[i].tile),
              levels: sums[i].levels,
            },
          ]
        : [],
    );
  }, png.toString('base64'));

/** Every army's samples in the measured view, and its picture in `dir`. */
const measureArmies = async (site: PageSite, dir: string, only: readonly string[] | null) => {
  await mkdir(dir, { recursive: true });
  const browser = await launchChromium();
  const { page } = await openPage(browser, site.url('index.html'), VIEWPORT, {
    init: tutorialSeen,
    fullDrawing: true,
    prepare: (p) => p.addInitScript({ content: NAMING_HELPER }),
  });
  const rows = [];
  try {
    await waitForPage(page);
    await waitForPictures(page);
    const cards = await page.$$eval('.ss-card[data-theme]', (nodes) =>
      nodes.map((c) => c.getAttribute('data-theme')!),
    );
    const armies = cards.filter((army) => !only || only.includes(army));
    for (const army of armies) {
      if (await page.isVisible('#b-menu')) await page.click('#b-menu');
      await page.click(`.ss-card[data-theme="${army}"]`);
      await startGame(page, { twoPlayers: true });
      const { levels } = await page.evaluate(() => window.tessarin.state());
      // Up to the middle level, where the armies start.
      await setSlider(page, (levels + 1) / 2);
      await page.waitForTimeout(SHOWN_MS);
      await jumpCamera(page, VIEW);
      await waitForFrames(page, 4);
      const style = await page.addStyleTag({ content: BOARD_ONLY });
      const png = await page.screenshot({ path: join(dir, `${army}-${VIEW}.png`) });
      await style.evaluate((node) => (node as Element).remove());
      const samples = await samplesOf(page, png);
      if (samples.length < 32) console.warn(`${army}: only ${samples.length} of 32 pieces measured`);
      rows.push({ army, figures: armyFigures(samples) });
    }
  } finally {
    await browser.close();
  }
  return rows;
};

const ARMIES_FLAG = '--armies=';
const args = process.argv.slice(2);
const commit = args.find((arg) => !arg.startsWith('--'));
const only =
  args
    .find((arg) => arg.startsWith(ARMIES_FLAG))
    ?.slice(ARMIES_FLAG.length)
    .split(',') ?? null;
const out = join(ARTIFACTS, 'army-contrast');
const print = (title: string, rows: Awaited<ReturnType<typeof measureArmies>>) =>
  console.log([title, ...tableLines(rows), ''].join('\n'));
if (commit) {
  const previous = await servePrevious(commit);
  try {
    print(`${commit}:`, await measureArmies(previous, join(out, 'before'), only));
  } finally {
    await previous.close();
  }
}
const current = await servePages();
try {
  print('this build:', await measureArmies(current, join(out, commit ? 'after' : 'now'), only));
} finally {
  await current.close();
}
