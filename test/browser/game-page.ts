// Playing the game pages in Chromium through their automation hook and real pointer input.
import type { Page } from 'playwright-core';
import { PROFILES, type PageId } from '../../src/game/profile.ts';
import { type LevelCount, RULE_SETS } from '../../src/rules/index.ts';
import type { OpenedPage, PageOptions } from './harness.ts';

export interface Sq {
  l: number;
  x: number;
  z: number;
}

interface HookState {
  turn: string;
  moveNum: number;
  started: boolean;
  gameOver: boolean;
  aiRunning: boolean;
  status: string;
  message: string | null;
  log: { color: string; note: string }[];
  record: { w: number; l: number; d: number };
  theme: string;
  levels: number;
  slider: number;
  selected: Sq | null;
  board: (Sq & { type: string; color: string })[];
}

interface HookScene {
  discs: Record<string, string[]>;
  guides: { selection: Sq[]; hover: Sq[] };
  /** The army the pieces are shown in; null while its shaders are made. */
  army: string | null;
  models: (Sq & { type: string; color: string; visible: boolean })[];
}

type Hook = {
  ready: boolean;
  state(): HookState;
  scene(): HookScene;
  squareToScreen(l: number, x: number, z: number): { x: number; y: number } | null;
  renderInfo(): { calls: number; triangles: number; programs: number; frames: number; resting: boolean };
  jumpCamera(key: string): void;
  cameraAt(position: readonly number[], target: readonly number[]): void;
  pickPoints(): { square: Sq; x: number; y: number; pixels: number }[];
  pieceCentres(): { square: Sq; x: number; y: number }[];
  discPoints(): { kind: string; x: number; y: number; shown: boolean }[];
  pieceMask(): {
    width: number;
    height: number;
    ids: Uint8Array;
    pieces: (Sq & { type: string; color: string })[];
  };
  tileCorners(l: number, x: number, z: number): { x: number; y: number }[];
};

declare global {
  interface Window {
    tessarin: Hook;
    liveBuffers?: () => number;
  }
}

/** The file of each game page. */
export const FILES: Record<PageId, string> = { main: 'index.html', easier: 'easier.html' };

/** White's and black's first pawn moves on the middle level of each page's board. */
export const OPENING: Record<PageId, { white: [Sq, Sq]; black: [Sq, Sq] }> = {
  main: {
    white: [
      { l: 7, x: 1, z: 3 },
      { l: 7, x: 3, z: 3 },
    ],
    black: [
      { l: 7, x: 6, z: 4 },
      { l: 7, x: 4, z: 4 },
    ],
  },
  easier: {
    white: [
      { l: 3, x: 1, z: 3 },
      { l: 3, x: 3, z: 3 },
    ],
    black: [
      { l: 3, x: 6, z: 4 },
      { l: 3, x: 4, z: 4 },
    ],
  },
};

/** Runs in the page before its own scripts: the tutorial counts as seen, so it never opens. */
export const tutorialSeen = (): void => localStorage.setItem('qv_tutorial_seen', '1');

export const gameState = (page: Page) => page.evaluate(() => window.tessarin.state());
export const jumpCamera = (page: Page, key: string) =>
  page.evaluate((k) => window.tessarin.jumpCamera(k), key);
/** Where a tap selects each piece that can be picked from the current view. */
export const pickPoints = (page: Page) => page.evaluate(() => window.tessarin.pickPoints());

/** The page point of the middle of each shown piece's model. */
export const pieceCentres = (page: Page) => page.evaluate(() => window.tessarin.pieceCentres());

export const sceneState = (page: Page) => page.evaluate(() => window.tessarin.scene());
export const renderInfo = (page: Page) => page.evaluate(() => window.tessarin.renderInfo());

/** Waits until the page has set itself up and left its loading state. */
export const waitForPage = async (page: Page): Promise<void> => {
  await page.waitForFunction(() => window.tessarin?.ready, null, { timeout: 45_000 });
  await page.waitForFunction(() => !document.body.classList.contains('qv-loading'));
};

/**
 * Opens a game page through a test file's browser with the tutorial seen and each action allowed
 * `actionMs`, and waits until it is ready.
 */
export const openReady = async (
  browse: { open(file: string, options?: PageOptions): Promise<OpenedPage> },
  file: string,
  actionMs: number,
): Promise<OpenedPage> => {
  const opened = await browse.open(file, { init: tutorialSeen });
  opened.page.setDefaultTimeout(actionMs);
  await waitForPage(opened.page);
  return opened;
};

/**
 * Waits until the army cards have their pictures, which is when the THEME control is first named after
 * the set. Until then each frame may also render a piece picture.
 */
export const waitForPictures = async (page: Page): Promise<void> => {
  await page.waitForSelector('#b-theme[aria-label]', { state: 'attached' });
};

/** START GAME with the given choices; the tutorial, if it opens, is closed with GOT IT. */
export const startGame = async (page: Page, choices: { twoPlayers?: boolean; levels?: LevelCount } = {}) => {
  if (choices.twoPlayers) await page.click('#ss-2p');
  if (choices.levels === 7) await page.click('#ss-l7');
  await page.click('#go');
  if (await page.isVisible('#tut')) await page.click('#tut-ok');
};

/**
 * Presses a control; one in a panel is reached through the control that opens it (MENU, or MORE on a
 * phone), and the panel closes after it.
 */
export const press = async (page: Page, pageId: PageId, control: string): Promise<void> => {
  const panel = await page.$eval(control, (node) => node.closest('.menu-panel')?.id ?? null);
  if (panel) {
    await page.waitForSelector(`#${panel}`, { state: 'hidden' });
    await page.click(`#${PROFILES[pageId].layout.phonePanel?.toggle.id ?? 'b-menu'}`);
  }
  await page.click(control);
  // The panel closes a moment after the choice: a tap on the board meanwhile would only close it.
  if (panel) await page.waitForSelector(`#${panel}`, { state: 'hidden' });
};

export const screenPoint = async (page: Page, sq: Sq) => {
  const point = await page.evaluate(({ l, x, z }) => window.tessarin.squareToScreen(l, x, z), sq);
  if (!point) throw new Error(`square ${JSON.stringify(sq)} is not on screen`);
  return point;
};

/**
 * Waits until the camera has stopped drifting, so that screen points stay where they are: the square
 * holds its place over drawn frames, not only over time, since a busy page may draw none for a while;
 * a page that asks for no more frames has come to rest.
 */
export const waitForCameraAtRest = async (page: Page, sq: Sq): Promise<void> => {
  let last = await screenPoint(page, sq);
  for (let i = 0; i < 100; i++) {
    await waitForFrames(page, 3);
    const now = await screenPoint(page, sq);
    if (Math.hypot(now.x - last.x, now.y - last.y) < 0.25) return;
    last = now;
  }
  throw new Error('the camera never came to rest');
};

/** A mouse tap on a square's tile centre. */
export const tapSquare = async (page: Page, sq: Sq): Promise<void> => {
  const { x, y } = await screenPoint(page, sq);
  await page.mouse.click(x, y);
};

/** A tap on a square of the level map, opened first if it is closed. */
export const tapOnMap = async (page: Page, pageId: PageId, { l, x, z }: Sq): Promise<void> => {
  if (await page.isHidden('#level-map')) await press(page, pageId, '#b-map');
  await page.click(`#level-map [data-sq="${l}.${x}.${z}"]`);
};

/** A move by two taps, as a player makes it. */
export const playMove = async (page: Page, from: Sq, to: Sq): Promise<void> => {
  await tapSquare(page, from);
  await tapSquare(page, to);
};

/** A move by clicks, once the camera has come to rest on the player's side. */
export const moveAtRest = async (page: Page, [from, to]: [Sq, Sq]): Promise<void> => {
  await waitForCameraAtRest(page, from);
  await playMove(page, from, to);
};

/** Waits until the move log holds `count` moves. */
export const waitForMoves = (page: Page, count: number) =>
  page.waitForFunction((n) => window.tessarin.state().log.length === n, count);

/** Sets the level slider as a player would drag it, firing its input event. */
export const setSlider = (page: Page, value: number) =>
  page.$eval(
    '#lvl',
    (input, v) => {
      (input as HTMLInputElement).value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    value,
  );

/**
 * Puts a position into a page's saved game (the main page's by default) and LOADs it, as a player's
 * earlier save would be.
 */
export const loadPosition = async (
  page: Page,
  game: {
    board: (Sq & { type: string; color: string })[];
    turn?: 'white' | 'black';
    theme?: string;
    historyLog?: { color: string; note: string }[];
  },
  pageId: PageId = 'main',
): Promise<void> => {
  const { keys, variants } = PROFILES[pageId];
  await page.evaluate(({ key, snapshot }) => localStorage.setItem(key, JSON.stringify(snapshot)), {
    key: keys.save('guest'),
    snapshot: { levels: RULE_SETS[variants[0]].LEVELS, vsAI: false, ...game },
  });
  await press(page, pageId, '#b-load');
};

/** Runs in the page before its own scripts: keeps the WebGL buffers created and not yet deleted. */
export const countLiveBuffers = (): void => {
  const live = new Set<WebGLBuffer>();
  const gl = WebGL2RenderingContext.prototype;
  const { createBuffer, deleteBuffer } = gl;
  gl.createBuffer = function (this: WebGL2RenderingContext) {
    const buffer = createBuffer.call(this);
    if (buffer) live.add(buffer);
    return buffer;
  };
  gl.deleteBuffer = function (this: WebGL2RenderingContext, buffer: WebGLBuffer | null) {
    if (buffer) live.delete(buffer);
    deleteBuffer.call(this, buffer);
  };
  window.liveBuffers = () => live.size;
};

/** The live WebGL buffers of a page opened with `countLiveBuffers`. */
export const liveBuffers = (page: Page) => page.evaluate(() => window.liveBuffers!());

/**
 * Waits until the page has drawn `count` more frames, or asks for none, so that what a change uploads is
 * on the GPU and the last frame shows it: a page draws only while something changes.
 */
export const waitForFrames = async (page: Page, count = 2): Promise<void> => {
  const { frames } = await renderInfo(page);
  await page.waitForFunction((end) => {
    const drawn = window.tessarin.renderInfo();
    return drawn.resting || drawn.frames >= end;
  }, frames + count);
};
