// The pages on phones and windows of every common size: nothing covers a control, everything fits, the
// player's army can be seen and picked from every view, the move log is in reach, and the record outlives a
// reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Variant, getLegalMoves, positionOf, sameSquare } from '../../src/rules/index.ts';
import {
  gameState,
  jumpCamera,
  loadPosition,
  pickPoints,
  pieceCentres,
  press,
  startGame,
  waitForCameraAtRest,
  waitForPage,
} from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';

/**
 * The context opens at the first entry's size, and the same page is then resized through the
 * others in this order, so the last phone size is reached by turning an already laid out page on
 * its side.
 */
const TOUCH_WINDOWS = [
  { name: 'phone 390×844', width: 390, height: 844 },
  { name: 'phone 412×915', width: 412, height: 915 },
  { name: 'phone on its side 844×390', width: 844, height: 390 },
];
const DESK_WINDOWS = [
  { name: '800×600', width: 800, height: 600 },
  { name: '1280×720', width: 1280, height: 720 },
  { name: '1280×800', width: 1280, height: 800 },
  { name: '1920×1080', width: 1920, height: 1080 },
];
const PAGES = [
  { id: 'main', file: 'index.html', variant: 'x15' },
  { id: 'easier', file: 'easier.html', variant: 'e7' },
] as const;
/**
 * Spread into the context options for touch runs only. Playwright refuses page.tap and
 * touchscreen.tap in a context without hasTouch.
 */
const TOUCH = { hasTouch: true, isMobile: true };
const TEST_MS = 240_000;
/** Some 45 taps, each answered in a drawn frame of software WebGL. */
const ARMY_TEST_MS = 600_000;

const browse = useBrowser({ width: 1280, height: 800 });

const open = async (file: string, touch: boolean, size = { width: 1280, height: 800 }) => {
  const opened = await browse.open(file, {
    context: { viewport: size, ...(touch ? TOUCH : {}) },
    init: () => localStorage.setItem('qv_tutorial_seen', '1'),
  });
  await waitForPage(opened.page);
  return opened;
};

/**
 * What is wrong with the controls shown (every button and the level slider; `scope` limits the search):
 * one whose centre does not reach it, one outside the window, a touch target under 44 × 44 px, or text
 * under 12 px anywhere on the page.
 */
const controlFaults = (page: Page, scope: string, touch: boolean) =>
  page.evaluate(
    ({ scope, touch }) => {
      // This callback is serialised and runs inside the page, so it can use nothing from the test
      // module: scope and touch come in as an argument, and plain strings go back.
      const faults: string[] = [];
      // An element under display: none has no client rects, but one with visibility: hidden keeps
      // its box, so both are asked. Full transparency still counts as shown.
      const shown = (el: Element) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const name = (el: Element | null) => (el ? el.id || el.className || el.tagName : 'nothing');
      // The scope is repeated before each half of the selector, because a comma starts a new
      // selector and the sliders would otherwise be searched for in the whole page.
      for (const el of document.querySelectorAll(`${scope} button, ${scope} input[type=range]`)) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        // Both calls work in window coordinates. The hit may be an icon or label inside the
        // control, which contains() accepts; a centre outside the window hits null and is reported
        // as covered by nothing.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !el.contains(hit)) faults.push(`${name(el)} is covered by ${name(hit)}`);
        // Half a pixel is allowed on the right and bottom for fractional layout: in a window 390
        // wide, a right edge at 390.4 passes and one at 390.6 is a fault.
        if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
          faults.push(`${name(el)} is outside the window`);
        // The unrounded size is compared and only the message rounds, so a button 43.6 px high is
        // a fault although it prints as 44.
        if (touch && (r.width < 44 || r.height < 44))
          faults.push(`${name(el)} is ${Math.round(r.width)} × ${Math.round(r.height)} px`);
      }
      for (const el of document.querySelectorAll('body *')) {
        // Only an element's own text nodes (nodeType 3) count, so a container is not blamed for
        // the small print of a child. This search ignores the scope and covers the whole body.
        const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (text && shown(el) && Number.parseFloat(getComputedStyle(el).fontSize) < 12)
          faults.push(`${name(el)} has ${getComputedStyle(el).fontSize} text`);
      }
      return faults;
    },
    { scope, touch },
  );

/**
 * The start screen's buttons (cards, options and the bar's buttons) that a tap cannot reach once the
 * focus has scrolled them into view: something else, such as the sticky bar, lies over their middle.
 */
const startScreenFaults = (page: Page) =>
  page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#start button')) {
      if (el.getClientRects().length === 0) continue;
      el.focus();
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !el.contains(hit))
        faults.push(`${el.id || el.textContent} is under ${hit ? hit.id || hit.className : 'nothing'}`);
    }
    (document.activeElement as HTMLElement | null)?.blur();
    return faults;
  });

/** Pairs of information boxes that overlap each other or a control. */
const overlaps = (page: Page) =>
  page.evaluate(() => {
    const boxes = [
      ...document.querySelectorAll(
        '.game-title, .puz-banner, .turn-box, .box, .status, .hint, .level-ctl, .ctl',
      ),
    ].filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    const faults: string[] = [];
    // Slicing from i + 1 compares each pair once and no box with itself. A listed box nested
    // inside another would count as an overlap.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // The boxes must share more than 1 px on both axes. With p ending at 100, a q starting at
        // 99 passes (99 < 99 is false), while one starting at 98.5 overlaps if they also meet
        // vertically.
        if (p.left < q.right - 1 && q.left < p.right - 1 && p.top < q.bottom - 1 && q.top < p.bottom - 1)
          faults.push(`${a.id || a.className} overlaps ${b.id || b.className}`);
      }),
    );
    return faults;
  });

/** The share of the window's height that the controls and boxes leave to the board. */
const boardShare = (page: Page) =>
  page.evaluate(() => document.getElementById('board-window')!.getBoundingClientRect().height / innerHeight);

/** Whether the longest centre message and the longest status line fit the window unclipped. */
const textsFit = (page: Page) =>
  page.evaluate(() => {
    const msg = document.getElementById('msg')!;
    msg.textContent = 'CHECKMATE! WHITE WINS';
    msg.classList.add('shown');
    const fits = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      // scrollWidth grows past clientWidth when the text is wider than its box. Both are whole
      // numbers, so 1 px is allowed for rounding. Only the width is checked.
      return el.scrollWidth <= el.clientWidth + 1 && r.left >= 0 && r.right <= innerWidth + 0.5;
    };
    const result = { message: fits(msg), status: fits(document.getElementById('status')!) };
    // The message is hidden again because the same page is photographed and pressed afterwards;
    // its text stays in the element.
    msg.classList.remove('shown');
    return result;
  });

describe.each(PAGES)('the $id page', ({ id, file }) => {
  it.each([
    ['touch', true, TOUCH_WINDOWS],
    ['mouse', false, DESK_WINDOWS],
  ] as const)(
    'on %s windows: every control can be reached and every text fits',
    { timeout: TEST_MS },
    async (kind, touch, windows) => {
      const { page, problems } = await open(file, touch, windows[0]);
      const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
      for (const size of windows) {
        await page.setViewportSize(size);
        const at = `${id} ${size.name}`;
        await page.evaluate(
          () => document.getElementById('b-mainmenu')?.click() ?? document.getElementById('b-menu')?.click(),
        );
        expect(await controlFaults(page, '.ss-buttons', touch), `${at}, start screen`).toEqual([]);
        expect(await startScreenFaults(page), `${at}, start screen`).toEqual([]);
        await screenshot(page, `screens-${id}-${size.width}x${size.height}-start`);
        await press('#go');
        expect(await controlFaults(page, '.hud', touch), `${at}, game`).toEqual([]);
        expect(await overlaps(page), `${at}, game`).toEqual([]);
        expect(await textsFit(page), at).toEqual({ message: true, status: true });
        if (size.height > size.width) expect(await boardShare(page), at).toBeGreaterThanOrEqual(0.5);
        await screenshot(page, `screens-${id}-${size.width}x${size.height}-game`);
        if (id === 'easier') {
          await press('#b-menu');
          expect(await controlFaults(page, '#menu-panel', touch), `${at}, menu panel`).toEqual([]);
          // A tap on the board beside the panel closes it and does nothing else.
          const board = await page.evaluate(() => {
            const r = document.getElementById('board-window')!.getBoundingClientRect();
            return { x: r.right - 20, y: r.top + 20 };
          });
          if (touch) await page.touchscreen.tap(board.x, board.y);
          else await page.mouse.click(board.x, board.y);
          expect([await page.isVisible('#menu-panel'), (await gameState(page)).selected], at).toEqual([
            false,
            null,
          ]);
        } else {
          await press('#b-menu');
          await press('#puz-go');
          expect(await controlFaults(page, '.hud', touch), `${at}, puzzle`).toEqual([]);
          expect(await overlaps(page), `${at}, puzzle`).toEqual([]);
        }
      }
      expect(problems).toEqual([]);
    },
  );
});

/** White's pieces that have a move, by the page's rules. */
const movablePieces = async (page: Page, variant: Variant) => {
  const { board } = await gameState(page);
  const pos = positionOf(RULE_SETS[variant], board as never);
  // Blocked pieces are left out, since the army test expects a move ring for each piece it taps.
  return board.filter((p) => p.color === 'white' && getLegalMoves(pos, p.l, p.x, p.z).length > 0);
};

/** Whether a page point shows the board itself rather than a control or a box. */
const onBoard = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'CANVAS', point);

/** The kinds of the marker discs shown on the board where nothing covers them. */
const discsInView = (page: Page) =>
  page.evaluate(() =>
    window.tessarin
      .discPoints()
      .filter(({ shown, x, y }) => shown && document.elementFromPoint(x, y)?.tagName === 'CANVAS')
      .map(({ kind }) => kind),
  );

/** The middle of the page pixels that white's pieces cover, each as the first thing along the ray. */
const whitePieceArea = async (page: Page): Promise<number> => {
  const { board } = await gameState(page);
  const white = board.filter((p) => p.color === 'white');
  const areas = (await pickPoints(page))
    .filter(({ square }) => white.some((p) => sameSquare(p, square)))
    .map(({ pixels }) => pixels)
    .sort((a, b) => a - b);
  return areas[Math.floor(areas.length / 2)] ?? 0;
};

describe.each([
  { ...PAGES[0], touch: false, size: { width: 1280, height: 800 }, pieceArea: 1000 },
  { ...PAGES[1], touch: true, size: { width: 390, height: 844 }, pieceArea: 400 },
])('the $id page’s army', ({ id, file, variant, touch, size, pieceArea }) => {
  it(
    'shows every white piece that can move from the start view, large, and from each preset, and a tap on it selects it with its rings in view; a new game opens in the start view again',
    { timeout: ARMY_TEST_MS },
    async () => {
      const { page, problems } = await open(file, touch, size);
      const tap = (x: number, y: number) => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
      await startGame(page, { twoPlayers: true });
      const pieces = await movablePieces(page, variant);
      expect(pieces.length).toBeGreaterThan(8);
      const corner = await page.evaluate(() => {
        const r = document.getElementById('board-window')!.getBoundingClientRect();
        return { x: r.left + 4, y: r.top + 4 };
      });
      const startPoints = await pickPoints(page);
      for (const view of ['start', 'top', 'side', 'wpov', 'bpov']) {
        if (view !== 'start') await jumpCamera(page, view);
        await screenshot(page, `army-${id}-${view}`);
        const points = await pickPoints(page);
        for (const { l, x, z, type } of pieces) {
          const at = `${view}: the ${type} on ${l}.${x}.${z}`;
          const point = points.find(({ square }) => sameSquare(square, { l, x, z })) ?? null;
          expect(point, `${at} shows`).not.toBeNull();
          expect(await onBoard(page, point!), `${at} is not under a control`).toBe(true);
          await tap(point!.x, point!.y);
          expect((await gameState(page)).selected, `${at} is selected by a tap`).toEqual({ l, x, z });
          const discs = await discsInView(page);
          expect(discs, `${at}: its ring`).toContain('selection');
          expect(
            discs.some((kind) => kind !== 'selection' && kind !== 'threat'),
            `${at}: a move ring`,
          ).toBe(true);
          await tap(corner.x, corner.y);
          expect((await gameState(page)).selected, `${at} is let go`).toBeNull();
        }
      }
      expect((await gameState(page)).log).toEqual([]);

      await press(page, id, id === 'main' ? '#b-menu' : '#b-mainmenu');
      await startGame(page, { twoPlayers: true });
      // The same pose: the pieces where they were, but for a shift of the whole view when the panels
      // around the board have changed their size meanwhile. Each point is a whole pixel of its piece,
      // so after a shift two points may each round a pixel apart.
      const again = await pickPoints(page);
      const layout = (points: typeof again) =>
        points.map(({ square, x, y }) => ({ square, x: x - points[0].x, y: y - points[0].y }));
      expect(again.map((p) => p.square)).toEqual(startPoints.map((p) => p.square));
      const before = layout(startPoints);
      layout(again).forEach(({ x, y }, i) => {
        expect(Math.abs(x - before[i].x), 'a piece moved across the view').toBeLessThanOrEqual(2);
        expect(Math.abs(y - before[i].y), 'a piece moved up or down the view').toBeLessThanOrEqual(2);
      });
      expect(await whitePieceArea(page), 'the middle white piece, in page pixels').toBeGreaterThan(pieceArea);
      expect(problems).toEqual([]);
    },
  );
});

describe('the main page', () => {
  it.each(TOUCH_WINDOWS)(
    'on a $name, opens a puzzle framed on its pieces, each clear of every control',
    { timeout: TEST_MS },
    async (size) => {
      const { page, problems } = await open('index.html', true, size);
      await page.tap('#puz-go');
      // The game screen takes the start screen's place, and the view is framed again for it.
      await page.waitForFunction(() =>
        window.tessarin
          .pieceCentres()
          .every(({ x, y }) => x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight),
      );
      await waitForCameraAtRest(page, (await gameState(page)).board[0]);
      const centres = await pieceCentres(page);
      expect(centres.length).toBe((await gameState(page)).board.length);
      for (const centre of centres)
        expect(await onBoard(page, centre), `the piece on ${JSON.stringify(centre.square)}`).toBe(true);
      await screenshot(page, `puzzle-${size.width}x${size.height}`);
      expect(problems).toEqual([]);
    },
  );

  it('opens a puzzle with every piece of it in view', { timeout: TEST_MS }, async () => {
    const { page, problems } = await open('index.html', false);
    await page.click('#puz-go');
    const { board } = await gameState(page);
    const picked = (await pickPoints(page)).map(({ square: { l, x, z } }) => `${l}.${x}.${z}`);
    // Both lists are sorted because their orders may differ. Equality then rules out a hidden
    // piece as well as a point where the board has none.
    expect(picked.sort()).toEqual(board.map(({ l, x, z }) => `${l}.${x}.${z}`).sort());
    await screenshot(page, 'puzzle-open');
    expect(problems).toEqual([]);
  });

  it('keeps the record across a reload', { timeout: TEST_MS }, async () => {
    const { page, problems } = await open('index.html', false);
    // Playwright dismisses dialogs when nobody listens, which would turn down a confirmation, so
    // the listener is set before the resign button is pressed.
    page.on('dialog', (dialog) => dialog.accept());
    await startGame(page, { twoPlayers: true });
    await page.click('#b-resign');
    expect((await gameState(page)).record).toEqual({ w: 0, l: 1, d: 0 });
    // A reload drops everything the page held in memory, so the record shown next must have been
    // read back from storage.
    await page.reload();
    await waitForPage(page);
    expect(await page.textContent('#record')).toBe('W:0 L:1 D:0');
    expect(problems).toEqual([]);
  });
});

describe.each([
  { ...PAGES[0], size: TOUCH_WINDOWS[0] },
  { ...PAGES[1], size: TOUCH_WINDOWS[2] },
])('the $id page’s move log on a $size.name', ({ id, file, size }) => {
  it('shows the last move, and a tap opens the whole game, scrolling; a tap on the board closes it', async () => {
    const { page, problems } = await open(file, true, size);
    await startGame(page, { twoPlayers: true });
    const historyLog = Array.from({ length: 40 }, (_, i) => ({
      color: i % 2 ? 'black' : 'white',
      note: `K A${(i % 8) + 1} → B${(i % 8) + 1}`,
    }));
    const kings = [
      { l: 1, x: 0, z: 4, type: 'king', color: 'white' },
      { l: 1, x: 1, z: 4, type: 'king', color: 'black' },
    ];
    await loadPosition(page, { board: kings, historyLog }, id);
    expect((await gameState(page)).log).toHaveLength(historyLog.length);
    /** The log's lines that show in the window and inside the list's own box. */
    const linesShown = () =>
      page.$$eval('#log li', (items) => {
        const box = document.getElementById('log')!.getBoundingClientRect();
        return items
          .filter((item) => {
            const r = item.getBoundingClientRect();
            return r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.top >= 0;
          })
          .map((item) => item.textContent);
      });
    expect(await linesShown()).toEqual(['[B] K A8 → B8']);
    await page.tap('#log-toggle');
    const sheet = await page.$eval('#log', (list) => {
      const r = list.getBoundingClientRect();
      return {
        inside: r.top >= 0 && r.bottom <= innerHeight,
        scrolls: list.scrollHeight > list.clientHeight,
      };
    });
    expect(sheet).toEqual({ inside: true, scrolls: true });
    expect((await linesShown()).length).toBeGreaterThan(4);
    await page.$eval('#log', (list) => (list.scrollTop = list.scrollHeight));
    expect((await linesShown()).at(-1)).toBe('[W] K A1 → B1');
    await screenshot(page, `log-${id}-${size.width}x${size.height}`);
    const board = await page.evaluate(() => {
      const r = document.getElementById('board-window')!.getBoundingClientRect();
      return { x: r.left + 10, y: r.top + 10 };
    });
    await page.touchscreen.tap(board.x, board.y);
    expect([await linesShown(), (await gameState(page)).selected]).toEqual([['[B] K A8 → B8'], null]);
    expect(problems).toEqual([]);
  });
});

describe.each(PAGES)('the $id page on a phone on its side', ({ file }) => {
  // The board once stood in a narrow column there: the armies spanned 111 px (main) and 136 px (easier).
  it('gives the board the width: the armies at the start span over 180 px across', async () => {
    const { page, problems } = await open(file, true, TOUCH_WINDOWS[2]);
    await startGame(page, { twoPlayers: true });
    const xs = (await pieceCentres(page)).map(({ x }) => x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(180);
    await screenshot(page, `landscape-${file.replace('.html', '')}`);
    expect(problems).toEqual([]);
  });
});
