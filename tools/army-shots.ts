// Every army's look: START GAME in each army on a desktop and on a phone window, a picture in the start
// view, near the armies' level (the levels above it hidden), from two camera presets and close up (the
// white player's view wheeled in towards the middle). With an earlier
// commit, that build's pictures too, twice, and the difference between the builds next to the difference
// between two loads of the earlier build.
// Usage: npm run army-shots [-- <commit>]; the pictures go to test-artifacts/army-shots/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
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
import { GAP } from '../src/rules/index.ts';
import { servePrevious } from './shared/previous-build.ts';

/** A camera position and the point it looks at, heights counted from the armies' level. */
interface Pose {
  position: readonly number[];
  target: readonly number[];
}

interface ShotWindow {
  name: string;
  viewport: { width: number; height: number };
  context: BrowserContextOptions;
  /**
   * The near view: from white's side, as near as the orbit allows, over the armies' level with the
   * levels above it hidden; on a phone it looks at white's army, which a narrow window cannot show whole
   * beside black's.
   */
  near: Pose;
}

const WINDOWS: readonly ShotWindow[] = [
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    context: {},
    near: { position: [-6.2, 5, 0], target: [0.5, 0, 0] },
  },
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    context: { hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    near: { position: [-8.5, 5.8, 0], target: [-3, 0, 0] },
  },
];
const VIEWS = ['start', 'near', 'wpov', 'side', 'close'] as const;
type View = (typeof VIEWS)[number];
/** Time for an army's models, shaders and coarser models to be ready after START GAME. */
const SHOWN_MS = 2500;
/** The close view's wheel steps towards the middle of the window, from W.POV. */
const CLOSE_STEPS = 12;
/** A pixel counts as changed when its channels differ by more than this on average. */
const CHANGED_ABOVE = 24;
/** The script runner names the functions it compiles with a helper of its own, which pages lack. */
const NAMING_HELPER = 'window.__name = (f) => f;';

type Shots = Map<string, Buffer>;

/** Puts the camera in one of the views, the levels above the armies hidden for the near one only. */
const showView = async (
  page: Page,
  view: View,
  levels: number,
  { viewport, near }: ShotWindow,
): Promise<void> => {
  const middle = (levels - 1) / 2;
  await setSlider(page, view === 'near' ? middle + 1 : levels);
  if (view === 'near') {
    const lift = ([x, y, z]: readonly number[]) => [x, y + middle * GAP, z];
    await page.evaluate(([p, t]) => window.tessarin.cameraAt(p, t), [lift(near.position), lift(near.target)]);
  } else if (view === 'close') {
    await jumpCamera(page, 'wpov');
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Turned away from the player, the wheel brings the camera closer.
    for (let i = 0; i < CLOSE_STEPS; i++) await page.mouse.wheel(0, -100);
    // A pointer move over a panel rather than the board: no square stays hovered, with its tooltip and
    // column guide, in the picture.
    await page.dispatchEvent('#status', 'mousemove');
  } else if (view !== 'start') await jumpCamera(page, view);
  await waitForFrames(page, 4);
};

/** Pictures of every army in each view and window, keyed `army-view-window`. */
const takeShots = async (browser: Browser, site: PageSite, dir: string): Promise<Shots> => {
  await mkdir(dir, { recursive: true });
  const shots: Shots = new Map();
  for (const shotWindow of WINDOWS) {
    const { name, viewport, context } = shotWindow;
    const { page } = await openPage(browser, site.url('index.html'), viewport, {
      init: tutorialSeen,
      context,
      fullDrawing: true,
      prepare: (p) => p.addInitScript({ content: NAMING_HELPER }),
    });
    try {
      await waitForPage(page);
      await waitForPictures(page);
      shots.set(
        `start-screen-${name}`,
        await page.screenshot({ path: join(dir, `start-screen-${name}.png`) }),
      );
      const armies = await page.$$eval('.ss-card[data-theme]', (cards) =>
        cards.map((c) => c.getAttribute('data-theme')!),
      );
      for (const army of armies) {
        if (await page.isVisible('#b-menu')) await page.click('#b-menu');
        await page.click(`.ss-card[data-theme="${army}"]`);
        await startGame(page, { twoPlayers: true });
        await page.waitForTimeout(SHOWN_MS);
        const { levels } = await page.evaluate(() => window.tessarin.state());
        for (const view of VIEWS) {
          await showView(page, view, levels, shotWindow);
          const key = `${army}-${view}-${name}`;
          shots.set(key, await page.screenshot({ path: join(dir, `${key}.png`) }));
        }
      }
    } finally {
      await page.close();
    }
  }
  return shots;
};

/** Mean channel difference (0–255) and share of changed pixels over the middle of the window, where the board is. */
const difference = (page: Page, a: Buffer, b: Buffer) =>
  page.evaluate(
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

const compare = async (browser: Browser, before: Shots, again: Shots, after: Shots): Promise<void> => {
  const page = await browser.newPage();
  await page.addInitScript({ content: NAMING_HELPER });
  const cell = ({ mean, changed }: { mean: number; changed: number }) =>
    `${mean.toFixed(2).padStart(6)} ${`${(100 * changed).toFixed(2)} %`.padStart(8)}`;
  console.log(
    `${'army, view, window'.padEnd(28)} ${'before vs again'.padStart(15)}   ${'before vs after'.padStart(15)}`,
  );
  for (const [key, shot] of before) {
    const [noise, change] = [
      await difference(page, shot, again.get(key)!),
      await difference(page, shot, after.get(key)!),
    ];
    console.log(`${key.padEnd(28)} ${cell(noise)}   ${cell(change)}`);
  }
};

const commit = process.argv[2];
const out = join(ARTIFACTS, 'army-shots');
const browser = await launchChromium();
try {
  if (commit) {
    const previous = await servePrevious(commit);
    let before: Shots;
    let again: Shots;
    try {
      before = await takeShots(browser, previous, join(out, 'before'));
      again = await takeShots(browser, previous, join(out, 'before-again'));
    } finally {
      await previous.close();
    }
    const current = await servePages();
    try {
      await compare(browser, before, again, await takeShots(browser, current, join(out, 'after')));
    } finally {
      await current.close();
    }
  } else {
    const current = await servePages();
    try {
      const shots = await takeShots(browser, current, join(out, 'now'));
      console.log(`${shots.size} pictures in ${join(out, 'now')}`);
    } finally {
      await current.close();
    }
  }
} finally {
  await browser.close();
}
