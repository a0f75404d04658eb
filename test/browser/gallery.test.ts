/*
 * Opens the gallery page, waits until its body is marked ready, and compares the figures the page
 * leaves on window.gallery with the registry's keys. The screenshot comes before the checks, so a
 * failing run still leaves a picture.
 */
import { describe, expect, it } from 'vitest';
import { TKEYS } from '../../src/sets/registry.ts';
import { screenshot, useBrowser } from './harness.ts';

interface GalleryFigures {
  sets: string[];
  pieces: number;
  drawCalls: number;
  coverage: number;
  studio: boolean;
}

const browse = useBrowser({ width: 1280, height: 800 });

describe('the piece gallery in Chromium', () => {
  it('shows both sides of every registered set without errors', { timeout: 240_000 }, async () => {
    const { page, problems } = await browse.open('gallery.html');
    await page.waitForSelector('body[data-state="ready"]', { timeout: 45_000 });
    const figures = (await page.evaluate(
      () => (window as unknown as { gallery: unknown }).gallery,
    )) as GalleryFigures;
    await screenshot(page, 'gallery');
    expect(problems).toEqual([]);
    expect(figures.sets).toEqual(TKEYS);
    // Twelve pieces for each set, so two sets would make 24.
    expect(figures.pieces).toBe(figures.sets.length * 12);
    expect(figures.studio).toBe(true);
    expect(figures.coverage).toBeGreaterThan(0.05);
  });
});
