// Online matches between two players, each in a browser of their own, through the real game server:
// inviting and joining, moves both ways, draw offers, a lost connection, resuming after a reload, an
// invitation link opened on the other page, and resigning.
import { describe, expect, it } from 'vitest';
import {
  FILES,
  gameState,
  moveAtRest,
  OPENING,
  openReady,
  type Sq,
  tapOnMap,
  tapSquare,
  waitForCameraAtRest,
  waitForMoves,
  waitForPage,
} from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';
import {
  button,
  hud,
  hudButton,
  invite,
  join,
  newPlayer,
  signUpForOnline,
  waitForHud,
} from './panel-page.ts';

/**
 * A whole match between two browsers gets ten minutes, while `ACTION_MS`, 90 seconds, is what
 * `open` hands on for the single steps.
 */
const TEST_MS = 600_000;
const ACTION_MS = 90_000;
const browse = useBrowser({ width: 1280, height: 800 });

const open = (file: string) => openReady(browse, file, ACTION_MS);

/** On the 7-level main board: a white pawn that promotes on its third move, and black's moves meanwhile. */
const TO_PROMOTION: [Sq, Sq][] = [
  [
    { l: 3, x: 1, z: 0 },
    { l: 3, x: 3, z: 0 },
  ],
  [
    { l: 3, x: 6, z: 0 },
    { l: 3, x: 5, z: 0 },
  ],
  [
    { l: 3, x: 3, z: 0 },
    { l: 2, x: 3, z: 0 },
  ],
  [
    { l: 3, x: 5, z: 0 },
    { l: 3, x: 4, z: 0 },
  ],
  [
    { l: 2, x: 3, z: 0 },
    { l: 1, x: 3, z: 0 },
  ],
];

describe('an online match', () => {
  it(
    'on the easier page: invited and joined by code, moves both ways, a draw offer declined and one accepted',
    { timeout: TEST_MS },
    async () => {
      // Two separate openings, so each player has a session and a connection of their own; the
      // steps that do not depend on each other run side by side.
      const [a, b] = await Promise.all([open(FILES.easier), open(FILES.easier)]);
      const [ann, bob] = [newPlayer('Ann'), newPlayer('Bob')];
      await Promise.all([signUpForOnline(a.page, ann), signUpForOnline(b.page, bob)]);
      const code = await invite(a.page);
      expect(code).toMatch(/^[A-Z0-9]{6}$/);
      expect(await a.page.textContent('#qv-panel')).toContain('YOU PLAY WHITE · WAITING FOR OPPONENT…');
      // The code is the only thing that passes between the two pages by way of the test; from here
      // on they learn of each other through the server.
      await join(b.page, code);
      await waitForHud(a.page, 'YOUR MOVE');
      expect(await hud(b.page)).toBe('ANN IS THINKING…');
      expect(await a.page.textContent('#qv-online-hud .oh-title')).toBe(
        `🌐 ONLINE · ${code} · YOU: WHITE · VS BOB`,
      );

      await moveAtRest(a.page, OPENING.easier.white);
      await waitForMoves(b.page, 1);
      // The move count shows that white's move arrived, the text that the page now lets black
      // play.
      await waitForHud(b.page, 'YOUR MOVE');
      await moveAtRest(b.page, OPENING.easier.black);
      await waitForMoves(a.page, 2);
      // Compared only after both pages have seen two moves; earlier, one could rightly be a move
      // behind.
      expect((await gameState(a.page)).board).toEqual((await gameState(b.page)).board);
      // The controls that would change the board do nothing in a match, and show it.
      expect(
        await b.page.$$eval('#b-2p, #b-undo', (nodes) => nodes.map((node) => node.matches(':disabled'))),
      ).toEqual([true, true]);
      // Two people are playing, yet the page's own two-player mode stays off.
      expect(await b.page.getAttribute('#b-2p', 'aria-pressed')).toBe('false');
      await screenshot(b.page, 'online-easier-black');

      // After two moves it is white's turn, so black makes this offer while the opponent is to
      // move.
      await b.page.click(hudButton('½ OFFER DRAW'));
      await a.page.waitForSelector(hudButton('DECLINE'));
      expect(await a.page.textContent('#qv-online-hud .oh-line')).toBe('BOB OFFERS A DRAW');
      await a.page.click(hudButton('DECLINE'));
      await waitForHud(b.page, 'DRAW DECLINED');
      // The button comes back after a refusal, so a second offer can follow with no move in
      // between.
      await b.page.waitForSelector(hudButton('½ OFFER DRAW'));
      await b.page.click(hudButton('½ OFFER DRAW'));
      // The click itself waits for the button, and so for the second offer to arrive.
      await a.page.click(hudButton('ACCEPT'));
      // The draw between two new players is rated: their ratings stay.
      await Promise.all([waitForHud(a.page, 'DRAW AGREED · ±0'), waitForHud(b.page, 'DRAW AGREED · ±0')]);
      for (const { page } of [a, b])
        expect(await gameState(page)).toMatchObject({ gameOver: true, status: '☆ DRAW AGREED ☆' });
      expect([...a.problems, ...b.problems]).toEqual([]);
    },
  );

  it(
    'on the main page: a link opened on the easier page joins; a move made offline arrives once; a reload resumes; a resignation ends it on both sides',
    { timeout: TEST_MS },
    async () => {
      const [a, b] = await Promise.all([open(FILES.main), open(FILES.main)]);
      const [ann, bob] = [newPlayer('Ann'), newPlayer('Bob')];
      await Promise.all([signUpForOnline(a.page, ann), signUpForOnline(b.page, bob)]);
      const code = await invite(a.page);
      // The link names the easier page only for its own board: this one plays on the main page.
      await b.page.goto(b.page.url().replace(FILES.main, `${FILES.easier}?online=${code}`));
      // Only the path is compared, because the code may still be in the query at this moment. Bob
      // signed in earlier on the main page and is not asked again.
      await b.page.waitForURL((url) => url.pathname.endsWith(`/${FILES.main}`));
      await waitForPage(b.page);
      await b.page.waitForSelector('#qv-online-hud', { state: 'visible' });
      // With the code gone from the address, the reload further down cannot join by the link and
      // has to go through `RETURN TO MATCH`.
      expect(b.page.url()).not.toContain('online=');
      await waitForHud(a.page, 'YOUR MOVE');

      // Cuts off Ann's context alone; Bob stays connected and can show that nothing has reached
      // him.
      await a.page.context().setOffline(true);
      await moveAtRest(a.page, OPENING.main.white);
      await waitForHud(a.page, 'CONNECTION LOST — YOUR MOVE WILL SEND WHEN YOU RECONNECT');
      // Read after Ann's page has reported the lost connection, so her move has been made by then
      // and is still held back.
      expect((await gameState(b.page)).log).toEqual([]);
      await a.page.context().setOffline(false);
      await waitForMoves(b.page, 1);
      await waitForHud(a.page, 'BOB IS THINKING…');

      await b.page.reload();
      await waitForPage(b.page);
      await b.page.click(button('RETURN TO MATCH'));
      await waitForHud(b.page, 'YOUR MOVE');
      // The whole log is compared, so a move sent twice on reconnecting would show up as a second
      // entry. After the reload it also proves that the match came back with its history.
      expect((await gameState(b.page)).log).toEqual([{ color: 'white', note: 'P B4 → D4' }]);
      await moveAtRest(b.page, OPENING.main.black);
      await waitForMoves(a.page, 2);

      // The handler must be in place before the click: Playwright dismisses a dialog nobody
      // listens for, and the resignation would be called off. `once` leaves later dialogs alone.
      b.page.once('dialog', (dialog) => dialog.accept());
      await b.page.click('#b-resign');
      await waitForHud(b.page, 'YOU LOSE — YOU RESIGNED · -162');
      // The winner gains what the loser gives up, 162 on both sides.
      await waitForHud(a.page, 'YOU WIN — BOB RESIGNED · +162');
      expect(await gameState(a.page)).toMatchObject({ gameOver: true, status: '☆ BLACK RESIGNED ☆' });
      expect(await Promise.all([a.page, b.page].map((page) => page.textContent('#turn-text')))).toEqual([
        'YOU WIN',
        'YOU LOSE',
      ]);
      // Resigning ends the game without adding an entry to the log.
      expect((await gameState(a.page)).log).toHaveLength(2);
      await screenshot(a.page, 'online-main-won');
      const lostConnection = /ERR_INTERNET_DISCONNECTED|Failed to fetch/;
      // Ann's page was cut off on purpose, so its failed requests are expected; anything else
      // counts.
      expect([...a.problems, ...b.problems].filter((p) => !lostConnection.test(p))).toEqual([]);
    },
  );

  it(
    'on the 7-level main board: a pawn promoted to a knight through the picker arrives as a knight',
    { timeout: TEST_MS },
    async () => {
      const [a, b] = await Promise.all([open(FILES.main), open(FILES.main)]);
      // Only Ann chooses the board, before she invites; Bob picks nothing and takes it from the
      // match he joins.
      await a.page.click('#ss-l7');
      await Promise.all([
        signUpForOnline(a.page, newPlayer('Ann')),
        signUpForOnline(b.page, newPlayer('Bob')),
      ]);
      // The inner call runs first: Ann's invitation yields the code that Bob then enters.
      await join(b.page, await invite(a.page));
      await waitForHud(a.page, 'YOUR MOVE');
      expect((await gameState(a.page)).levels).toBe(7);
      for (const [i, step] of TO_PROMOTION.entries()) {
        // Steps 0, 2 and 4 are white's and 1 and 3 black's. The white pawn goes from level 3, x 1
        // to x 3, then down to level 2 and, with step 4, to level 1, where it promotes.
        const [mover, other] = i % 2 === 0 ? [a.page, b.page] : [b.page, a.page];
        await waitForHud(mover, 'YOUR MOVE');
        if (i < TO_PROMOTION.length - 1) await moveAtRest(mover, step);
        else {
          // From white's view the promotion square lies behind one of white's own pawns, which a tap
          // there takes: the pawn is picked on the board and its destination on the level map.
          await waitForCameraAtRest(mover, step[0]);
          await tapSquare(mover, step[0]);
          await tapOnMap(mover, 'main', step[1]);
          // The move is complete only with this choice, so the wait for the other page's count has
          // to come after it.
          await mover.click('.promo-choice[data-piece="knight"]');
        }
        // Step `i` brings the count to `i + 1`; waiting for it on the other page keeps the next
        // move from being tried too early.
        await waitForMoves(other, i + 1);
      }
      // Looked up on Bob's page, as the choice was made on Ann's and the kind of piece had to
      // travel with the move. An empty square gives undefined and fails the check.
      const promoted = (await gameState(b.page)).board.find(({ l, x, z }) => l === 1 && x === 3 && z === 0);
      expect(promoted).toMatchObject({ type: 'knight', color: 'white' });
      expect([...a.problems, ...b.problems]).toEqual([]);
    },
  );
});
