// Accounts in the pages against the real game server: signing up and in, the statistics view signed out
// and in, and a game against the computer that reaches the server after the connection comes back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PageId } from '../../src/game/profile.ts';
import { gameState, playMove, press, startGame, waitForPage, waitForPictures } from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';
import { button, errorLine, field, logIn, newPlayer, signUp, title } from './panel-page.ts';

/**
 * Vitest's limit for a whole test. It leaves room for four full waits of `ACTION_MS` (4 × 90 s =
 * 360 s), so a step that hangs early is reported by its own timeout and not just as a test that
 * ran too long.
 */
const TEST_MS = 400_000;
const ACTION_MS = 90_000;
const browse = useBrowser({ width: 1280, height: 800 });

/**
 * What differs between the two pages for these tests: the built file, the level the opening move
 * is played on, and the button that leaves a finished game. Levels count from zero, so `middle: 7`
 * is the one the tooltip calls "Level 8".
 */
const PAGES = {
  main: { file: 'index.html', middle: 7, back: '#b-menu' },
  easier: { file: 'easier.html', middle: 3, back: '#b-mainmenu' },
} as const;

/**
 * The flag is stored by `init`, before the page's own code reads its storage. Callers get back the
 * page together with the list of problems collected on it, which each test checks at its end.
 */
const open = async (id: PageId) => {
  const opened = await browse.open(PAGES[id].file, {
    init: () => localStorage.setItem('qv_tutorial_seen', '1'),
  });
  // The army pictures make the first frames slow; on a busy machine much slower.
  opened.page.setDefaultTimeout(ACTION_MS);
  // Playwright applies a default timeout only to calls made after it is set, so these waits have
  // to follow the line above.
  await waitForPage(opened.page);
  await waitForPictures(opened.page);
  return opened;
};

/** The statistics blocks on show: each title with its cells, or its note. */
const statBlocks = (page: Page) =>
  page.$$eval('#qv-panel .stat-block', (blocks) =>
    blocks.map((block) => ({
      title: block.querySelector('h3')!.textContent,
      cells: Object.fromEntries(
        [...block.querySelectorAll('.stat-cell')].map((cell) => [
          cell.querySelector('.stat-label')!.textContent,
          cell.querySelector('.stat-value')!.textContent,
        ]),
      ),
      note: block.querySelector('.panel-note')?.textContent ?? null,
    })),
  );

/** A game against the computer: one move, then RESIGN, and back to the start screen. */
const loseAGame = async (page: Page, id: PageId) => {
  const { middle, back } = PAGES[id];
  // The answer must be ready before the click on RESIGN: with no listener Playwright dismisses a
  // dialog, which would count as a no. `once` covers a single dialog, so a second one in the same
  // game would be dismissed.
  page.once('dialog', (dialog) => dialog.accept());
  await startGame(page);
  await playMove(page, { l: middle, x: 1, z: 3 }, { l: middle, x: 3, z: 3 });
  await page.click('#b-resign');
  // Checked before leaving the game, so a resignation that did not take effect fails here and not
  // later as a wrong figure in the statistics.
  expect((await gameState(page)).gameOver).toBe(true);
  await press(page, id, back);
};

/**
 * Counts the finished games still waiting to be sent for the player signed in here. The queue is
 * kept under the player's uid, so the session is read first. A missing session or queue also gives
 * 0, which means that only a count above 0 proves anything.
 */
const queued = (page: Page) =>
  page.evaluate(() => {
    const uid = JSON.parse(localStorage.getItem('qv_session') ?? '{}').uid;
    return JSON.parse(localStorage.getItem(`qv_stats_queue_${uid}`) ?? '[]').length as number;
  });

/** What went wrong on the page, less the refusals and lost connections a test makes on purpose. */
const unexpected = (problems: string[], allowed: RegExp[]) =>
  problems.filter((p) => !allowed.some((pattern) => pattern.test(p)));

describe('accounts on the easier page', () => {
  it(
    'ACCOUNT → SIGN UP leads to the account screen; a wrong password is told in capitals; a reset link is asked for',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await open('easier');
      const ann = newPlayer('Dark Blue Knight');
      await page.click('#ss-account');
      expect(await title(page)).toBe('PLAY ONLINE');
      // The panel opens for logging in; the display name belongs to signing up, so its field must
      // stay hidden until then.
      expect(await page.isVisible(field('Display name'))).toBe(false);
      await signUp(page, ann);
      // The sign-up is answered by the server, so the test polls for the new title; a plain
      // `expect` would read it once and too early.
      await page.waitForFunction(
        () => document.getElementById('qv-panel-title')?.textContent === 'YOUR ACCOUNT',
      );
      expect(await page.textContent('#qv-panel .panel-note')).toBe(`DARK BLUE KNIGHT · ${ann.email}`);
      // Compares the whole list in order, the closing cross included, so a button added, dropped
      // or moved fails the test.
      expect(await page.$$eval('#qv-panel button', (b) => b.map((n) => n.textContent))).toEqual([
        '✕',
        'MY STATS',
        'MY GAMES',
        'PLAY ONLINE',
        'SIGN OUT',
        'DELETE ACCOUNT',
      ]);
      await screenshot(page, 'account-screen');

      // `isVisible` and the storage read do not wait, so the panel has to be closed and the
      // session gone as soon as the click is done.
      await page.click(button('SIGN OUT'));
      expect(await page.isVisible('#qv-panel')).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('qv_session'))).toBeNull();

      await page.click('#ss-account');
      await logIn(page, ann.email, 'not the password');
      await page.waitForFunction(() => document.querySelector('#qv-panel .panel-error')?.textContent);
      expect(await errorLine(page)).toBe('WRONG EMAIL OR PASSWORD.');
      // After a refusal the typed password stays and the button works again, so the player can
      // correct a slip without starting over.
      expect(await page.inputValue(field('Password'))).toBe('not the password');
      expect(await page.isEnabled(button('LOG IN'))).toBe(true);
      await screenshot(page, 'account-wrong-password');

      // The spaces are there on purpose: the reset form must take over the address without them,
      // and the log-in further down must accept it with them.
      await page.fill(field('Email'), ` ${ann.email} `);
      await page.click(button('FORGOT PASSWORD?'));
      expect([await title(page), await page.inputValue(field('Email'))]).toEqual([
        'RESET PASSWORD',
        ann.email,
      ]);
      await page.click(button('EMAIL ME A LINK'));
      await page.waitForFunction(
        () => document.getElementById('qv-panel-title')?.textContent === 'CHECK YOUR EMAIL',
      );
      await page.click(button('BACK TO LOG IN'));
      expect(await title(page)).toBe('PLAY ONLINE');

      await logIn(page, ` ${ann.email} `, ann.password);
      await page.waitForFunction(
        () => document.getElementById('qv-panel-title')?.textContent === 'YOUR ACCOUNT',
      );
      await page.click('#qv-panel .panel-close');
      expect(await page.isVisible('#qv-panel')).toBe(false);
      // Only complaints about status 403 are let through, in either of two wordings; any other
      // problem on the page fails the test.
      expect(unexpected(problems, [/HTTP 403/, /status of 403/])).toEqual([]);
    },
  );

  it(
    'STATS shows the device block signed out, and the server blocks after SIGN IN',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await open('easier');
      // Played before anyone signs in, so the game is recorded on the device and belongs to no
      // account.
      await loseAGame(page, 'easier');
      await page.click('#ss-stats');
      expect(await title(page)).toBe('YOUR STATS');
      // One game, lost: 0 wins of 1 gives 0%, and with no win there is no fastest one, hence the
      // dash. Compared with `objectContaining`, so the block may hold further cells.
      const device = { PLAYED: '1', WON: '0', LOST: '1', DRAWN: '0', 'WIN RATE': '0%', 'FASTEST WIN': '—' };
      expect(await statBlocks(page)).toEqual([
        { title: 'VS AI — ON THIS DEVICE', cells: expect.objectContaining(device), note: null },
      ]);
      await screenshot(page, 'stats-signed-out');

      await page.click(button('SIGN IN'));
      await signUp(page, newPlayer('Bo'));
      // `nth` counts from zero, so this waits for the third block: two from the server and the
      // device's own.
      await page.waitForSelector('#qv-panel .stat-block >> nth=2');
      expect(await title(page)).toBe('YOUR STATS');
      // The lost game must not slip into the new account: both server blocks stay empty, while the
      // device block keeps the same figures under a title that says they date from before signing
      // in.
      expect(await statBlocks(page)).toEqual([
        { title: 'ONLINE', cells: {}, note: 'No games yet.' },
        { title: 'VS AI', cells: {}, note: 'No games yet.' },
        {
          title: 'VS AI — BEFORE SIGNING IN, THIS DEVICE',
          cells: expect.objectContaining(device),
          note: null,
        },
      ]);
      await page.click(button('BACK TO ACCOUNT'));
      expect(await title(page)).toBe('YOUR ACCOUNT');
      expect(problems).toEqual([]);
    },
  );
});

describe('accounts on the main page', () => {
  it(
    'a game finished offline reaches the statistics when the connection comes back',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await open('main');
      await page.click('#ss-stats');
      await page.click(button('SIGN IN'));
      await signUp(page, newPlayer('Cy'));
      await page.waitForSelector('#qv-panel .stat-block >> nth=1');
      await page.click('#qv-panel .panel-close');

      // Cut off only now, since loading the page and signing up both need the server.
      await page.context().setOffline(true);
      await loseAGame(page, 'main');
      // `queued` reads the storage once, so the page gets a moment to put the game in the queue.
      await page.waitForTimeout(300);
      expect(await queued(page)).toBe(1);
      await page.context().setOffline(false);
      // Waits for an emptied list, not a missing one: if the key were absent the value would be
      // null and the wait would run out.
      await page.waitForFunction(() => {
        const uid = JSON.parse(localStorage.getItem('qv_session')!).uid;
        return localStorage.getItem(`qv_stats_queue_${uid}`) === '[]';
      });

      // The record of the game is the signed-in player's own.
      expect(
        await page.evaluate(() => {
          // The record's key ends in the uid. The value is compared as text, so the order of `w`,
          // `l` and `d` counts too.
          const uid = JSON.parse(localStorage.getItem('qv_session')!).uid;
          return localStorage.getItem(`tessarin_chess_record_${uid}`);
        }),
      ).toBe(JSON.stringify({ w: 0, l: 1, d: 0 }));

      await page.click('#ss-stats');
      await page.waitForSelector('#qv-panel .stat-block >> nth=1');
      // Skips the first block, ONLINE, and takes the one for games against the computer.
      const [, ai] = await statBlocks(page);
      expect(ai).toMatchObject({ title: 'VS AI', cells: { PLAYED: '1', LOST: '1', 'WIN RATE': '0%' } });
      // The child selectors pick only notes that stand directly in the dialog; a note inside a
      // block, such as "No games yet.", is not matched.
      expect(
        await page.$$eval('#qv-panel > .dialog > .panel-note', (n) => n.map((e) => e.textContent)),
      ).toEqual(['MEDIUM: 0 WON OF 1']);
      await screenshot(page, 'stats-signed-in');
      expect(unexpected(problems, [/ERR_INTERNET_DISCONNECTED/])).toEqual([]);
    },
  );
});
