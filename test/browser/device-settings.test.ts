/*
 * Checks in Chromium that the sound switch and the reduced-motion preference really change what a
 * game page does. Silence is measured by counting the oscillators the page creates, through a
 * wrapper installed before its own scripts run. Stillness is measured by projecting a square to
 * the screen, letting frames pass and projecting it again, with a picture of the bare canvas as a
 * second witness. Games are started for two players, so the test itself makes the moves of both
 * sides.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FILES,
  OPENING,
  moveAtRest,
  press,
  screenPoint,
  startGame,
  tapSquare,
  waitForCameraAtRest,
  waitForFrames,
  waitForMoves,
  waitForPage,
  tutorialSeen,
} from './game-page.ts';
import { type PageOptions, useBrowser } from './harness.ts';

const VIEWPORT = { width: 900, height: 640 };
const TEST_MS = 240_000;

const browse = useBrowser(VIEWPORT);

/** Runs in the page before its own scripts: counts the tones the page starts. */
const countTones = (): void => {
  // The count lives in the page and starts again from 0 on each load, because init scripts run
  // again after a reload.
  let tones = 0;
  // The original method is taken before it is replaced; looking it up inside the wrapper would
  // make the wrapper call itself without end.
  const { createOscillator } = AudioContext.prototype;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    tones++;
    return createOscillator.call(this);
  };
  Object.assign(window, { tones: () => tones });
};

const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones(): number }).tones());

const openGame = async (file: string, options: PageOptions = {}) => {
  // The options are spread last, so an `init` passed by a caller would replace both scripts here
  // instead of adding to them.
  const opened = await browse.open(file, { init: [tutorialSeen, countTones], ...options });
  await waitForPage(opened.page);
  return opened;
};

describe.each(['main', 'easier'] as const)('the %s page’s sound switch', (id) => {
  it('silences every cue and is remembered across a reload', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(FILES[id]);
    await startGame(page, { twoPlayers: true });
    await press(page, id, '#b-mute');
    expect(await page.getAttribute('#b-mute', 'aria-pressed')).toBe('true');
    await page.reload();
    await waitForPage(page);
    expect(await page.getAttribute('#b-mute', 'aria-pressed')).toBe('true');
    await startGame(page, { twoPlayers: true });
    await moveAtRest(page, OPENING[id].white);
    await waitForMoves(page, 1);
    // The count began at the reload, so this covers the start of the second game and White's move,
    // with the switch known only from storage.
    expect(await tones(page)).toBe(0);
    await press(page, id, '#b-mute');
    await page.waitForSelector('#menu-panel', { state: 'hidden' });
    await moveAtRest(page, OPENING[id].black);
    await waitForMoves(page, 2);
    // Only the presence of sound is checked, since the number of oscillators in a cue is not part
    // of the rule.
    expect(await tones(page)).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('qv_sound_off'))).toBe('0');
    expect(problems).toEqual([]);
  });
});

describe('with reduced motion', () => {
  /** The drawn board alone, without the page's texts over it (the clock runs on). */
  const board = async (page: Page) => {
    // Hiding by `visibility` keeps the layout, so the canvas stays in place and two pictures can
    // be compared. A ticking clock over the canvas would otherwise make them differ.
    const hidden = await page.addStyleTag({
      content: 'body * { visibility: hidden !important } canvas { visibility: visible !important }',
    });
    const shot = await page.locator('canvas').screenshot();
    await hidden.evaluate((style) => (style as Element).remove());
    return shot;
  };

  it.each([
    // reduced motion, the view after a drag is still
    ['no-preference', false],
    ['reduce', true],
  ] as const)(
    'with %s the view after a drag and a selection is still: %s',
    { timeout: TEST_MS },
    async (reducedMotion, still) => {
      const { page, problems } = await openGame(FILES.easier, { context: { reducedMotion } });
      await startGame(page, { twoPlayers: true });
      const [pawn] = OPENING.easier.white;
      await waitForCameraAtRest(page, pawn);
      await tapSquare(page, pawn);
      const { x, y } = await screenPoint(page, pawn);
      // The drag starts beside the pawn and runs 40 pixels sideways in four steps: with the pawn
      // at (400, 300), from (440, 340) to (480, 340).
      await page.mouse.move(x + 40, y + 40);
      await page.mouse.down();
      await page.mouse.move(x + 80, y + 40, { steps: 4 });
      await page.mouse.up();
      // Measured straight after the release, so that any movement the camera carries on with falls
      // between this point and the later one.
      const before = await screenPoint(page, pawn);
      const first = await board(page);
      await waitForFrames(page, 6);
      const after = await screenPoint(page, pawn);
      // The comparison works both ways: with reduced motion the pawn may shift by less than 0.01
      // pixel, and without it the shift must be at least that.
      expect(Math.hypot(after.x - before.x, after.y - before.y) < 0.01).toBe(still);
      if (still) expect((await board(page)).equals(first)).toBe(true);
      expect(problems).toEqual([]);
    },
  );

  it('a preset view is there at the next frame', { timeout: TEST_MS }, async () => {
    const { page } = await openGame(FILES.easier, { context: { reducedMotion: 'reduce' } });
    await startGame(page, { twoPlayers: true });
    const centre = { l: 3, x: 3, z: 3 };
    const before = await screenPoint(page, centre);
    await page.click('#b-top');
    await waitForFrames(page, 1);
    const after = await screenPoint(page, centre);
    await waitForFrames(page, 4);
    // The first check proves that the view changed within one frame, the second that it did not go
    // on gliding during the next four.
    expect(after).not.toEqual(before);
    expect(await screenPoint(page, centre)).toEqual(after);
  });
});
