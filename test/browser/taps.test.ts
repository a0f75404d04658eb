// Taps on a phone, as a finger makes them: a little off the piece aimed at, and never quite still.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RULE_SETS, type Variant, getLegalMoves, positionOf, sameSquare } from '../../src/rules/index.ts';
import {
  type Sq,
  gameState,
  loadPosition,
  pickPoints,
  pieceCentres,
  startGame,
  waitForPage,
} from './game-page.ts';
import { useBrowser } from './harness.ts';

const TOUCH = { hasTouch: true, isMobile: true };
const PHONES = [
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
];
const BOARDS = [
  { variant: 'x15', levels: 15 },
  { variant: 'x7', levels: 7 },
] as const;
/** A finger lands about this far from where it aims, in each of four directions. */
const OFF_PX = 5;
const OFFSETS = [
  [OFF_PX, 0],
  [-OFF_PX, 0],
  [0, OFF_PX],
  [0, -OFF_PX],
] as const;
const TEST_MS = 180_000;

const browse = useBrowser(PHONES[0]);

/** White's pieces that have a move, by the page's rules. */
const movablePieces = async (page: Page, variant: Variant) => {
  const { board } = await gameState(page);
  const pos = positionOf(RULE_SETS[variant], board as never);
  return board.filter((p) => p.color === 'white' && getLegalMoves(pos, p.l, p.x, p.z).length > 0);
};

/** Each page's line to the browser for raw touches, opened once. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** A touch that lands at a point, moves by `drift` px and lifts, sent by the browser as a finger's. */
const touchTap = async (page: Page, x: number, y: number, drift = 0) => {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const session = await sessions.get(page)!;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  if (drift > 0) await touch('touchMove', [{ x: x + drift, y }]);
  await touch('touchEnd', []);
};

/**
 * The selection left by a tap, which is then let go again; a tap that only opened the chooser between
 * two pieces selects nothing, and the chooser is closed again.
 */
const selectedBy = async (page: Page, x: number, y: number, drift = 0): Promise<Sq | null> => {
  await touchTap(page, x, y, drift);
  const { selected } = await gameState(page);
  if (selected || (await page.isVisible('#tap-choice'))) await touchTap(page, 2, 2);
  return selected;
};

const openGame = async (size: { width: number; height: number }, levels: 7 | 15) => {
  const { page, problems } = await browse.open('index.html', {
    context: { viewport: size, ...TOUCH },
    init: () => localStorage.setItem('qv_tutorial_seen', '1'),
  });
  await waitForPage(page);
  await startGame(page, { twoPlayers: true, levels });
  expect((await gameState(page)).status).toBe('TAP PIECES · DRAG TO ORBIT · PINCH TO ZOOM');
  return { page, problems };
};

/** Gives the page a new window size, as turning the phone or another phone would, and waits for it. */
const turnTo = async (page: Page, size: { width: number; height: number }) => {
  await page.setViewportSize(size);
  await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, size);
  // The page hears of its new size by the frame after next, and frames its view again at once.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
};

/**
 * Taps `offset` px off the middle of each of the given pieces, each tap a finger's touch on the board
 * let go again, all in one run in the page: the square each selected, or "choice" where the chooser
 * between two opened instead.
 */
const tapsOffCentre = (page: Page, pieces: readonly Sq[]) =>
  page.evaluate(
    ({ pieces, offsets }) => {
      const surface = document.querySelector('canvas')!;
      const touch = (type: string, x: number, y: number) => {
        const finger = new Touch({ identifier: 1, target: surface, clientX: x, clientY: y });
        const touches = type === 'touchend' ? [] : [finger];
        surface.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: [finger], bubbles: true, cancelable: true }),
        );
      };
      const tap = (x: number, y: number) => ['touchstart', 'touchend'].forEach((type) => touch(type, x, y));
      const same = (a: Sq, b: Sq) => a.l === b.l && a.x === b.x && a.z === b.z;
      const centres = window.tessarin.pieceCentres();
      return pieces.flatMap((square) => {
        const centre = centres.find((c) => same(c.square, square))!;
        return offsets.map(([dx, dy]) => {
          tap(centre.x + dx, centre.y + dy);
          const { selected } = window.tessarin.state();
          const choice = !document.getElementById('tap-choice')!.hidden;
          // Away from the board: the selection or the chooser ends.
          if (selected || choice) tap(2, 2);
          return { square, dx, dy, got: choice ? ('choice' as const) : selected };
        });
      });
    },
    { pieces, offsets: OFFSETS },
  );

describe('taps 5 px off each movable white piece', () => {
  it('select it on every phone window, with 15 and 7 levels', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(PHONES[0], 15);
    const table: string[] = [];
    const failures: string[] = [];
    for (const { variant, levels } of BOARDS) {
      if ((await gameState(page)).levels !== levels) {
        await page.tap('#b-lvls');
        await page.waitForFunction((n) => window.tessarin.state().levels === n, levels);
      }
      const pieces = await movablePieces(page, variant);
      for (const size of PHONES) {
        await turnTo(page, size);
        const taps = await tapsOffCentre(page, pieces);
        const misses = taps
          .filter(({ square, got }) => !got || got === 'choice' || !sameSquare(got, square))
          .map(({ square: { l, x, z }, dx, dy, got }) => {
            const took = got === 'choice' ? got : got ? `${got.l}.${got.x}.${got.z}` : 'none';
            return `${l}.${x}.${z} (${dx},${dy}) → ${took}`;
          });
        const row = `${size.width}×${size.height} ${levels} levels: ${taps.length - misses.length} of ${taps.length}`;
        table.push(row);
        if (misses.length > taps.length / 16) failures.push(`${row}\n${misses.join('\n')}`);
      }
    }
    console.log(`taps 5 px off centre\n${table.join('\n')}`);
    expect(failures).toEqual([]);
    expect((await gameState(page)).log).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('a finger that moves a little', () => {
  it('still taps up to 8 px, and turns the view instead from 14 px', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(PHONES[0], 15);
    const { square, x, y } = (await pickPoints(page)).find(({ square }) => square.z === 1)!;
    for (const drift of [1, 2, 4, 8])
      expect(await selectedBy(page, x, y, drift), `moved ${drift} px`).toEqual(square);
    expect(await selectedBy(page, x, y, 14), 'moved 14 px').toBeNull();
    expect(problems).toEqual([]);
  });
});

describe('a tap midway between two pieces a square apart', () => {
  it('offers both by name, and the one chosen is selected', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(PHONES[0], 15);
    const [a4, a5] = [
      { l: 7, x: 0, z: 3 },
      { l: 7, x: 0, z: 4 },
    ];
    await loadPosition(page, {
      board: [
        { ...a4, type: 'rook', color: 'white' },
        { ...a5, type: 'rook', color: 'white' },
        { l: 7, x: 7, z: 0, type: 'king', color: 'white' },
        { l: 7, x: 7, z: 7, type: 'king', color: 'black' },
      ],
    });
    await page.waitForFunction(() => window.tessarin.state().board.length === 4);
    const centres = await pieceCentres(page);
    const [p, q] = [a4, a5].map((sq) => centres.find(({ square }) => sameSquare(square, sq))!);
    await touchTap(page, (p.x + q.x) / 2, (p.y + q.y) / 2);
    expect((await page.locator('#tap-choice button').allTextContents()).sort()).toEqual([
      'Level 8 · White Rook · A4',
      'Level 8 · White Rook · A5',
    ]);
    expect((await gameState(page)).selected).toBeNull();
    await page.tap('#tap-choice button:text-is("Level 8 · White Rook · A5")');
    expect((await gameState(page)).selected).toEqual(a5);
    expect(await page.isVisible('#tap-choice')).toBe(false);
    expect(problems).toEqual([]);
  });
});
