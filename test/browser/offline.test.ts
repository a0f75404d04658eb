/*
 * Exercises what the pages do without a network and when the files behind them change. Two builds,
 * differing in two source strings, are made once, and a single server hands out one folder whose
 * contents a test can swap while tabs are open. Some tests read manifests, icons and previews by
 * plain requests; others load a page until a worker controls it, then cut the network or deploy
 * the later build and watch what the tab does. Folder, server and browser are shared, so the
 * deployment test, which leaves the later build in place, comes last. Contexts are closed after
 * each test.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FILES,
  OPENING,
  moveAtRest,
  press,
  startGame,
  tutorialSeen,
  waitForMoves,
  waitForPage,
} from './game-page.ts';
import { type BuiltPages, type GameServer, buildPages, startGameServer } from './game-server.ts';
import { drawLight, launchChromium, openPage, screenshot } from './harness.ts';
import { NO_CONNECTION } from '../../src/online/texts.ts';
import { newPlayer, signUp, errorLine } from './panel-page.ts';

/**
 * Four minutes, passed to each test that drives a browser; the manifest tests do not pass it and
 * run under the runner's own limit.
 */
const TEST_MS = 240_000;
const PHONE = { width: 390, height: 844 };

/**
 * A later build of the same pages: one text of the offline module differs, and one colour of the robot
 * army, so that the page's files and that army's chunk do.
 */
const LATER: Record<string, [string, string]> = {
  '/src/offline/register.ts': ['could not be registered', 'was not registered'],
  '/src/sets/free/robot.ts': ['0xcfd6df', '0xcfd6e0'],
};
/**
 * The change is made while modules are being built, so the sources on disk stay as they are and
 * both builds can run at the same time.
 */
const laterBuild = (): Plugin => ({
  name: 'later-build',
  transform: (code, id) => {
    // Module ids are full paths, so an entry is matched by how the id ends.
    const change = Object.entries(LATER).find(([file]) => id.endsWith(file));
    // Replacing by a plain string changes the first occurrence only, and null leaves the module as
    // it is. A text that no longer occurs in its module raises no error: the code comes out
    // unchanged and the two builds grow alike, so `LATER` has to be kept in step with both
    // sources.
    return change ? code.replace(...change[1]) : null;
  },
});

/**
 * Set in `beforeAll`; the hooks below must allow for any of these four being unset when the setup
 * failed halfway.
 */
let builds: { first: BuiltPages; later: BuiltPages };
let served: string;
let server: GameServer;
let browser: Browser;
/** The contexts a test opened, closed after it even when it fails, so that none draws on meanwhile. */
const opened: BrowserContext[] = [];

/** Serves one build's files, in place of what was served before, as a deployment does. */
const deploy = async (build: BuiltPages) => {
  // The folder itself stays, since the server was started on it, and its entries go one by one.
  // Copying over the old files without this would leave the first build's chunks on the server,
  // and the deployment test could no longer tell the worker's copies from the server's.
  for (const name of await readdir(served)) await rm(join(served, name), { recursive: true, force: true });
  // Until the copy is done the folder is incomplete, so tests wait for `deploy` before they ask a
  // page to look for updates.
  await cp(build.dir, served, { recursive: true });
};

beforeAll(async () => {
  // The two builds do not depend on each other and run side by side; the limit of three minutes
  // covers them, the copy and both starts.
  const [first, later] = await Promise.all([buildPages(), buildPages({}, [laterBuild()])]);
  builds = { first, later };
  served = await mkdtemp(join(tmpdir(), 'tessarin-served-'));
  // The folder is filled before the server starts on it, so the first request already finds a
  // whole build.
  await deploy(first);
  [server, browser] = await Promise.all([startGameServer(served), launchChromium()]);
}, 180_000);

afterAll(async () => {
  // The browser goes before the server, and the server before the folders, so nothing is taken
  // away while something still uses it. The optional calls let the cleanup run through after a
  // failed setup, whose own error then stays the one to read.
  await browser?.close();
  await server?.close();
  await Promise.all([
    builds?.first.remove(),
    builds?.later.remove(),
    served && rm(served, { recursive: true }),
  ]);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a context is closed once and
  // the next test starts with none.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/**
 * Reads `server` at the time of the call, so it works inside tests but not in titles or tables,
 * which are made before `beforeAll` runs.
 */
const url = (file: string) => `${server.site}play/${file}`;

/** A new page of the context, as `openKept` makes them, with what goes wrong on it gathered in `problems`. */
const newTab = async (context: BrowserContext, problems: string[]) => {
  // Scripts and listeners are attached before the first navigation, so errors during loading are
  // caught too. The init scripts run again on each later load, reloads included.
  const page = await context.newPage();
  await page.addInitScript(drawLight);
  await page.addInitScript(tutorialSeen);
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => msg.type() === 'error' && problems.push(`console error: ${msg.text()}`));
  return page;
};

/**
 * Opens a page in a context of its own and waits until the offline worker holds its build; `tab` opens
 * another page beside it, whose problems join the first one's.
 */
const openKept = async (file: string, viewport = PHONE) => {
  // A context of its own means storage and a worker registration of its own, so each test starts
  // as a first visit.
  const context = await browser.newContext({ viewport });
  opened.push(context);
  const problems: string[] = [];
  const page = await newTab(context, problems);
  await page.goto(url(file));
  await waitForPage(page);
  // On a first visit the controller stays null until an active worker claims the page. Going
  // offline earlier would leave the reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });
  return { page, problems, tab: () => newTab(context, problems) };
};

/**
 * Gives undefined when the tag is missing. A changed value shows that the document itself, not
 * just one of its files, comes from another build.
 */
const buildOfPage = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="tessarin-build"]')?.content);

/** The built files a page has loaded, as paths under the pages' folder. */
const loadedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/play/assets/'))
      .map((path) => path.slice('/play/'.length)),
  );

/**
 * Names take the form `loadedFiles` gives, so a file `a.js` in the assets folder is `assets/a.js`
 * in both and the two can be compared directly.
 */
const filesOf = async (build: BuiltPages) =>
  new Set((await readdir(join(build.dir, 'assets'))).map((name) => `assets/${name}`));

/** Failures that a page without a network is expected to log. */
const offlineNoise = (problems: string[]) =>
  problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(p));

/** PNG width and height, from its header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe('installed', () => {
  it.each(Object.values(FILES))('%s names a manifest whose icons are served as it says', async (file) => {
    const html = await (await fetch(url(file))).text();
    // The pattern expects `rel` directly before `href`, so reordering the tag's attributes breaks
    // this test though the page still works.
    const manifestFile = html.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
    const manifestReply = await fetch(url(manifestFile!));
    expect(manifestReply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await manifestReply.json();
    expect(manifest).toMatchObject({
      name: html.match(/<title>([^<]+)<\/title>/)![1],
      start_url: `./${file}`,
      scope: './',
      display: 'standalone',
      theme_color: '#000408',
      background_color: '#000408',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    // Sorting makes the manifest's own order irrelevant, while an icon too many fails as surely as
    // one missing.
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const { src, sizes, type } of icons) {
      const reply = await fetch(url(src));
      expect([reply.status, reply.headers.get('content-type'), type]).toEqual([
        200,
        'image/png',
        'image/png',
      ]);
      // The size is read from the image itself: a header saying 192 by 192 gives `[192, 192]`,
      // joined to `192x192`, which must equal the manifest's claim.
      expect(pngSize(Buffer.from(await reply.arrayBuffer())).join('x')).toBe(sizes);
    }
    const preview = html.match(/<meta property="og:image" content="([^"]+)"/)?.[1];
    expect(pngSize(Buffer.from(await (await fetch(url(preview!))).arrayBuffer()))).toEqual([1200, 630]);
    expect(html).toMatch(/<meta name="description" content="[^"]{40,}"/);
  });

  it(
    'has a favicon at the root, and a page for browsers where there is none',
    { timeout: TEST_MS },
    async () => {
      const ico = Buffer.from(await (await fetch(`${server.site}favicon.ico`)).arrayBuffer());
      expect([...ico.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
      const { page, problems } = await openPage(browser, url('no-such-page'), PHONE);
      // `openPage` was given the browser, not a context, so the one it made is added here for
      // `afterEach` to close.
      opened.push(page.context());
      expect(await page.textContent('h1')).toBe('PAGE NOT FOUND');
      await page.click('text=3D TESSARIN CHESS · EASIER');
      await waitForPage(page);
      // The browser logs the missing page's own 404 as an error, which is expected here.
      expect(problems.filter((problem) => !/404/.test(problem))).toEqual([]);
    },
  );
});

// The key picks the opening moves and names the screenshots, the value is the page's file.
// `Object.entries` widens keys to plain strings, hence the cast.
describe.each(Object.entries(FILES) as [keyof typeof FILES, string][])('the %s page offline', (id, file) => {
  it(
    'after one visit, reloads with no network and plays the computer; online play says so',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openKept(file);
      await screenshot(page, `offline-${id}-start-online`);
      // Applies to the whole context, so the reload can only be answered from what the browser
      // keeps.
      await page.context().setOffline(true);
      await page.reload();
      await waitForPage(page);
      await screenshot(page, `offline-${id}-start`);
      await startGame(page);
      await moveAtRest(page, OPENING[id].white);
      // One move is the player's and the second the computer's reply, which shows that the
      // opponent needs no network either.
      await waitForMoves(page, 2);
      await screenshot(page, `offline-${id}-played`);
      await page.click('#b-menu');
      if (id === 'easier') await page.click('#b-mainmenu');
      await page.click('#ss-online');
      await signUp(page, newPlayer('Offline'));
      // The message appears only once the request has failed, so it is waited for before it is
      // read.
      await page.waitForFunction(
        (text) => document.querySelector('#qv-panel .panel-error')?.textContent === text,
        NO_CONNECTION,
      );
      expect(await errorLine(page)).toBe(NO_CONNECTION);
      expect(offlineNoise(problems)).toEqual([]);
    },
  );
});

describe('a new deployment', () => {
  it(
    'is taken up at the start screen at once, and during a game when the player reloads',
    { timeout: TEST_MS },
    async () => {
      // Read from the builds' own folders, since the served one changes during the test.
      const [first, later] = [await filesOf(builds.first), await filesOf(builds.later)];
      const { page, problems, tab } = await openKept(FILES.easier);
      // This tab shares the first one's context and so its worker, but is in a game when the new
      // build arrives.
      const otherTab = await tab();
      await otherTab.goto(url(FILES.main));
      await waitForPage(otherTab);
      await startGame(otherTab);
      // Has to be read before the deployment, after which the page may reload at any moment.
      const firstBuild = await buildOfPage(page);
      await deploy(builds.later);
      // The start screen reloads by itself into the new build.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      // This wait carries on across the reload and is evaluated again in the new document.
      await page.waitForFunction(
        (old) => document.querySelector<HTMLMetaElement>('meta[name="tessarin-build"]')?.content !== old,
        firstBuild,
        { timeout: 60_000 },
      );
      await waitForPage(page);
      expect((await loadedFiles(page)).filter((f) => !later.has(f))).toEqual([]);
      // The tab in a game offers the reload and plays on with its own build's files meanwhile; the
      // worker still has those the server no longer has, the robot army's among them.
      await otherTab.waitForSelector('#new-version:text-is("NEW VERSION · RELOAD")');
      await screenshot(otherTab, 'offline-new-version');
      // The theme is changed only now, so any file it needs is asked for when the server holds
      // just the later build.
      await press(otherTab, 'main', '#b-theme');
      await otherTab.waitForFunction(() => window.tessarin.state().theme !== 'trooper');
      const own = await loadedFiles(otherTab);
      expect(own.filter((f) => !first.has(f))).toEqual([]);
      // Files whose names are the same in both builds drop out; what remains exists only in the
      // first.
      const gone = own.filter((f) => !later.has(f));
      expect(gone.filter((f) => f.startsWith('assets/robot-'))).toHaveLength(1);
      // The relative paths resolve against the page's address under `/play/`, and the server's
      // folder no longer has these files.
      expect(
        await otherTab.evaluate(
          (files) => Promise.all(files.map(async (f) => (await fetch(f)).status)),
          gone,
        ),
      ).toEqual(gone.map(() => 200));
      await otherTab.click('#new-version');
      await otherTab.waitForFunction(
        (old) => document.querySelector<HTMLMetaElement>('meta[name="tessarin-build"]')?.content !== old,
        firstBuild,
      );
      await waitForPage(otherTab);
      expect((await loadedFiles(otherTab)).filter((f) => !later.has(f))).toEqual([]);
      // Holds both tabs' problems, unfiltered, as the network was never cut.
      expect(problems).toEqual([]);
    },
  );
});
