/*
 * Plays two mate-in-one problems in a row on the main page and on the easier page, each against
 * its own catalogue. The same test runs once per entry in PAGES, which supplies the file, the
 * catalogue and the storage key for progress. Progress is seeded first, so play starts at the
 * second problem, goes on to the third through NEXT and ends with EXIT back on the start screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { easierPuzzleData } from '../../src/puzzles/easier-catalogue.ts';
import { puzzleData } from '../../src/puzzles/catalogue.ts';
import type { PuzzleRecord } from '../../src/puzzles/types.ts';
import { gameState, playMove, waitForPage } from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';

const PAGES = [
  { id: 'main', file: 'index.html', catalogue: puzzleData, progressKey: 'qv_puzzle_progress_guest' },
  { id: 'easier', file: 'easier.html', catalogue: easierPuzzleData, progressKey: 'qv_puzzle_progress' },
] as const;

const browse = useBrowser({ width: 960, height: 640 });

/**
 * A mate in one is over after the first step of the solution, so the rest is not looked at.
 */
const solve = (p: Page, record: PuzzleRecord) => playMove(p, record.solution[0].from, record.solution[0].to);

describe.each(PAGES)('puzzles on the $id page', ({ id, file, catalogue, progressKey }) => {
  it(
    'opens the first unsolved problem; solving it shows the overlay; NEXT and EXIT work',
    { timeout: 240_000 },
    async () => {
      const opened = await browse.open(file);
      const { page } = opened;
      await waitForPage(page);
      // Written after loading but before the puzzles open: with the first problem marked solved,
      // index 1 comes up, shown as puzzle 2.
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ mate_in_1_001: 1 })),
        progressKey,
      );
      await page.click('#puz-go');
      expect(await page.textContent('#puz-banner')).toBe(
        `🧩 PUZZLE 2/${catalogue.length} — MATE IN 1 — 1 SOLVED ✓`,
      );
      expect((await gameState(page)).board).toEqual(catalogue[1].position);
      expect(await page.textContent('#status')).toBe('FIND THE CHECKMATE IN 1 MOVE ♟');

      await solve(page, catalogue[1]);
      await page.waitForSelector('#puz-result', { state: 'visible' });
      expect([await page.textContent('#puz-result-title'), await page.textContent('#puz-sub')]).toEqual([
        '✓  CHECKMATE!',
        'PUZZLE 2 SOLVED',
      ]);
      await screenshot(page, `${id}-puzzle-solved`);
      // Keys come back in the order they were added, so the new problem has to follow the seeded
      // one, which must not be lost.
      expect(
        Object.keys(await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), progressKey)),
      ).toEqual(['mate_in_1_001', 'mate_in_1_002']);

      await page.click('#puz-go-btn');
      expect(await page.isVisible('#puz-result')).toBe(false);
      expect((await gameState(page)).board).toEqual(catalogue[2].position);
      await solve(page, catalogue[2]);
      await page.waitForSelector('#puz-result', { state: 'visible' });
      await page.click('#puz-exit-btn');
      expect([await page.isVisible('#start'), await page.isVisible('#puz-banner')]).toEqual([true, false]);
      expect((await gameState(page)).started).toBe(false);
      expect(opened.problems).toEqual([]);
    },
  );
});
