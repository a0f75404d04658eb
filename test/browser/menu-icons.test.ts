/*
 * Drives the game page in a browser to check the pictures and icons on its controls: the army
 * cards, THEME, the menu buttons and the promotion dialog. Scripts put in before the page's own
 * either record when pictures arrive or make drawing fail, and the helpers then read the resulting
 * elements back as plain data to compare with the icon and theme tables. The normal path expects
 * distinct PNG pictures; the failing paths expect emoji and chess symbols with every tried control
 * still working. A last test measures the icon-only buttons on a touch screen, in a game and in a
 * replay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameSnapshot } from '../../src/game/snapshot.ts';
import { play, testGame } from '../../src/game/testing/test-game.ts';
import { THEMES, TKEYS } from '../../src/sets/registry.ts';
import { CONTROL_ICONS, cleanCaption } from '../../src/shell/menu-icons.ts';
import {
  gameState,
  loadPosition,
  playMove,
  press,
  renderInfo,
  startGame,
  waitForPage,
  waitForPictures,
} from './game-page.ts';
import { type PageOptions, screenshot, useBrowser } from './harness.ts';

const VIEWPORT = { width: 1100, height: 760 };
// The pictures come one per frame, and frames are slow while the other browser tests draw too.
const TEST_MS = 240_000;
const PNG = /^data:image\/png;base64,/;

const browse = useBrowser(VIEWPORT);

/**
 * Any init script goes in with the options, because it must run before the page's own scripts; the
 * tests start once the page is ready.
 */
const openGame = async (file: string, options?: PageOptions) => {
  const opened = await browse.open(file, options);
  await waitForPage(opened.page);
  return opened;
};

/** Records, by animation frame, when the page left its loading state and when each card got its pictures. */
const RECORD_CARDS = () => {
  const log: { event: string; frame: number }[] = [];
  let frame = 0;
  // Numbers the animation frames. Being asked for before the page's scripts run, this callback
  // comes first in its frame, so whatever the page does later in that frame is logged under the
  // same number.
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Observer callbacks run soon after the script that changed the page, before the next frame, so
  // the number they log is that of the change. The whole document is watched because the body does
  // not exist yet.
  new MutationObserver((records) => {
    for (const r of records) {
      // Later class changes on the body would match as well, so only the first is logged as the
      // ready event.
      const ready = r.type === 'attributes' && !document.body.classList.contains('qv-loading');
      if (ready && r.target === document.body && !log.some((e) => e.event === 'ready'))
        log.push({ event: 'ready', frame });
      // Looks at the added nodes themselves and not inside them: a picture inserted within a new
      // wrapper element would go unrecorded.
      for (const node of r.addedNodes)
        if (node instanceof HTMLImageElement && node.classList.contains('card-thumb'))
          log.push({ event: `card ${node.dataset.side}`, frame });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  // The observer keeps filling this same array, so the test reads it from the window once the
  // pictures are in.
  Object.assign(window, { cardLog: log });
};

/** Every decorated control of the page: the class of its first node, its caption, name and title. */
const decorations = (page: Page) =>
  page.evaluate(
    (ids) =>
      ids.flatMap((id) => {
        const control = document.getElementById(id);
        // A control that this page lacks is left out of the result, so one list of ids serves both
        // pages.
        if (!control) return [];
        const mark = control.firstElementChild;
        return [
          {
            id,
            mark: mark?.className ?? '',
            src: mark instanceof HTMLImageElement ? mark.src : null,
            caption: control.textContent ?? '',
            name: control.getAttribute('aria-label'),
            title: control.title || null,
          },
        ];
      }),
    CONTROL_ICONS.map((c) => c.id),
  );

const themeControl = async (page: Page) => (await decorations(page)).find((d) => d.id === 'b-theme')!;

const cardPictures = (page: Page) =>
  page.$$eval('.ss-card[data-theme]', (cards) =>
    cards.map((card) => {
      // Relies on the white king standing before the black one in the card. A card still showing
      // its emoji gives null for the pictures and the emoji as its text.
      const [white, black] = card.querySelectorAll<HTMLImageElement>('.card-ico img');
      return {
        key: card.getAttribute('data-theme')!,
        src: white?.src ?? null,
        alt: white?.alt ?? null,
        black: black ? { src: black.src, alt: black.alt, side: black.dataset.side } : null,
        text: card.querySelector('.card-ico')!.textContent,
      };
    }),
  );

describe.each([
  { id: 'main', file: 'index.html' },
  { id: 'easier', file: 'easier.html' },
] as const)('the $id page', ({ id, file }) => {
  it(
    'shows both kings on every army card, a card per frame after the start screen is ready, and the white one on THEME',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame(file, { init: RECORD_CARDS });
      await waitForPictures(page);

      const log = await page.evaluate(
        () => (window as never as { cardLog: { event: string; frame: number }[] }).cardLog,
      );
      const framesOf = (side: string) => log.filter((e) => e.event === `card ${side}`).map((e) => e.frame);
      const cardFrames = framesOf('white');
      // The first entry being the ready event means that no card got its picture while the page
      // was still loading.
      expect(log[0].event).toBe('ready');
      expect(cardFrames).toHaveLength(TKEYS.length);
      // As many different frames as cards: no two cards were filled in the same frame.
      expect(new Set(cardFrames).size).toBe(TKEYS.length);
      // The black king arrives in the same frame as the white one of its card, and in the same
      // order of cards.
      expect(framesOf('black')).toEqual(cardFrames);
      expect(Math.min(...cardFrames)).toBeGreaterThan(log[0].frame);

      const cards = await cardPictures(page);
      expect(cards.map((c) => c.key)).toEqual(TKEYS);
      for (const card of cards) {
        // The empty alt text marks the picture as decoration, so a screen reader passes over it.
        expect([card.src, card.alt]).toEqual([expect.stringMatching(PNG), '']);
        expect(card.black).toEqual({ src: expect.stringMatching(PNG), alt: '', side: 'black' });
      }
      const pictures = cards.flatMap((c) => [c.src, c.black!.src]);
      // Every set must give two pictures of its own; a picture reused for another set or for the
      // other colour would make the set smaller.
      expect(new Set(pictures).size).toBe(2 * TKEYS.length);
      const picture = (key: string) => cards.find((c) => c.key === key)!.src;

      for (const d of await decorations(page)) {
        const entry = CONTROL_ICONS.find((c) => c.id === d.id)!;
        // Cleaning a caption that is already clean changes nothing, so this fails if any part that
        // cleanCaption removes is still there.
        expect(d.caption, d.id).toBe(cleanCaption(d.caption));
        // THEME is left to its own check below, since it shows a picture and its name changes with
        // the set. A control without a label in the table must have neither a name nor a title.
        if (d.id !== 'b-theme')
          expect([d.mark, d.name, d.title], d.id).toEqual(['mi', entry.label ?? null, entry.label ?? null]);
      }
      expect(await themeControl(page)).toMatchObject({
        caption: 'THEME',
        mark: 'mi mi-thumb',
        src: picture('trooper'),
        name: 'Theme: TROOPER',
        title: 'Theme: TROOPER',
      });
      if (id === 'main') await screenshot(page, 'icons-start');

      await startGame(page, { twoPlayers: true });
      await press(page, id, '#b-theme');
      // The title changing to ROBOTS shows that the press took effect; only then are the picture
      // and the name compared. The null stands where an argument for the page function would go.
      await page.waitForFunction(() => document.getElementById('b-theme')?.title === 'Theme: ROBOTS', null, {
        timeout: 10_000,
      });
      expect(await themeControl(page)).toMatchObject({
        caption: 'THEME',
        src: picture('robot'),
        name: 'Theme: ROBOTS',
      });
      // On the easier page the menu is a panel that must be opened for the screenshot to show its
      // icons.
      if (id === 'easier') await page.click('#b-menu');
      await screenshot(page, `icons-${id}-game`);
      expect(problems).toEqual([]);
    },
  );
});

/** Mean lightness, 0 to 255, of the opaque pixels of each image. */
const lightness = (page: Page, urls: string[]) =>
  page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          const img = new Image();
          img.src = src;
          // Width and height are known only after decoding, and the canvas takes its size from
          // them.
          await img.decode();
          const ctx = document.createElement('canvas').getContext('2d')!;
          // Setting a canvas's size clears it, so this has to come before the drawing.
          ctx.canvas.width = img.width;
          ctx.canvas.height = img.height;
          ctx.drawImage(img, 0, 0);
          const { data } = ctx.getImageData(0, 0, img.width, img.height);
          let [sum, count] = [0, 0];
          // Four bytes a pixel: red, green, blue and alpha. Pixels at most half opaque are left
          // out, so the transparent background does not count.
          for (let i = 0; i < data.length; i += 4)
            if (data[i + 3] > 128) [sum, count] = [sum + data[i] + data[i + 1] + data[i + 2], count + 1];
          // One counted pixel of 30, 60 and 90 gives 180 / 1 / 3 = 60. An image with no opaque
          // pixel gives NaN, which fails the comparison made with it.
          return sum / count / 3;
        }),
      ),
    urls,
  );

/**
 * Each pawn is one step from its last rank: white goes up from x 6 to 7, black down from x 1 to 0.
 */
const PROMOTION = {
  whitePawn: { l: 7, x: 6, z: 2 },
  whiteTo: { l: 7, x: 7, z: 2 },
  blackPawn: { l: 7, x: 1, z: 5 },
  blackTo: { l: 7, x: 0, z: 5 },
};
const PROMOTION_BOARD = [
  { ...PROMOTION.whitePawn, type: 'pawn', color: 'white' },
  { ...PROMOTION.blackPawn, type: 'pawn', color: 'black' },
  { l: 7, x: 3, z: 0, type: 'king', color: 'white' },
  { l: 7, x: 7, z: 7, type: 'king', color: 'black' },
];

/** What each promotion choice shows: its picture, or its chess symbol. */
/** The promotion dialog's choices; with `pictures`, once the set's pictures are in (its models may load first). */
const promotionChoices = async (page: Page, pictures = true) => {
  await page.waitForSelector('#promo', { state: 'visible' });
  // Without pictures this element never appears and the wait would time out, so the test of the
  // fallback passes false.
  if (pictures) await page.waitForSelector('#promo .promo-thumb');
  return page.$$eval('.promo-choice', (choices) =>
    choices.map((c) => ({
      piece: c.getAttribute('data-piece'),
      src: c.querySelector('img')?.src ?? null,
      symbol: c.querySelector('.promo-ico')!.textContent,
    })),
  );
};

/**
 * Gives undefined for an empty square, which fails the comparisons made with it.
 */
const pieceAt = async (page: Page, sq: { l: number; x: number; z: number }) =>
  (await gameState(page)).board.find((p) => p.l === sq.l && p.x === sq.x && p.z === sq.z);

describe('the promotion dialog', () => {
  it(
    'shows the current set in the colour of the side to move, and its choices answer Space and Enter',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame('index.html');
      await startGame(page, { twoPlayers: true });
      await loadPosition(page, { board: PROMOTION_BOARD, theme: 'marble' });

      await playMove(page, PROMOTION.whitePawn, PROMOTION.whiteTo);
      const white = await promotionChoices(page);
      await page.focus('.promo-choice[data-piece="knight"]');
      await page.keyboard.press('Space');
      // isVisible does not wait, so the dialog must already be closed when the key press returns.
      expect(await page.isVisible('#promo')).toBe(false);
      expect(await pieceAt(page, PROMOTION.whiteTo)).toMatchObject({ type: 'knight', color: 'white' });

      await playMove(page, PROMOTION.blackPawn, PROMOTION.blackTo);
      const black = await promotionChoices(page);
      await screenshot(page, 'icons-promotion-black');
      // Nothing is focused first: Enter must choose the queen, on which the dialog puts the focus
      // when it opens.
      await page.keyboard.press('Enter');
      expect(await pieceAt(page, PROMOTION.blackTo)).toMatchObject({ type: 'queen', color: 'black' });
      // Two pawn moves, two entries: choosing the piece adds none of its own.
      expect((await gameState(page)).log).toHaveLength(2);

      const sources = [...white, ...black].map((c) => c.src!);
      for (const src of sources) expect(src).toMatch(PNG);
      // Four choices in two colours, all different.
      expect(new Set(sources).size).toBe(8);
      const [whiteLight, blackLight] = [
        await lightness(
          page,
          white.map((c) => c.src!),
        ),
        await lightness(
          page,
          black.map((c) => c.src!),
        ),
      ];
      // Pairs the choices by position, so both dialogs must list the pieces in the same order.
      // With a white piece at 200 the black one must stay below 120; the piece's name goes into
      // the failure message.
      blackLight.forEach((light, i) => expect(light, white[i].piece!).toBeLessThan(whiteLight[i] * 0.6));
      expect(problems).toEqual([]);
    },
  );
});

/** WebGL contexts are refused, as on a device without usable graphics. */
const NO_WEBGL = () => {
  // The original is kept so that requests for other contexts, such as 2D, still work.
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    return /webgl/i.test(type) ? null : getContext.call(this, type as never, ...(rest as []));
  } as typeof getContext;
};

/** The board draws, but every pixel read-back throws. */
const FAILING_READ_BACK = () => {
  // Only reading pixels is replaced, so the board itself goes on drawing; this separates the case
  // from having no WebGL at all.
  WebGL2RenderingContext.prototype.readPixels = () => {
    throw new Error('read-back refused');
  };
};

/**
 * The start screen with its emoji cards, and the controls still at work: a card, START GAME, THEME (with
 * its line icon, named after the set) and the difficulty.
 */
const expectEmojiAndWorkingControls = async (page: Page) => {
  // Waiting first makes the emoji a final result and not merely a card whose picture is late.
  await waitForPictures(page);
  const cards = await cardPictures(page);
  expect(cards.map((c) => [c.src, c.text])).toEqual(TKEYS.map((key) => [null, THEMES[key].ico]));
  await page.click('.ss-card[data-theme="robot"]');
  expect(await page.getAttribute('.ss-card[data-theme="robot"]', 'aria-pressed')).toBe('true');
  await startGame(page, { twoPlayers: true });
  expect(await gameState(page)).toMatchObject({ started: true, theme: 'robot' });
  await page.click('#b-theme');
  // THEME steps on from the set chosen on the card: robot is followed by crystal.
  expect((await gameState(page)).theme).toBe('crystal');
  expect(await themeControl(page)).toMatchObject({ caption: 'THEME', mark: 'mi', name: 'Theme: CRYSTALS' });
  await page.click('#b-diff');
  expect(await page.textContent('#b-diff')).toBe('HARD');
};

describe('when pictures cannot be made', () => {
  it(
    'without WebGL, the start screen keeps its emoji and the controls work',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame('index.html', { init: NO_WEBGL });
      await expectEmojiAndWorkingControls(page);
      // No draw calls at all: the game was played through its state and controls without a picture
      // of the board.
      expect((await renderInfo(page)).calls).toBe(0);
      expect(problems).toEqual([]);
    },
  );

  it(
    'when reading pixels back fails, the emoji and the chess symbols stay and the controls work',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame('index.html', { init: FAILING_READ_BACK });
      await expectEmojiAndWorkingControls(page);
      // Here the board does draw, so the missing pictures come from the refused read-back alone.
      expect((await renderInfo(page)).calls).toBeGreaterThan(0);
      await loadPosition(page, { board: PROMOTION_BOARD });
      await playMove(page, PROMOTION.whitePawn, PROMOTION.whiteTo);
      // Each of these chess symbols is a single UTF-16 unit, so indexing the string by the piece's
      // position gives a whole symbol.
      expect(await promotionChoices(page, false)).toEqual(
        ['queen', 'rook', 'bishop', 'knight'].map((piece, i) => ({ piece, src: null, symbol: '♕♖♗♘'[i] })),
      );
      await page.click('.promo-choice[data-piece="rook"]');
      expect(await pieceAt(page, PROMOTION.whiteTo)).toMatchObject({ type: 'rook', color: 'white' });
      expect(problems).toEqual([]);
    },
  );
});

describe('on a touch screen', () => {
  it('the icon-only controls are at least 44 × 44 px', { timeout: TEST_MS }, async () => {
    // Sizes need no drawing: the page without WebGL sets up at once.
    const { page } = await openGame('index.html', {
      context: { hasTouch: true, isMobile: true },
      init: NO_WEBGL,
    });
    // Makes sure the page really sees a touch pointer; otherwise the sizes below would say nothing
    // about touch screens.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    // Hidden controls measure 0 × 0 and would fail the size check, so they are filtered out. The
    // ids come in document order, which the lists below rely on.
    const shownSizes = () =>
      page.$$eval('.icon-only', (controls) =>
        controls
          .filter((c) => c.checkVisibility())
          .map((c) => {
            const { width, height } = c.getBoundingClientRect();
            return { id: c.id, width, height };
          }),
      );
    await startGame(page);
    const inGame = await shownSizes();
    expect(inGame.map((s) => s.id)).toEqual(['b-save', 'b-load', 'b-export']);
    // A replay's step controls: a game of one move, resigned and reviewed.
    const { game } = testGame('main');
    // The move is played on a game outside the browser, and its snapshot brings the move's history
    // along, so that the replay has something to step through.
    play(game, '7.1.3', '7.3.3');
    await loadPosition(page, gameSnapshot(game.state));
    // Has to be set before the click: resigning asks for confirmation, and Playwright dismisses a
    // dialog that nobody listens for.
    page.once('dialog', (dialog) => dialog.accept());
    await page.click('#b-resign');
    await page.click('#b-review');
    const inReplay = await shownSizes();
    expect(inReplay.map((s) => s.id)).toEqual([
      'b-first',
      'b-back',
      'b-forward',
      'b-last',
      'b-exit-replay',
      'b-save',
      'b-load',
      'b-export',
    ]);
    // The smaller side must reach 44. The replay's list also holds the three buttons seen during
    // the game, so one pass measures them all.
    for (const { width, height } of inReplay) expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  });
});
