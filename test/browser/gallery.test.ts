/*
 * Opens the piece gallery and checks the figures it publishes about its own drawing, together with
 * its note. Each test waits for the page to declare itself ready before reading those figures,
 * then compares them with the set registry or with the one set named in the address. Framing is
 * judged in shares of the window, so the same limits serve the desktop and the phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TKEYS } from '../../src/sets/registry.ts';
import { screenshot, useBrowser } from './harness.ts';

interface GalleryFigures {
  sets: string[];
  pieces: number;
  drawCalls: number;
  coverage: number;
  /** Where the drawing is not background, as shares of the window from its top left corner. */
  extent: { left: number; right: number; top: number; bottom: number };
  studio: boolean;
}

const browse = useBrowser({ width: 1280, height: 800 });

const ready = async (page: Page): Promise<GalleryFigures> => {
  // The figures are read only after the page marks its body as ready.
  await page.waitForSelector('body[data-state="ready"]', { timeout: 45_000 });
  return (await page.evaluate(() => (window as unknown as { gallery: unknown }).gallery)) as GalleryFigures;
};

/** Clear of every edge of the window and of the note, and across most of its width or height. */
const expectFramed = async (page: Page, { left, right, top, bottom }: GalleryFigures['extent']) => {
  // Divided by the window height to match the unit of `extent`: a note starting at 720 of 800
  // pixels gives 0.9, and the drawing must end above that.
  const noteTop = await page.$eval('#note', (note) => note.getBoundingClientRect().top / innerHeight);
  expect(Math.min(left, 1 - right, top)).toBeGreaterThan(0.01);
  expect(bottom).toBeLessThan(noteTop);
  // One direction is enough, because a wide row of pieces on a tall phone screen can fill the
  // width but not the height.
  expect(Math.max(right - left, bottom - top)).toBeGreaterThan(0.75);
};

describe('the piece gallery in Chromium', () => {
  it('shows both sides of every registered set without errors', { timeout: 240_000 }, async () => {
    const { page, problems } = await browse.open('gallery.html');
    const figures = await ready(page);
    await screenshot(page, 'gallery');
    expect(problems).toEqual([]);
    // The order counts too: the sets must appear as the registry lists them.
    expect(figures.sets).toEqual(TKEYS);
    expect(figures.pieces).toBe(figures.sets.length * 12);
    expect(figures.studio).toBe(true);
    // Guards against a page that reports its pieces but draws next to nothing.
    expect(figures.coverage).toBeGreaterThan(0.05);
    await expectFramed(page, figures.extent);
  });

  it('frames one set on a phone, within the window and across it', { timeout: 120_000 }, async () => {
    const { page, problems } = await browse.open('gallery.html?set=royal', {
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    const figures = await ready(page);
    await screenshot(page, 'gallery-phone-royal');
    expect(problems).toEqual([]);
    expect([figures.sets, figures.pieces]).toEqual([['royal'], 12]);
    await expectFramed(page, figures.extent);
  });

  it('names a set that is not there and links the ones that are', { timeout: 120_000 }, async () => {
    const { page, problems } = await browse.open('gallery.html?set=nosuch');
    const figures = await ready(page);
    // An unknown set is an ordinary result: the page still becomes ready, reports no problems and
    // shows no pieces.
    expect(problems).toEqual([]);
    expect(figures.pieces).toBe(0);
    expect(await page.textContent('#note')).toContain('There is no set “nosuch”.');
    // `getAttribute` returns the link as written, such as `?set=royal`, where the `href` property
    // would give the full address.
    expect(await page.$$eval('#note a', (links) => links.map((a) => a.getAttribute('href')))).toEqual(
      TKEYS.map((key) => `?set=${key}`),
    );
  });
});
