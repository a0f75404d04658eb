// The game by keyboard alone, as a player who uses no mouse and no screen: Tab, the arrows, Page Up and
// Down, Enter and Escape, and what the live region and the map's squares say meanwhile. The player's
// moves are chosen here with the rules engine; every one of them is made by keys.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PROFILES, type PageId } from '../../src/game/profile.ts';
import {
  type Color,
  type Move,
  type PlacedPiece,
  type Position,
  RULE_SETS,
  type Square,
  decideOutcome,
  getLegalMoves,
  kingTaken,
  pieceSquares,
  playMove,
  positionOf,
  takeBack,
} from '../../src/rules/index.ts';
import { gameState, waitForMoves, waitForPage } from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';

const TEST_MS = 240_000;
const browse = useBrowser({ width: 1280, height: 800 });

/** What has the focus: its id, its name and the words its description points to. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement as HTMLElement;
    const described = (node.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    return {
      id: node.id,
      name: node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '',
      square: node.dataset.sq ?? null,
      description: described.map((id) => document.getElementById(id)?.textContent).join(', '),
      inMap: !!node.closest('#level-map'),
      inDialog: node.closest('[aria-modal="true"]')?.parentElement?.id ?? null,
    };
  });

/** Runs in the page before its own scripts: keeps every text the live region is given, in order. */
const keepSaid = (): void => {
  const said: string[] = [];
  Object.assign(window, { said });
  new MutationObserver(() => {
    const text = document.getElementById('live')?.textContent;
    if (text && text !== said.at(-1)) said.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** The texts the live region has said since the first `from`, once there are `count` of them. */
const said = async (page: Page, from: number, count = 1): Promise<string[]> => {
  await page.waitForFunction((n) => (window as unknown as { said: string[] }).said.length >= n, from + count);
  return page.evaluate((n) => (window as unknown as { said: string[] }).said.slice(n), from);
};
const saidSoFar = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.length);

/** Presses Tab until the focus is on what `wanted` accepts. */
const tabTo = async (page: Page, wanted: (at: Awaited<ReturnType<typeof focused>>) => boolean) => {
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  throw new Error(`Tab never reached it; the focus is on ${JSON.stringify(await focused(page))}`);
};
const tabToText = (page: Page, text: string) => tabTo(page, ({ name }) => name.includes(text));

const pressTimes = async (page: Page, key: string, times: number) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

/** Walks the map's focus to a square by keys: levels first, then along the level. */
const keyTo = async (page: Page, { l, x, z }: Square) => {
  const at = async () => (await focused(page)).square!.split('.').map(Number);
  const [fl] = await at();
  await pressTimes(page, l > fl ? 'PageUp' : 'PageDown', Math.abs(l - fl));
  const [, fx, fz] = await at();
  await pressTimes(page, x > fx ? 'ArrowRight' : 'ArrowLeft', Math.abs(x - fx));
  await pressTimes(page, z > fz ? 'ArrowDown' : 'ArrowUp', Math.abs(z - fz));
  expect((await focused(page)).square).toBe(`${l}.${x}.${z}`);
};

/** A move by keys on the map: to the piece, Enter, to the target, Enter. */
const keyMove = async (page: Page, { from, to }: { from: Square; to: Square }) => {
  await keyTo(page, from);
  await page.keyboard.press('Enter');
  expect((await focused(page)).description).toContain('selected');
  await keyTo(page, to);
  expect((await focused(page)).description).toMatch(/move here|capture here/);
  await page.keyboard.press('Enter');
};

/** Puts a game in the page's save slot, for LOAD to bring onto the board. */
const putSaved = (page: Page, pageId: PageId, game: object) =>
  page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: PROFILES[pageId].keys.save('guest'),
    value: JSON.stringify(game),
  });

/** White's moves that end the game at once: the king taken, or checkmate. */
const endingMoves = (pos: Position): RuleMove[] =>
  movesOf(pos, 'white').filter((move) => {
    const effects = playMove(pos, move.from, move.to, null);
    const { kind } = decideOutcome(pos, 'white', kingTaken(effects));
    takeBack(pos, effects);
    return kind === 'king' || kind === 'checkmate';
  });

/** A move as the rules list it, with its capture flags. */
type RuleMove = { from: Square; to: Move };

const movesOf = (pos: Position, color: Color): RuleMove[] =>
  pieceSquares(pos, color).flatMap((from) =>
    getLegalMoves(pos, from.l, from.x, from.z).map((to) => ({ from, to })),
  );

/** White's move: one that ends the game, else one after which every reply allows such a move. */
const whiteMove = (pos: Position): RuleMove => {
  const [ending] = endingMoves(pos);
  if (ending) return ending;
  const forcing = movesOf(pos, 'white').find((move) => {
    const effects = playMove(pos, move.from, move.to, null);
    const replies = movesOf(pos, 'black');
    const forced =
      replies.length > 0 &&
      replies.every((reply) => {
        const back = playMove(pos, reply.from, reply.to, null);
        const ends = endingMoves(pos).length > 0;
        takeBack(pos, back);
        return ends;
      });
    takeBack(pos, effects);
    return forced;
  });
  if (!forcing) throw new Error('no mate in two for white');
  return forcing;
};

/** An easier-board ending with a mate in two for white: the black king alone on the top level. */
const ENDING: PlacedPiece[] = [
  { l: 4, x: 0, z: 0, type: 'king', color: 'white' },
  { l: 5, x: 0, z: 2, type: 'queen', color: 'white' },
  { l: 5, x: 0, z: 4, type: 'rook', color: 'white' },
  { l: 6, x: 0, z: 0, type: 'king', color: 'black' },
];

describe('by keyboard alone', () => {
  it(
    'the easier page: EASY and START, HOW TO PLAY closed, a move and the reply said, UNDO, an ending by LOAD played to its end',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('easier.html', { init: keepSaid });
      await waitForPage(page);
      await tabToText(page, 'EASY');
      await page.keyboard.press('Enter');
      await tabToText(page, 'START GAME');
      await page.keyboard.press('Enter');
      // The first game shows HOW TO PLAY, which has the keys until Escape closes it; then the map has them.
      await page.waitForSelector('#tut:not([hidden])');
      expect((await focused(page)).inDialog).toBe('tut');
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe('tut');
      await page.keyboard.press('Escape');
      expect(await focused(page)).toMatchObject({ inMap: true, inDialog: null });

      const before = await saidSoFar(page);
      await keyMove(page, { from: { l: 3, x: 1, z: 3 }, to: { l: 3, x: 2, z: 3 } });
      await waitForMoves(page, 2);
      const [mine, reply] = await said(page, before, 2);
      expect(mine).toBe('White pawn B4 to C4, level 4');
      expect(reply).toMatch(/^Black \w+ [A-H]\d(, level \d,)? (to|takes \w+ \w+ on) [A-H]\d, level \d$/);
      await page.keyboard.press('u');
      await page.waitForFunction(() => window.tessarin.state().log.length === 0);
      expect((await focused(page)).inMap).toBe(true);

      // MENU opens its panel with the focus in it; LOAD closes it, and the focus comes back to the map.
      await putSaved(page, 'easier', { levels: 7, vsAI: true, aiDepth: 1, board: ENDING });
      await tabTo(page, ({ id }) => id === 'b-menu');
      await page.keyboard.press('Enter');
      expect((await focused(page)).id).toBe('b-2p');
      await tabTo(page, ({ id }) => id === 'b-load');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => window.tessarin.state().board.length === 4);
      await page.waitForSelector('#menu-panel', { state: 'hidden' });
      expect((await focused(page)).inMap).toBe(true);

      for (let turn = 0; turn < 4; turn++) {
        const state = await gameState(page);
        if (state.gameOver) break;
        const move = whiteMove(positionOf(RULE_SETS.e7, state.board as PlacedPiece[]));
        await keyMove(page, move);
        await page.waitForFunction(() => {
          const { gameOver, turn, aiRunning } = window.tessarin.state();
          return gameOver || (turn === 'white' && !aiRunning);
        });
      }
      const end = await gameState(page);
      expect([end.gameOver, end.record.w]).toEqual([true, 1]);
      // White's last move is said with the end it brought.
      await page.waitForFunction(() =>
        /^White .*\. (CHECKMATE! WHITE WINS|WHITE WINS!)$/.test(
          (window as unknown as { said: string[] }).said.at(-1)!,
        ),
      );
      await screenshot(page, 'keyboard-game-final');
      expect(problems).toEqual([]);
    },
  );

  it(
    'the main page: a pawn takes and promotes through the dialog, the choice by keys, and the map says so',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await browse.open('index.html', {
        init: [() => localStorage.setItem('qv_tutorial_seen', '1'), keepSaid],
      });
      await waitForPage(page);
      await tabToText(page, '2 PLAYERS');
      await page.keyboard.press('Enter');
      await tabToText(page, 'START GAME');
      await page.keyboard.press('Enter');
      expect((await focused(page)).inMap).toBe(true);
      await putSaved(page, 'main', {
        levels: 15,
        vsAI: false,
        board: [
          { l: 7, x: 0, z: 4, type: 'king', color: 'white' },
          { l: 7, x: 6, z: 2, type: 'pawn', color: 'white' },
          { l: 7, x: 7, z: 7, type: 'king', color: 'black' },
          { l: 7, x: 7, z: 3, type: 'knight', color: 'black' },
        ],
      });
      await tabTo(page, ({ id }) => id === 'b-load');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => window.tessarin.state().board.length === 4);
      await tabTo(page, ({ inMap }) => inMap);

      await keyMove(page, { from: { l: 7, x: 6, z: 2 }, to: { l: 7, x: 7, z: 3 } });
      await page.waitForSelector('#promo:not([hidden])');
      expect(await focused(page)).toMatchObject({ name: 'QUEEN', inDialog: 'promo' });
      await tabTo(page, ({ name }) => name === 'KNIGHT');
      const before = await saidSoFar(page);
      await page.keyboard.press('Enter');
      expect(await said(page, before)).toEqual([
        'White pawn G3 takes black knight on H4, level 8, promotes to knight',
      ]);
      expect(await focused(page)).toMatchObject({
        name: 'Level 8 · H4 · White Knight',
        description: 'last move',
        inMap: true,
      });
      // Escape lets go of a selected piece.
      await keyTo(page, { l: 7, x: 7, z: 7 });
      await page.keyboard.press('Enter');
      expect((await gameState(page)).selected).toEqual({ l: 7, x: 7, z: 7 });
      await page.keyboard.press('Escape');
      expect((await gameState(page)).selected).toBeNull();
      expect(problems).toEqual([]);
    },
  );
});
