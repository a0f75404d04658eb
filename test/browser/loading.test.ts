import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  OPENING,
  gameState,
  loadPosition,
  moveAtRest,
  renderInfo,
  sceneState,
  startGame,
  tapSquare,
  waitForFrames,
  waitForMoves,
  waitForPage,
  waitForPictures,
} from './game-page.ts';
import { useBrowser } from './harness.ts';

const TEST_MS = 240_000;
const browse = useBrowser({ width: 1100, height: 760 });

interface LoadLog {
  /** When the page was first painted, and whether it was still loading with its start screen up. */
  paint: { at: number; loading: boolean; startScreen: boolean } | null;
  /** When the first WebGL context was asked for. */
  webgl: number | null;
}

/** Runs before the page's scripts: notes the first paint and the first WebGL context. */
const LOG_LOAD = () => {
  const log: LoadLog = { paint: null, webgl: null };
  Object.assign(window, { loadLog: log });
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry && !log.paint)
      log.paint = {
        at: entry.startTime,
        loading: document.body.classList.contains('qv-loading'),
        startScreen: document.getElementById('start')?.hidden === false,
      };
  }).observe({ type: 'paint', buffered: true });
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    if (/webgl/.test(type)) log.webgl ??= performance.now();
    return getContext.call(this, type as never, ...(rest as []));
  } as typeof getContext;
};

/**
 * Runs before the page's scripts: notes every program first drawn with in the same run of script that
 * linked it, where the draw waits for the compiler. Programs are named by three.js's SHADER_NAME.
 */
const LOG_HASTY_PROGRAMS = () => {
  const hasty: string[] = [];
  const shaderNames = new WeakMap<WebGLShader, string>();
  const programNames = new WeakMap<WebGLProgram, string>();
  const linkedNow = new Set<WebGLProgram>();
  Object.assign(window, { hastyPrograms: hasty });
  const gl = WebGL2RenderingContext.prototype;
  const { shaderSource, attachShader, linkProgram, useProgram } = gl;
  gl.shaderSource = function (shader, source) {
    if (/#define SHADER_NAME/.test(source))
      shaderNames.set(shader, /#define SHADER_NAME (.*)/.exec(source)![1]);
    shaderSource.call(this, shader, source);
  };
  gl.attachShader = function (program, shader) {
    programNames.set(program, shaderNames.get(shader) ?? programNames.get(program) ?? 'unnamed');
    attachShader.call(this, program, shader);
  };
  gl.linkProgram = function (program) {
    if (linkedNow.size === 0) queueMicrotask(() => linkedNow.clear());
    linkedNow.add(program);
    linkProgram.call(this, program);
  };
  gl.useProgram = function (program) {
    if (program && linkedNow.has(program)) hasty.push(programNames.get(program) ?? 'unnamed');
    useProgram.call(this, program);
  };
};

const loadLog = (page: Page) => page.evaluate(() => (window as never as { loadLog: LoadLog }).loadLog);

/** A white queen alone in the middle of the board, the kings in corners of her level. */
const QUEEN = { l: 7, x: 3, z: 3 };
const LONE_QUEEN = [
  { ...QUEEN, type: 'queen', color: 'white' },
  { l: 7, x: 0, z: 7, type: 'king', color: 'white' },
  { l: 7, x: 7, z: 0, type: 'king', color: 'black' },
];

describe('loading the game page', () => {
  it(
    'paints the start screen in its loading state before the 3D set-up asks for WebGL',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('index.html', { init: LOG_LOAD });
      await waitForPage(page);
      const log = await loadLog(page);
      expect(log.paint).toMatchObject({ loading: true, startScreen: true });
      expect(log.webgl).toBeGreaterThan(log.paint!.at);
      expect(problems).toEqual([]);
    },
  );

  it(
    'links every program in an earlier task than its first drawing, through loading, the start and a reply',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('index.html', { init: LOG_HASTY_PROGRAMS });
      await waitForPage(page);
      await waitForPictures(page);
      await startGame(page);
      await moveAtRest(page, OPENING.main.white);
      await waitForMoves(page, 2);
      await waitForFrames(page);
      expect(
        await page.evaluate(() => (window as never as { hastyPrograms: string[] }).hastyPrograms),
      ).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it('leaves its loading state even when the set-up fails', { timeout: TEST_MS }, async () => {
    let failed: Promise<unknown> = Promise.resolve();
    const { page, problems } = await browse.open('index.html', {
      init: () => {
        HTMLCanvasElement.prototype.getContext = () => {
          throw new Error('no drawing here');
        };
      },
      prepare: async (page) => void (failed = page.waitForEvent('pageerror')),
    });
    await page.waitForFunction(() => !document.body.classList.contains('qv-loading'));
    // The failure and the page's state reach the test by separate ways.
    await failed;
    expect(problems).toEqual(['page error: no drawing here']);
  });

  it(
    'leaves its loading state and plays when the GPU never says it is done',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('index.html', {
        init: () => {
          const gl = WebGL2RenderingContext.prototype;
          const { getProgramParameter } = gl;
          const COMPLETION_STATUS = 0x91b1;
          gl.getSyncParameter = () => gl.UNSIGNALED;
          gl.getProgramParameter = function (this: WebGL2RenderingContext, program, name) {
            return name === COMPLETION_STATUS ? false : getProgramParameter.call(this, program, name);
          };
        },
      });
      await waitForPage(page);
      await startGame(page);
      await moveAtRest(page, OPENING.main.white);
      await waitForMoves(page, 2);
      expect(problems).toEqual([]);
    },
  );

  it(
    'draws a queen with many destinations in no more draw calls than a few, and makes no shader for it',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('index.html');
      await waitForPage(page);
      // The army cards' pictures, made with shaders of their own, are done first.
      await waitForPictures(page);
      await startGame(page, { twoPlayers: true });
      await loadPosition(page, { board: LONE_QUEEN });
      await page.waitForFunction(() => window.tessarin.state().board.length === 3);
      await waitForFrames(page);
      const { calls: idle, programs } = await renderInfo(page);
      await tapSquare(page, QUEEN);
      await waitForFrames(page);
      const { discs } = await sceneState(page);
      expect((await gameState(page)).selected).toEqual(QUEEN);
      expect(discs.highlightMeshes.length).toBeGreaterThan(40);
      // The selection, and its plain, level-change and capture targets: each a disc and its see-through
      // twin; and the queen's column guide, its lines and its squares.
      expect((await renderInfo(page)).calls).toBeLessThanOrEqual(idle + 6 + 2);
      expect((await renderInfo(page)).programs).toBe(programs);
      expect(problems).toEqual([]);
    },
  );
});
