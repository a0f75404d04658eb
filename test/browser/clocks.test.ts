// Timed online play in two browsers through the real game server: a short match lost on time while the
// flagged player does nothing, with both clocks on both boards, REMATCH on both, and PLAY NOW pairing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FILES, moveAtRest, OPENING, openReady } from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';
import { button, hud, hudButton, join, newPlayer, signUpForOnline, waitForHud } from './panel-page.ts';

/**
 * The limit for a whole test; each single page action gets the shorter ACTION_MS, which
 * `openReady` sets as the page's default timeout.
 */
const TEST_MS = 300_000;
const ACTION_MS = 60_000;
const browse = useBrowser({ width: 1280, height: 800 });

const open = () => openReady(browse, FILES.easier, ACTION_MS);

/** Two signed-up players, each in a browser of their own, in the lobby. */
const twoPlayers = async () => {
  // Both players are set up side by side. The order of the result matters: `a` is Ann and `b` is
  // Bob, and the tests look for those names in capitals on the other player's board.
  const [a, b] = await Promise.all([open(), open()]);
  await Promise.all([signUpForOnline(a.page, newPlayer('Ann')), signUpForOnline(b.page, newPlayer('Bob'))]);
  return [a, b];
};

/** The clocks on a board's strip: name and time of each, the running one marked. */
const clocks = (page: Page) =>
  page.$$eval('#qv-online-hud .oh-clock', (faces) =>
    faces.map(
      (face) =>
        `${face.querySelector('.oh-clock-name')?.textContent} ${face.querySelector('.oh-clock-time')?.textContent}` +
        (face.classList.contains('running') ? ' running' : ''),
    ),
  );

const title = (page: Page) => page.textContent('#qv-online-hud .oh-title');

describe('a timed online match', () => {
  it(
    'is lost on time by a silent player, with both clocks on both boards, and REMATCH starts the return game',
    { timeout: TEST_MS },
    async () => {
      const [a, b] = await twoPlayers();
      // A clock of a few seconds, which the lobby does not offer: made as a device would make it.
      const code = await a.page.evaluate(async () => {
        // This callback runs inside Ann's page, so it can use only that page's storage and
        // globals. The session has to exist already, which `twoPlayers` ensures by signing up
        // first.
        const { token } = JSON.parse(localStorage.getItem('qv_session')!);
        const answer = await fetch('/wp-json/tessarin/v1/match', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ variant: 'e7', color: 'white', clock: { initial: 4, increment: 0 } }),
        });
        // The code serves twice: both players join by it, and after the rematch its absence from
        // the title shows that a new match is on the board.
        return (await answer.json()).match.code as string;
      });
      await join(b.page, code);
      await join(a.page, code);
      await waitForHud(a.page, 'YOUR MOVE');
      // The opponent's clock comes first and the player's own second. Neither entry ends in "
      // running", so no time is being counted before White's first move.
      expect(await clocks(a.page)).toEqual(['BOB 4.0', 'YOU 4.0']);
      expect(await clocks(b.page)).toEqual(['ANN 4.0', 'YOU 4.0']);

      await moveAtRest(a.page, OPENING.easier.white);
      // White's move sets a clock going. From here the test sends Bob's page no input, so only the
      // passing of his four seconds can end the match.
      await b.page.waitForSelector('#qv-online-hud .oh-clock.running');
      await Promise.all([
        waitForHud(a.page, 'YOU WIN — BOB RAN OUT OF TIME'),
        waitForHud(b.page, 'YOU LOSE — OUT OF TIME'),
      ]);
      // Ann still has her full 4.0 although she moved and the increment is 0, so her opening move
      // cost no time. The missing " running" also shows that both clocks stopped with the match.
      expect(await clocks(a.page)).toEqual(['BOB 0.0', 'YOU 4.0']);
      expect(await clocks(b.page)).toEqual(['ANN 4.0', 'YOU 0.0']);
      await screenshot(b.page, 'clocks-lost-on-time');

      await b.page.click(hudButton('REMATCH'));
      // The DECLINE button shows that Bob's offer has reached Ann's board; reading the line before
      // that could find the old text.
      await a.page.waitForSelector(hudButton('DECLINE'));
      expect(await a.page.textContent('#qv-online-hud .oh-line')).toBe('BOB WANTS A REMATCH');
      await a.page.click(hudButton('REMATCH'));
      // The finished match stays on the boards until the new one replaces it, so the checks below
      // must wait until the old code has left both titles.
      await Promise.all([
        a.page.waitForFunction(
          (old) => !document.querySelector('#qv-online-hud .oh-title')?.textContent?.includes(old),
          code,
        ),
        b.page.waitForFunction(
          (old) => !document.querySelector('#qv-online-hud .oh-title')?.textContent?.includes(old),
          code,
        ),
      ]);
      // Colours are exchanged for the return game: Ann, who created the first match as White, is
      // now Black, and Bob has the first move with full clocks.
      expect(await title(a.page)).toMatch(/YOU: BLACK\b.* · VS BOB\b/);
      expect(await title(b.page)).toMatch(/YOU: WHITE\b.* · VS ANN\b/);
      expect(await hud(b.page)).toBe('YOUR MOVE');
      expect(await clocks(b.page)).toEqual(['ANN 4.0', 'YOU 4.0']);
      expect([...a.problems, ...b.problems]).toEqual([]);
    },
  );

  it('is found by PLAY NOW on both devices with the same time control', { timeout: TEST_MS }, async () => {
    const [a, b] = await twoPlayers();
    for (const { page } of [a, b]) await page.click(button('5+3'));
    await a.page.click(button('PLAY NOW'));
    // CANCEL shows that Ann is already waiting when Bob presses PLAY NOW, which fixes the order of
    // the two requests.
    await a.page.waitForSelector(button('CANCEL'));
    expect(await a.page.textContent('#qv-panel')).toContain('7 LEVELS · 5+3');
    await b.page.click(button('PLAY NOW'));
    await Promise.all([a, b].map(({ page }) => page.waitForSelector('#qv-online-hud', { state: 'visible' })));
    const [ta, tb] = [await title(a.page), await title(b.page)];
    expect(ta?.split(' · ')[1]).toBe(tb?.split(' · ')[1]);
    // Either player may get White, so the colours are compared as a set. WHITE and BLACK pass in
    // either order, while WHITE twice shrinks to one entry and fails.
    expect(new Set([ta, tb].map((t) => /YOU: (WHITE|BLACK)/.exec(t ?? '')?.[1]))).toEqual(
      new Set(['WHITE', 'BLACK']),
    );
    expect(await clocks(a.page)).toEqual(['BOB 5:00', 'YOU 5:00']);
    expect([...a.problems, ...b.problems]).toEqual([]);
  });
});
