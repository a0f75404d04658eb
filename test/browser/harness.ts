// Drives the built pages in Chromium: build them, serve them, open them and keep screenshots.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { PluginOption } from 'vite';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { buildPages, startGameServer } from './game-server.ts';

const ROOT = resolve(import.meta.dirname, '../..');
export const ARTIFACTS = join(ROOT, 'test-artifacts');

/** WebGL through SwiftShader, and nothing that reaches for the network. */
const CHROMIUM_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Runs in every page before its own scripts. Software WebGL draws each frame on the CPU, and every click
 * waits for frames: the pages draw at half the window's resolution and without multisampling, which
 * makes a frame two to three times cheaper and leaves the page's layout and input as they are.
 */
export const drawLight = (): void => {
  Object.defineProperty(window, 'devicePixelRatio', { get: () => 0.5 });
  const { getContext } = HTMLCanvasElement.prototype;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    kind: string,
    options?: object,
  ) {
    return getContext.call(this, kind, options && { ...options, antialias: false });
  } as typeof getContext;
};

/**
 * Runs in every page that `openPage` opens: a browser without service workers, as some are, so that no
 * offline worker answers the page's requests before a route the test sets. The offline tests open their
 * pages without it.
 */
const withoutServiceWorkers = (): void => {
  Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined });
};

export interface PageSite {
  /** Address of a built page, e.g. url('gallery.html?set=royal'). */
  url(path: string): string;
  close(): Promise<void>;
}

/** Pages served by the game server of this tree, with its data folder. */
export interface ServedSite extends PageSite {
  dataDir: string;
}

/**
 * Builds the pages into a fresh directory and serves them with the game's API, as the game's server does;
 * `env` holds deployment variables for the build and the server alike, `plugins` more build plugins.
 */
export const servePages = async (
  env: Record<string, string> = {},
  plugins: PluginOption[] = [],
): Promise<ServedSite> => {
  const pages = await buildPages(env, plugins);
  const server = await startGameServer(pages.dir, env);
  return {
    url: (path) => `${server.site}play/${path}`,
    dataDir: server.dataDir,
    async close() {
      await server.close();
      await pages.remove();
    },
  };
};

/** Chromium as the tests drive it; `flags` are added to the usual ones. */
export const launchChromium = async (flags: readonly string[] = []): Promise<Browser> => {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, ...flags] });
};

export interface OpenedPage {
  page: Page;
  /** Uncaught errors and console errors, in order. */
  problems: string[];
}

export interface PageOptions {
  /** Settings of the page's own browser context, e.g. touch emulation. */
  context?: BrowserContextOptions;
  /** Runs in the page before any of its own scripts, one after the other. */
  init?: (() => void) | (() => void)[];
  /** Draws at the screen's resolution with multisampling, as a player's browser does (for benchmarks). */
  fullDrawing?: boolean;
  /** Readies the page before it loads, e.g. routes its requests. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** Opens a page, recording everything that goes wrong on it. */
export const openPage = async (
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 800 },
  { context, init, fullDrawing = false, prepare }: PageOptions = {},
) => {
  const page = await browser.newPage({ viewport, ...context });
  await page.addInitScript(withoutServiceWorkers);
  if (!fullDrawing) await page.addInitScript(drawLight);
  for (const script of [init ?? []].flat()) await page.addInitScript(script);
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`HTTP ${res.status()}: ${res.url()}`);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
  });
  await prepare?.(page);
  await page.goto(url);
  return { page, problems } satisfies OpenedPage;
};

/** Saves a screenshot under test-artifacts/ and returns its path. */
export const screenshot = async (page: Page, name: string): Promise<string> => {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
};

/**
 * Registers the hooks of a browser test file: the pages are built and served (with the deployment
 * variables in `env` and the build plugins in `plugins`) and Chromium started once, and every page a
 * test opens is closed after it.
 */
export const useBrowser = (
  viewport: { width: number; height: number },
  env: Record<string, string> = {},
  plugins: PluginOption[] = [],
) => {
  let site: ServedSite;
  let browser: Browser;
  const opened: Page[] = [];
  beforeAll(async () => {
    [site, browser] = await Promise.all([servePages(env, plugins), launchChromium()]);
  }, 120_000);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((page) => page.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  const openAddress = async (url: string, options?: PageOptions): Promise<OpenedPage> => {
    const result = await openPage(browser, url, viewport, options);
    opened.push(result.page);
    return result;
  };
  return {
    /** The address of a served file, e.g. 'easier.html'. */
    url: (file: string): string => site.url(file),
    /** The served game server's data folder. */
    dataDir: (): string => site.dataDir,
    /** Opens one of the built pages, e.g. 'index.html'. */
    open: (file: string, options?: PageOptions): Promise<OpenedPage> => openAddress(site.url(file), options),
    /** Opens any address, such as a page copied to a local file. */
    openAddress,
  };
};
