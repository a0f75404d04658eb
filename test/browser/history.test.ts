// A player's history in the pages, through the real game server: YOUR GAMES lists a game against the
// computer and opens it in the replay; a match watched from a third browser follows the board live.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  FILES,
  gameState,
  moveAtRest,
  OPENING,
  openReady,
  playMove,
  press,
  startGame,
  waitForMoves,
} from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';
import { button, invite, join, newPlayer, signUp, signUpForOnline, waitForHud } from './panel-page.ts';

const TEST_MS = 400_000;
const ACTION_MS = 90_000;
const browse = useBrowser({ width: 1280, height: 800 });

const open = (file: string) => openReady(browse, file, ACTION_MS);

const moveCount = (page: Page) => page.textContent('#move-num');
/**
 * An element that is not there yet counts as not matching, so the wait spans its appearance too.
 * The text only has to contain `want`.
 */
const waitForText = (page: Page, selector: string, want: string) =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.includes(w) ?? false, [
    selector,
    want,
  ] as const);

describe("a player's history", () => {
  it(
    'YOUR GAMES lists a game lost to the computer and opens it in the replay',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await open(FILES.easier);
      await page.click('#ss-account');
      // The account comes before the game, so that the result is recorded for this player.
      await signUp(page, newPlayer('Gil'));
      await page.waitForSelector(button('MY GAMES'));
      await page.click('#qv-panel .panel-close');

      // Playwright dismisses a dialog nobody listens for, which would answer no; the listener is
      // therefore set before the steps that may raise one.
      page.once('dialog', (dialog) => dialog.accept());
      await startGame(page);
      await playMove(page, OPENING.easier.white[0], OPENING.easier.white[1]);
      // The computer answers before the resignation, so the game has two moves.
      await waitForMoves(page, 2);
      await page.click('#b-resign');
      await press(page, 'easier', '#b-mainmenu');
      // The result waits in a queue kept under the player's id. Only `[]` means that it was
      // emptied; a missing key reads as null and keeps the wait going, so the list is not opened
      // too early.
      await page.waitForFunction(() => {
        const uid = JSON.parse(localStorage.getItem('qv_session')!).uid;
        return localStorage.getItem(`qv_stats_queue_${uid}`) === '[]';
      });

      await page.click('#ss-account');
      await page.click(button('MY GAMES'));
      await page.waitForSelector('#qv-panel .game-row');
      // Collects the notes of all rows in page order; the first two belong to the top row, its
      // result and then its details.
      const rows = await page.$$eval('#qv-panel .game-row .panel-note', (n) => n.map((e) => e.textContent));
      expect(rows[0]).toBe('VS COMPUTER (MEDIUM) · LOST');
      expect(rows[1]).toMatch(/^EASIER · NO CLOCK · /);
      await screenshot(page, 'history-games');
      await page.click('#qv-panel .game-row button:text-is("REPLAY")');
      // REPLAY fetches the game's moves before it opens the replay and closes the panel.
      await page.waitForSelector('#qv-panel', { state: 'hidden' });
      await waitForText(page, '#move-num', 'MOVE 2/2');
      expect(await moveCount(page)).toBe('MOVE 2/2');
      expect((await gameState(page)).log).toHaveLength(2);
      expect(problems).toEqual([]);
    },
  );

  it(
    'WATCH from a third browser follows the match live, read-only, and the players see the watcher',
    { timeout: TEST_MS },
    async () => {
      // Each page has its own browser context, so the players can be signed in side by side.
      const [a, b] = await Promise.all([open(FILES.easier), open(FILES.easier)]);
      await Promise.all([
        signUpForOnline(a.page, newPlayer('Ann')),
        signUpForOnline(b.page, newPlayer('Bob')),
      ]);
      const code = await invite(a.page);
      await join(b.page, code);
      await waitForHud(a.page, 'YOUR MOVE');
      await moveAtRest(a.page, OPENING.easier.white);
      // The move must have reached the other player before the watcher arrives, who then has to
      // catch up on a move already played.
      await waitForMoves(b.page, 1);

      const c = await open(`${FILES.easier}?watch=${code}`);
      await signUp(c.page, newPlayer('Cy'));
      await waitForText(c.page, '#qv-online-hud .oh-title', `👁 WATCHING · ${code} · ANN VS BOB`);
      await waitForText(c.page, '#move-num', 'MOVE 1/1');
      // The watcher's arrival must show on a player's page without any action there.
      await waitForText(a.page, '#qv-online-hud .oh-title', '👁 1');

      await moveAtRest(b.page, OPENING.easier.black);
      await waitForText(c.page, '#move-num', 'MOVE 2/2');
      // White and Black have moved once each, so it is Ann's turn again, and the one watcher is
      // counted.
      expect(await c.page.textContent('#qv-online-hud .oh-status')).toBe('ANN TO MOVE · 1 WATCHING');
      // The watcher's board is a replay: a tap on white's pieces moves nothing.
      await playMove(c.page, OPENING.easier.black[0], OPENING.easier.black[1]).catch(() => {});
      // The attempt above may fail or pass without effect, so its error is swallowed and the
      // unchanged two moves decide.
      expect((await gameState(c.page)).log).toHaveLength(2);
      await screenshot(c.page, 'history-watching');
      expect([...a.problems, ...b.problems, ...c.problems]).toEqual([]);
    },
  );
});
