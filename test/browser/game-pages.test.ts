/*
 * Plays the built game pages in Chromium through their own buttons and board, and compares what
 * each page reports about its state and scene with what a player would expect. One suite runs the
 * same scenarios on both pages; the others cover behaviour particular to one page, then what is
 * drawn and kept on the GPU. A test opens a fresh page through `openGame`, acts on it, and lets
 * the camera, frames or worker settle before it reads, because input and drawing finish at
 * different times. Most scenarios also expect `problems` to be empty at the end, so a console
 * error fails a test whose state is right.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  countLiveBuffers,
  gameState,
  liveBuffers,
  loadPosition,
  playMove,
  press,
  renderInfo,
  sceneState,
  screenPoint,
  setSlider,
  startGame,
  tapSquare,
  waitForCameraAtRest,
  waitForFrames,
  waitForPage,
  waitForPictures,
} from './game-page.ts';
import { type PageOptions, screenshot, useBrowser } from './harness.ts';

/**
 * `mid` is the zero-based level on which all pieces start. The slider counts the levels shown from
 * below: on the main page 8 shows levels 0 to 7, with every piece, and 7 shows levels 0 to 6, with
 * none.
 */
const PAGES = [
  { id: 'main', file: 'index.html', mid: 7 },
  { id: 'easier', file: 'easier.html', mid: 3 },
] as const;
const VIEWPORT = { width: 960, height: 640 };
const TEST_MS = 240_000;

/**
 * Registers the hooks for the whole file, so it has to run at the top level: one build, server and
 * browser serve all tests below.
 */
const browse = useBrowser(VIEWPORT);

/** Opens a game page and waits for it to set itself up; the page is closed after the test. */
const openGame = async (file: string, options?: PageOptions) => {
  // Each page gets a browser context of its own, so no saved game or setting passes from one test
  // to the next.
  const opened = await browse.open(file, options);
  await waitForPage(opened.page);
  return opened;
};

describe.each(PAGES)('the $id game page', ({ id, file, mid }) => {
  // In the move notes x becomes the letter and z + 1 the number, while the level is left out: x 1,
  // z 3 reads B4 and x 3, z 3 reads D4.
  const pawn = { l: mid, x: 1, z: 3 };
  const pawnTo = { l: mid, x: 3, z: 3 };

  it(
    'loads without errors, and shows the tutorial at the first START GAME only',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame(file);
      await screenshot(page, `${id}-start`);
      expect(await gameState(page)).toMatchObject({ started: false, status: 'PRESS START GAME' });
      await page.click('#ss-2p');
      await page.click('#go');
      expect(await page.isVisible('#tut')).toBe(true);
      await page.click('#tut-ok');
      // The way back to the start screen has another id on each page: on the easier page `#b-menu`
      // opens the menu panel instead.
      await press(page, id, id === 'main' ? '#b-menu' : '#b-mainmenu');
      expect(await page.isVisible('#start')).toBe(true);
      // The second start happens in the same page, so the tutorial has to stay away without a
      // reload in between.
      await page.click('#go');
      expect(await page.isVisible('#tut')).toBe(false);
      expect(problems).toEqual([]);
    },
  );

  it('takes a move by two clicks; a 6 px drag orbits instead', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(file);
    await startGame(page, { twoPlayers: true });
    const { x, y } = await screenPoint(page, pawn);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 6, y);
    await page.mouse.up();
    // Nothing selected shows that the drag was not also taken as a click; the pawn's changed
    // screen point shows that the camera moved.
    expect((await gameState(page)).selected).toBeNull();
    expect(await screenPoint(page, pawn)).not.toEqual({ x, y });
    // `playMove` needs squares that stay where they are on screen; with the camera still turning,
    // a click could land beside the pawn.
    await waitForCameraAtRest(page, pawn);
    await playMove(page, pawn, pawnTo);
    const state = await gameState(page);
    expect(state.log).toEqual([{ color: 'white', note: 'P B4 → D4' }]);
    expect([state.turn, state.status]).toEqual(['black', "BLACK'S TURN"]);
    expect(problems).toEqual([]);
  });

  it(
    'the computer replies with its orange preview; undo takes back both moves',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame(file);
      await startGame(page);
      await playMove(page, pawn, pawnTo);
      expect((await gameState(page)).status).toBe('AI IS THINKING...');
      // The preview shows for 2 s after the reply: read it in the frame that shows it, not after a round trip.
      const previewShown = await page.waitForFunction(() => {
        const { tessarin } = window as never as {
          tessarin: { state(): { turn: string }; scene(): { discs: { aiPreviewHighlights: string[] } } };
        };
        const shown = tessarin.scene().discs.aiPreviewHighlights;
        // Yields false until both conditions hold, then the array itself, so the handle refers to
        // the highlights found in that very check.
        return tessarin.state().turn === 'white' && shown.length > 0 && shown;
      });
      expect(await previewShown.jsonValue()).toEqual(['aiPreview', 'aiPreview']);
      const state = await gameState(page);
      expect(state.log.map((e) => e.color)).toEqual(['white', 'black']);
      // The computer picks its own reply, which may give check, so either status is right.
      expect(state.status).toMatch(/^YOUR TURN|^CHECK!/);
      await screenshot(page, `${id}-game`);
      // This wait is itself a check: if the preview did not clear by itself, it would time out.
      await page.waitForFunction(
        () =>
          (
            window as never as { tessarin: { scene(): { discs: { aiPreviewHighlights: string[] } } } }
          ).tessarin.scene().discs.aiPreviewHighlights.length === 0,
      );
      await page.click('#b-undo');
      // A single press empties a log of two moves, so White is to move again and not the computer.
      expect((await gameState(page)).log).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it(
    'MASTER thinks in the worker: the page answers under the indicator, and a new game drops its reply',
    { timeout: 2 * TEST_MS },
    async () => {
      const { page, problems } = await openGame(file);
      await page.click('#ss-d4');
      await startGame(page);
      expect(await page.textContent('#b-diff')).toMatch(/MASTER$/);
      // Polls by timer, as the default polls once per animation frame, and slow software frames
      // could step over a short search. The `null` fills the argument's place, since the options
      // come third.
      const thinking = () =>
        page.waitForFunction(() => window.tessarin.state().aiRunning, null, { polling: 20 });
      await playMove(page, pawn, pawnTo);
      await thinking();
      // A search on the page's own thread would hold this answer back until it had finished.
      await page.waitForTimeout(150);
      // Both values are read in one call, so they describe the same moment of the search.
      const underIndicator = await page.evaluate(() => [
        window.tessarin.state().aiRunning,
        document.getElementById('ai-ind')!.classList.contains('shown'),
      ]);
      expect(underIndicator).toEqual([true, true]);
      await page.waitForFunction(() => window.tessarin.state().turn === 'white');
      expect((await gameState(page)).log.map((e) => e.color)).toEqual(['white', 'black']);

      await press(page, id, '#b-reset');
      // An open panel could catch the clicks meant for the board. A page without such an element
      // passes at once, since `hidden` also holds for an absent one.
      await page.waitForSelector('#menu-panel', { state: 'hidden' });
      await waitForCameraAtRest(page, pawn);
      await playMove(page, pawn, pawnTo);
      // The search must be running before the reset, or there would be no reply to drop.
      await thinking();
      await press(page, id, '#b-reset');
      // The absence of a reply cannot be waited for, so a late one gets 1.5 s to turn up in the
      // new game's log.
      await page.waitForTimeout(1500);
      expect([(await gameState(page)).log, await page.isVisible('#ai-ind')]).toEqual([[], false]);
      expect(problems).toEqual([]);
    },
  );

  it(
    'the level slider hides the upper levels with their pieces and markers',
    { timeout: TEST_MS },
    async () => {
      const { page } = await openGame(file);
      await startGame(page, { twoPlayers: true });
      // Selecting the pawn puts the markers of its moves on the board; they reach levels above and
      // below its own.
      await tapSquare(page, pawn);
      const markers = () => page.evaluate(() => window.tessarin.discPoints().filter((d) => d.shown).length);
      const shownWithAll = await markers();
      // Hides only the levels above the pawn: all pieces stay, but the markers up there go, so the
      // count falls a first time.
      await setSlider(page, mid + 1);
      const shownUpToMiddle = await markers();
      expect(shownUpToMiddle).toBeLessThan(shownWithAll);
      await setSlider(page, mid);
      expect((await sceneState(page)).models.every((m) => !m.visible)).toBe(true);
      expect(await page.textContent('#lvl-val')).toBe(String(mid));
      // The pawn's own level is hidden now too, which takes further markers away: the count falls
      // a second time.
      expect(await markers()).toBeLessThan(shownUpToMiddle);
      await setSlider(page, mid + 1);
      expect((await sceneState(page)).models.every((m) => m.visible)).toBe(true);
    },
  );

  it('THEME changes every model and keeps the position', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame(file);
    await startGame(page, { twoPlayers: true });
    await playMove(page, pawn, pawnTo);
    const before = await gameState(page);
    // The armies differ in their triangle count, so a changed count shows that other models are
    // really drawn and not just that the theme's name changed.
    const drawn = (await renderInfo(page)).triangles;
    await press(page, id, '#b-theme');
    await page.waitForTimeout(500);
    const after = await gameState(page);
    expect([before.theme, after.theme]).toEqual(['trooper', 'robot']);
    expect(after.board).toEqual(before.board);
    // The one move captured nothing, so all 2 × 16 pieces must be there again in the new army.
    expect((await sceneState(page)).models).toHaveLength(32);
    expect((await renderInfo(page)).triangles).not.toBe(drawn);
    await press(page, id, id === 'main' ? '#b-menu' : '#b-mainmenu');
    expect(await page.getAttribute('.ss-card.on', 'data-theme')).toBe('robot');
    expect(problems).toEqual([]);
  });

  it('saves and loads a game, and continues it after a reload', { timeout: TEST_MS }, async () => {
    const { page } = await openGame(file);
    await startGame(page, { twoPlayers: true });
    await playMove(page, pawn, pawnTo);
    const saved = await gameState(page);
    await press(page, id, '#b-save');
    expect(await page.textContent('#status')).toBe(id === 'main' ? 'GAME SAVED ✓' : 'GAME SAVED!');
    // Empties the board's history first, so that the comparison after the load cannot pass on a
    // game that was never replaced.
    await press(page, id, '#b-reset');
    expect((await gameState(page)).log).toEqual([]);
    await press(page, id, '#b-load');
    expect((await gameState(page)).board).toEqual(saved.board);
    // A reload stays in the same browser context and keeps its storage, which is where the page
    // finds the game to continue.
    await page.reload();
    await waitForPage(page);
    expect(await page.isVisible('#continue-go')).toBe(true);
    await page.click('#continue-go');
    const continued = await gameState(page);
    expect([continued.board, continued.log, continued.status]).toEqual([
      saved.board,
      saved.log,
      "GAME RESTORED — BLACK'S TURN",
    ]);
  });
});

describe('page specifics', () => {
  it('main page: a pawn promotes through the dialog', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openGame('index.html');
    await startGame(page, { twoPlayers: true });
    // A pawn one step from the last row (x 7), with both kings out of its way, reaches the
    // promotion in a single move.
    await loadPosition(page, {
      board: [
        { l: 7, x: 6, z: 2, type: 'pawn', color: 'white' },
        { l: 7, x: 0, z: 4, type: 'king', color: 'white' },
        { l: 7, x: 7, z: 7, type: 'king', color: 'black' },
      ],
    });
    await playMove(page, { l: 7, x: 6, z: 2 }, { l: 7, x: 7, z: 2 });
    expect(await page.isVisible('#promo')).toBe(true);
    await page.click('.promo-choice[data-piece="knight"]');
    expect(await page.isVisible('#promo')).toBe(false);
    // The note names the piece as it stands after the choice, so the letter is K for the knight
    // and not P for the pawn; x 6 → 7 at z 2 gives G3 → H3.
    expect((await gameState(page)).log).toEqual([{ color: 'white', note: 'K G3 → H3' }]);
    expect(problems).toEqual([]);
  });

  it(
    'easier page: the menu panel closes after a control and on a click outside',
    { timeout: TEST_MS },
    async () => {
      const { page } = await openGame('easier.html');
      await startGame(page, { twoPlayers: true });
      const panel = () => page.isVisible('#menu-panel');
      await page.click('#b-menu');
      expect(await panel()).toBe(true);
      await page.click('#b-save');
      await page.waitForSelector('#menu-panel', { state: 'hidden', timeout: 5_000 });
      await page.click('#b-menu');
      await page.mouse.click(480, 200);
      expect(await panel()).toBe(false);
    },
  );
});

/** Mean brightness (0 … 255) of the middle of the page as a screenshot shows it, where the board stands. */
const boardBrightness = async (page: Page): Promise<number> => {
  // Goes through a screenshot because a WebGL canvas may already have cleared its drawing buffer
  // when it is read outside a frame.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.canvas.width = image.width;
    ctx.canvas.height = image.height;
    ctx.drawImage(image, 0, 0);
    const { width, height } = image;
    // Takes the middle 30 % of the width and 70 % of the height: for 960 × 640 a region of 288 ×
    // 448 pixels from (336, 96).
    const { data: px } = ctx.getImageData(width * 0.35, height * 0.15, width * 0.3, height * 0.7);
    let sum = 0;
    // Four bytes make a pixel, and the alpha byte is left out. A single pixel of 30, 60, 90 sums
    // to 180, and 180 / 1 / 3 gives 60.
    for (let i = 0; i < px.length; i += 4) sum += px[i] + px[i + 1] + px[i + 2];
    return sum / (px.length / 4) / 3;
  }, png);
};

describe('the board on the GPU', () => {
  it(
    'the army shown stays on the board until the models of the next one have arrived',
    { timeout: TEST_MS },
    async () => {
      // The promise's executor runs at once and replaces this empty function, so `release` is the
      // real one before any request is held.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The aliens' models come in a file of their own, held back here until released.
      const { page, problems } = await openGame('index.html', {
        // The route is set before the page loads, so even an early request for the models is held.
        prepare: (page) =>
          page.route(/\/assets\/alien-[^/]*\.js$/, async (route) => {
            await held;
            await route.continue();
          }),
      });
      const troopers = (await renderInfo(page)).triangles;
      await page.click('.ss-card[data-theme="alien"]');
      await startGame(page, { twoPlayers: true });
      await waitForFrames(page);
      // The state already names the army chosen while the scene still shows the old one; the two
      // agree again only once the models are in.
      expect((await gameState(page)).theme).toBe('alien');
      const waiting = await sceneState(page);
      expect(waiting.army).toBe('trooper');
      expect(waiting.models).toHaveLength(32);
      release();
      await page.waitForFunction(() => window.tessarin.scene().army === 'alien');
      await waitForFrames(page);
      expect((await renderInfo(page)).triangles).not.toBe(troopers);
      expect((await sceneState(page)).models).toHaveLength(32);
      expect(problems).toEqual([]);
    },
  );

  it(
    'rebuilding the board frees what it replaces: live buffers stay flat',
    { timeout: TEST_MS },
    async () => {
      // The counter has to be in place before the page's own scripts, or buffers made during
      // loading would be missed.
      const { page, problems } = await openGame('index.html', { init: countLiveBuffers });
      // The army cards' pictures make models of their own meanwhile.
      await waitForPictures(page);
      await startGame(page, { twoPlayers: true });
      const army = async (theme: string) => {
        await page.click('#b-menu');
        await page.click(`.ss-card[data-theme="${theme}"]`);
        await page.click('#go');
        await waitForFrames(page);
      };
      // Each press switches the board to its other size, so two presses lead back to the first.
      const size = async () => {
        await page.click('#b-lvls');
        await waitForFrames(page);
      };
      const sizeRoundTrip = async () => {
        await size();
        await size();
      };
      const armyRoundTrip = async () => {
        await army('robot');
        await army('trooper');
      };
      // Once through: the robots' models are built and kept for the life of the page.
      await armyRoundTrip();
      const counts = [await liveBuffers(page)];
      // Ten rebuilds in round trips back to the same board.
      for (const roundTrip of [sizeRoundTrip, sizeRoundTrip, sizeRoundTrip, armyRoundTrip, armyRoundTrip]) {
        await roundTrip();
        // Counts only after a full round trip, since the board halfway may rightly need another
        // number of buffers.
        counts.push(await liveBuffers(page));
      }
      // Compares all six counts with the first, so a failure prints the whole series and shows
      // whether it grows steadily or jumped once.
      expect(counts).toEqual(counts.map(() => counts[0]));
      expect(problems).toEqual([]);
    },
  );

  it(
    'after a lost and restored context the same game goes on, as bright as before',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame('index.html');
      // Collects the browser's complaints about GPU objects used with a context they were not made
      // in. They need not be console errors, so `problems` alone could miss them.
      const stale: string[] = [];
      page.on('console', (msg) => msg.text().includes('does not belong') && stale.push(msg.text()));
      await startGame(page, { twoPlayers: true });
      await playMove(page, { l: 7, x: 1, z: 3 }, { l: 7, x: 3, z: 3 });
      await waitForFrames(page);
      const before = { state: await gameState(page), brightness: await boardBrightness(page) };
      // The extension is only handed out while the context lives, so it is kept for the restore.
      const context = (change: 'loseContext' | 'restoreContext', event: string) =>
        page.evaluate(
          ([change, event]) =>
            new Promise<void>((done) => {
              const canvas = document.querySelector('canvas')!;
              const held = window as { loseContext?: WEBGL_lose_context | null };
              held.loseContext ??= canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context');
              // Listens before it makes the change, so the event cannot pass unheard; the promise
              // settles when the page has been told.
              canvas.addEventListener(event, () => done(), { once: true });
              held.loseContext![change]();
            }),
          [change, event] as const,
        );
      await context('loseContext', 'webglcontextlost');
      // Lets the page run on without a context for a while, so its drawing loop has to survive the
      // gap as well.
      await waitForFrames(page);
      await context('restoreContext', 'webglcontextrestored');
      await waitForFrames(page);
      expect(await gameState(page)).toEqual(before.state);
      // With 0 digits the two means may differ by less than 0.5 of 255, which allows for rounding
      // but not for missing lights or textures.
      expect(await boardBrightness(page)).toBeCloseTo(before.brightness, 0);
      // A further move and a change of army make the restored context take new work, not just
      // redraw the old scene.
      await playMove(page, { l: 7, x: 6, z: 4 }, { l: 7, x: 4, z: 4 });
      await press(page, 'main', '#b-theme');
      await waitForFrames(page);
      expect((await gameState(page)).log.map((e) => e.note)).toEqual(['P B4 → D4', 'P G5 → E5']);
      expect([stale, problems]).toEqual([[], []]);
    },
  );
});
