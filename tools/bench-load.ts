// First loads of the pages in headless Chromium, on a desktop and on an emulated mid phone, next to the
// floor page (about the least a three.js page does, built and served as the pages are) and, when asked,
// next to an earlier commit's build: bytes, first paint, ready, long tasks and blocking time, the first
// tap that selects a piece, the script a load never runs, draw calls, triangles and frame rates, and the
// same for every army. Each figure is the median of a few runs, the builds taking turns.
// Usage: npm run bench:load -- [--runs 3] [--against <commit>] [--part loads|armies]
import { parseArgs } from 'node:util';
import { launchChromium, servePages, type PageSite } from '../test/browser/harness.ts';
import { FILES } from '../test/browser/game-page.ts';
import type { PageId } from '../src/game/profile.ts';
import { TKEYS } from '../src/sets/registry.ts';
import { TURNED_KEYS } from '../src/sets/turned/themes.ts';

const TURNED: readonly string[] = TURNED_KEYS;
import { type Target, comparedRows, medianRow } from './bench-load/figures.ts';
import { FLOOR_PAGE, floorPage } from './bench-load/floor-build.ts';
import {
  type Preset,
  type Row,
  armyFigures,
  coverageFigures,
  loadFigures,
  skipped,
  tapFigures,
} from './bench-load/probes.ts';
import { servePrevious } from './shared/previous-build.ts';

const DESKTOP: Preset = { name: 'desktop 1280×720', viewport: { width: 1280, height: 720 }, touch: false };
const PHONE: Preset = {
  name: 'phone 390×844 (CPU ×4, 150 ms RTT, 1.6 Mbit/s)',
  viewport: { width: 390, height: 844 },
  touch: true,
  throttle: { cpu: 4, latencyMs: 150, bitsPerSecond: 1.6e6 },
};

/** The game pages, whose play is measured too, and the gallery, which is only loaded. */
const PAGES: readonly { file: string; game?: PageId }[] = [
  { file: FILES.main, game: 'main' },
  { file: FILES.easier, game: 'easier' },
  { file: 'gallery.html' },
];

const GAME_TARGETS: Readonly<Record<string, Target>> = {
  'draw calls, start view': { atMost: 100 },
  'triangles, start view': { atMost: 120_000 },
  'first selecting tap ms': { earlierTimes: 0.5 },
  'script not run at load, KiB over the network': { atMost: 30 },
};
const PHONE_GAME_TARGETS: Readonly<Record<string, Target>> = {
  ...GAME_TARGETS,
  'first paint ms': { floorTimes: 1.1 },
  'total blocking time ms': { atMost: 600, floorTimes: 1.5 },
  'longest task after START GAME ms': { atMost: 200 },
};
const GALLERY_TARGETS: Readonly<Record<string, Target>> = {
  'ready ms': { atMost: 5500 },
  'longest task before ready ms': { atMost: 500 },
  'longest task, 5 s after ready ms': { atMost: 500 },
};
/** The targets by preset and page. */
const targetsFor = (preset: Preset, game: boolean): Readonly<Record<string, Target>> =>
  game ? (preset === PHONE ? PHONE_GAME_TARGETS : GAME_TARGETS) : preset === DESKTOP ? GALLERY_TARGETS : {};
/** The most each army may draw per frame. */
const ARMY_LIMITS: Readonly<Record<string, number>> = {
  'draw calls, start view': 100,
  'triangles, start view': 120_000,
  'draw calls, most of the views': 100,
  'triangles, most of the views': 120_000,
};
const ARMY_FPS = 'frames per second, view turning';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    against: { type: 'string' },
    part: { type: 'string' },
  },
});
const runs = Number(args.runs);
if (!Number.isInteger(runs) || runs < 1 || (args.part && !['loads', 'armies'].includes(args.part))) {
  console.error('usage: npm run bench:load -- [--runs 3] [--against <commit>] [--part loads|armies]');
  process.exit(2);
}

interface Build {
  site: PageSite;
  label: string;
}

const runsText = `median of ${runs} run${runs > 1 ? 's' : ''}`;

/** Every figure of one page load on one build, each a step of its own that may fail alone. */
const pageRow = async (
  browser: Awaited<ReturnType<typeof launchChromium>>,
  preset: Preset,
  url: string,
  game?: PageId,
  drawsTo?: 'tessarin' | 'floor',
): Promise<Row> => {
  const target = { url, game, drawsTo: drawsTo ?? (game ? ('tessarin' as const) : undefined) };
  const what = `${url}, ${preset.name}`;
  return {
    ...(await loadFigures(browser, preset, target).catch(skipped(`the load of ${what}`))),
    ...(game ? await tapFigures(browser, preset, target, game).catch(skipped(`the taps on ${what}`)) : {}),
    ...(preset === DESKTOP
      ? await coverageFigures(browser, preset, target).catch(skipped(`the coverage of ${what}`))
      : {}),
  };
};

const site = await servePages({}, [floorPage()]);
const builds: Build[] = [{ site, label: 'this' }];
if (args.against) builds.push({ site: await servePrevious(args.against), label: args.against });
const earlierLabel = builds[1]?.label;
// Each build makes its shaders from scratch: the GPU's program cache would carry one build's work to the
// next.
const browser = await launchChromium(['--disable-gpu-shader-disk-cache']);
const floorFps: number[] = [];
try {
  if (args.part !== 'armies')
    for (const preset of [DESKTOP, PHONE]) {
      const floor: Row[] = [];
      const measured = PAGES.map(() => builds.map((): Row[] => []));
      for (let run = 0; run < runs; run++) {
        floor.push(await pageRow(browser, preset, site.url(FLOOR_PAGE), undefined, 'floor'));
        for (const [i, { file, game }] of PAGES.entries())
          for (const [b, build] of builds.entries())
            measured[i][b].push(await pageRow(browser, preset, build.site.url(file), game));
      }
      const floorRow = medianRow(floor);
      if (preset === DESKTOP) floorFps.push(floorRow['frames per second, view turning']);
      for (const [i, { file, game }] of PAGES.entries()) {
        const [own, earlier] = measured[i].map(medianRow);
        const targets = targetsFor(preset, game !== undefined);
        const names = [...new Set([...Object.keys(own), ...Object.keys(earlier ?? {})])];
        const lines = names.map((name) => ({
          name,
          value: own[name],
          floor: floorRow[name],
          earlier: earlier?.[name],
          target: targets[name],
        }));
        console.log(`\n${file}, ${preset.name}, ${runsText}`);
        console.log(comparedRows(lines, earlierLabel).join('\n'));
      }
    }

  if (args.part !== 'loads') {
    const rows = TKEYS.map(() => builds.map((): Row[] => []));
    for (let run = 0; run < runs; run++)
      for (const [a, army] of TKEYS.entries())
        for (const [b, build] of builds.entries())
          rows[a][b].push(
            await armyFigures(
              browser,
              DESKTOP,
              { url: build.site.url(FILES.main), game: 'main', drawsTo: 'tessarin' },
              army,
            ).catch(skipped(`the ${army} army on ${build.label}`)),
          );
    printArmies(rows.map((byBuild) => byBuild.map(medianRow)));
  }
} finally {
  await browser.close();
  await Promise.all(builds.map(({ site }) => site.close()));
}

/** The army table: a line per army and build, then each group's worst, then the verdicts. */
function printArmies(rows: Row[][]): void {
  const names = [...Object.keys(ARMY_LIMITS), ARMY_FPS];
  const heads = ['calls start', 'tris start', 'calls views', 'tris views', 'fps turning'];
  const cell = (v: number | undefined) => (v === undefined ? '–' : String(Math.round(v))).padStart(11);
  const line = (first: string, build: string, values: (number | undefined)[]) =>
    `${first.padEnd(14)} ${build.slice(0, 9).padEnd(9)} ${values.map(cell).join(' ')}`;
  console.log(`\nevery army on ${FILES.main}, ${DESKTOP.name}, ${runsText}`);
  console.log(`${'army'.padEnd(14)} ${'build'.padEnd(9)} ${heads.map((h) => h.padStart(11)).join(' ')}`);
  TKEYS.forEach((army, a) =>
    builds.forEach((build, b) =>
      console.log(
        line(
          b === 0 ? army : '',
          build.label,
          names.map((n) => rows[a][b][n]),
        ),
      ),
    ),
  );
  const groups = [
    { name: 'character sets', keys: TKEYS.filter((k) => !TURNED.includes(k)) },
    { name: 'turned sets', keys: TKEYS.filter((k) => TURNED.includes(k)) },
  ];
  for (const { name, keys } of groups)
    builds.forEach((build, b) => {
      const of = (n: string) => keys.map((k) => rows[TKEYS.indexOf(k)][b][n]).filter((v) => v !== undefined);
      const worst = names.map((n) => (n === ARMY_FPS ? Math.min(...of(n)) : Math.max(...of(n))));
      console.log(`${line(name, build.label, worst)}  (worst)`);
    });
  for (const [figure, limit] of Object.entries(ARMY_LIMITS)) {
    const over = TKEYS.filter((_, a) => !(rows[a][0][figure] <= limit));
    console.log(
      `${figure} ≤ ${limit}: ${over.length === 0 ? 'met for every army' : `NOT met for ${over.join(', ')}`}`,
    );
  }
  const [floor] = floorFps;
  if (floor > 0) {
    const lowest = Math.min(...TKEYS.map((_, a) => rows[a][0][ARMY_FPS]));
    console.log(
      `${ARMY_FPS}, the lowest army's ÷ the floor's (${Math.round(floor)}): ${(lowest / floor).toFixed(2)}`,
    );
  }
}
