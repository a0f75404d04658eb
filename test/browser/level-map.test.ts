// The level map on a phone and a desktop window: games played by its squares alone, and a map that
// follows the moves made on the 3D board and the computer's replies; the column guides on the board.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { puzzleData } from '../../src/puzzles/catalogue.ts';
import { sameSquare, squareName } from '../../src/rules/index.ts';
import { tooltipText } from '../../src/view/tooltip.ts';
import {
  OPENING,
  gameState,
  loadPosition,
  sceneState,
  screenPoint,
  startGame,
  tapSquare,
  waitForCameraAtRest,
  waitForMoves,
  waitForPage,
} from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';

const TEST_MS = 240_000;
const WINDOWS = [
  { name: 'phone', size: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', size: { width: 1280, height: 800 }, touch: false },
] as const;

const browse = useBrowser({ width: 1280, height: 800 });

type Piece = { l: number; x: number; z: number; type: string; color: string };
/**
 * Gives the label the map should show for a square with a piece on it. The label counts from one
 * where the coordinates count from zero: a white rook at l 7, x 0, z 0 is "Level 8 · A1 · White
 * Rook". The cast is there because Piece holds plain strings.
 */
const nameOf = ({ type, color, ...square }: Piece) =>
  tooltipText({ square, piece: { type, color } as never, onModel: false });
/**
 * The label of a square while it is empty. Once a piece stands there the label names the piece
 * too, so this one no longer matches exactly.
 */
const mapName = (l: number, x: number, z: number) =>
  tooltipText({ square: { l, x, z }, piece: null, onModel: false });

/**
 * The storage key is set before the page's scripts run, so HOW TO PLAY does not cover the map when
 * the first game starts.
 */
const openWithMap = async (touch: boolean, size: { width: number; height: number }) => {
  const opened = await browse.open('index.html', {
    context: { viewport: size, ...(touch ? { hasTouch: true, isMobile: true } : {}) },
    init: () => localStorage.setItem('qv_tutorial_seen', '1'),
  });
  await waitForPage(opened.page);
  return opened;
};

/**
 * Presses the button only while the map is hidden, so it serves windows that start with the map
 * shown and those that start without it. The pressed state must be right in both cases.
 */
const showMap = async (page: Page, touch: boolean) => {
  if (await page.isHidden('#level-map')) await (touch ? page.tap('#b-map') : page.click('#b-map'));
  expect(await page.getAttribute('#b-map', 'aria-pressed')).toBe('true');
};

/** The map's squares and what stands on each, read from their names. */
const mapPieces = (page: Page) =>
  page.$$eval(
    '#level-map button[aria-label*=" · White "], #level-map button[aria-label*=" · Black "]',
    (buttons) => buttons.map((b) => b.getAttribute('aria-label')!).sort(),
  );

describe.each(WINDOWS)('the level map on a $name', ({ name, size, touch }) => {
  it(
    'plays a move, a capture, a promotion and a mate by taps on its squares alone',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openWithMap(touch, size);
      // Matches the whole name, so each tap also checks what the map says of the square: a wrong
      // or outdated label finds no button, and the tap times out.
      const tapMapSquare = (label: string) => {
        const square = page.getByRole('button', { name: label, exact: true });
        return touch ? square.tap() : square.click();
      };
      // With two players no computer replies, so black's moves are tapped here as well.
      await startGame(page, { twoPlayers: true });
      await showMap(page, touch);
      await loadPosition(page, {
        board: [
          { l: 7, x: 0, z: 4, type: 'king', color: 'white' },
          { l: 7, x: 0, z: 0, type: 'rook', color: 'white' },
          { l: 7, x: 6, z: 1, type: 'pawn', color: 'white' },
          { l: 7, x: 7, z: 7, type: 'king', color: 'black' },
          { l: 7, x: 4, z: 0, type: 'knight', color: 'black' },
        ],
      });
      // White's rook takes the knight.
      await tapMapSquare('Level 8 · A1 · White Rook');
      expect((await gameState(page)).selected).toEqual({ l: 7, x: 0, z: 0 });
      // B1 lies between the rook on A1 and the knight on E1, so it must be marked as a plain
      // target, not a capture.
      expect(await page.getAttribute(`[aria-label="${mapName(7, 1, 0)}"]`, 'class')).toContain('m-plain');
      await tapMapSquare('Level 8 · E1 · Black Knight');
      // Black's king steps aside.
      await tapMapSquare('Level 8 · H8 · Black King');
      await tapMapSquare(mapName(7, 7, 6));
      // White's pawn promotes, to a queen.
      await tapMapSquare('Level 8 · G2 · White Pawn');
      // White promotes at x 7, so one step from G2 to H2 opens the dialog.
      await tapMapSquare(mapName(7, 7, 1));
      await (touch
        ? page.tap('.promo-choice[data-piece="queen"]')
        : page.click('.promo-choice[data-piece="queen"]'));
      const state = await gameState(page);
      expect(state.log.map(({ note }) => note)).toEqual(['R A1 → E1✕', 'K H8 → H7', 'Q G2 → H2']);
      // Both lists are sorted, because the buttons' order in the page need not be the order of the
      // board array.
      expect(await mapPieces(page)).toEqual(state.board.map(nameOf).sort());
      expect(await mapPieces(page)).toContain('Level 8 · H2 · White Queen');
      await screenshot(page, `level-map-${name}`);
      // And a game to its end: a mate in one, given on the map.
      const { position, toMove, solution } = puzzleData[0];
      await loadPosition(page, { board: position, turn: toMove });
      const [{ from, to }] = solution;
      // The solution gives only squares, while the map's label needs the piece as well, so the
      // mover is looked up in the position.
      const mover = position.find((piece) => sameSquare(piece, from))!;
      await tapMapSquare(nameOf(mover));
      // This label works only if the solution's target is empty; a capture would need the name of
      // the piece standing there.
      await tapMapSquare(mapName(to.l, to.x, to.z));
      const end = await gameState(page);
      expect([end.gameOver, end.status]).toEqual([true, `☆ CHECKMATE — ${toMove.toUpperCase()} WINS ☆`]);
      expect(await mapPieces(page)).toEqual(end.board.map(nameOf).sort());
      expect(problems).toEqual([]);
    },
  );
});

describe('the level map', () => {
  it('follows the moves made on the 3D board and the computer’s replies', { timeout: TEST_MS }, async () => {
    const { page, problems } = await openWithMap(false, { width: 1280, height: 800 });
    await startGame(page);
    await showMap(page, false);
    expect(await mapPieces(page)).toHaveLength(32);
    // A piece selected on the board shows its column on every level that has it; the mouse's square
    // shows its own.
    const [from, to] = OPENING.main.white;
    // A square's place on the screen depends on the camera, so a tap during its movement could
    // land elsewhere.
    await waitForCameraAtRest(page, from);
    await tapSquare(page, from);
    const { guides } = await sceneState(page);
    // Levels count from zero here: 1 to 13 are the levels labelled 2 to 14.
    expect(guides.selection.map(({ l }) => l)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(guides.selection.every(({ x, z }) => x === from.x && z === from.z)).toBe(true);
    expect(guides.hover).toEqual([]);
    const hovered = await screenPoint(page, to);
    await page.mouse.move(hovered.x, hovered.y);
    const hover = (await sceneState(page)).guides.hover;
    expect(hover.length).toBeGreaterThan(0);
    // Guide squares share one column, so the first is enough to compare with the tooltip,
    // whichever level the mouse is on.
    expect(await page.textContent('#tooltip')).toContain(` · ${squareName(hover[0])}`);
    await screenshot(page, 'column-guides');
    await tapSquare(page, to);
    // Two moves are white's own and the computer's reply; the map is compared only after both.
    await waitForMoves(page, 2);
    const state = await gameState(page);
    expect(await mapPieces(page)).toEqual(state.board.map(nameOf).sort());
    // Keeps level and square and drops the piece: "Level 8 · H4 · White Knight" becomes "Level 8 ·
    // H4", so the square left and the square reached read alike.
    const lastMoved = await page.$$eval('#level-map .m-lastMove', (squares) =>
      squares.map((b) => b.getAttribute('aria-label')!.split(' · ').slice(0, 2).join(' · ')),
    );
    expect(lastMoved).toHaveLength(2);
    // Entry 1 of the log is the reply, so the marks must belong to it and not to white's move
    // before it.
    expect(lastMoved.some((at) => state.log[1].note.includes(at.split(' · ')[1]))).toBe(true);
    expect(problems).toEqual([]);
  });
});
