/*
 * Checks that a finished game can be stepped through on the easier page with the keys and the
 * buttons. The scripted moves are used twice: played in Node into a game whose snapshot is loaded
 * into the page, and replayed through the rules to work out the board expected at each step. The
 * page must then agree on piece models, log length and move counter.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameSnapshot } from '../../src/game/snapshot.ts';
import { play, testGame } from '../../src/game/testing/test-game.ts';
import { type MoveRecord, RULE_SETS, matchPosition, placedPieces } from '../../src/rules/index.ts';
import { gameState, loadPosition, sceneState, startGame, tutorialSeen, waitForPage } from './game-page.ts';
import { screenshot, useBrowser } from './harness.ts';

const browse = useBrowser({ width: 960, height: 640 });

/**
 * Also the total in the page's move counter, so the script must hold at least this many actions.
 */
const MOVES = 20;
/** The first moves of a scripted game of the game tool on the easier page's board. */
const SCRIPT = JSON.parse(
  readFileSync(new URL('../../tools/game/scripted-games.jsonl', import.meta.url), 'utf8').split('\n')[13],
);
const records: MoveRecord[] = SCRIPT.actions
  .slice(0, MOVES)
  .map(({ move }: { move: Pick<MoveRecord, 'from' | 'to'> }, i: number) => ({
    ply: i + 1,
    from: move.from,
    to: move.to,
    promo: '',
    end: null,
  }));

/**
 * Sorts a copy by level, x and z, because toEqual on arrays is order-sensitive and the two lists
 * come from different sources.
 */
const byScan = <T extends { l: number; x: number; z: number }>(pieces: readonly T[]) =>
  [...pieces].sort((a, b) => a.l - b.l || a.x - b.x || a.z - b.z);

/** The piece models drawn, which must be the board after `step` moves as the rules play them. */
const expectStep = async (page: Page, step: number) => {
  const wanted = byScan(placedPieces(matchPosition(RULE_SETS.e7, records.slice(0, step))));
  const models = (await sceneState(page)).models.map(({ visible: _, ...piece }) => piece);
  expect(byScan(models), `step ${step}`).toEqual(wanted);
  // The log follows the step on view: 3 entries at step 3, although 20 moves were played.
  expect((await gameState(page)).log).toHaveLength(step);
  expect(await page.textContent('#move-num')).toBe(`MOVE ${step}/${MOVES}`);
};

describe('a replay on the easier page', () => {
  it('REVIEW after a resigned game, stepped by the keys and the controls', { timeout: 240_000 }, async () => {
    const { game } = testGame('easier');
    for (const { from, to } of records)
      play(game, `${from.l}.${from.x}.${from.z}`, `${to.l}.${to.x}.${to.z}`);
    const { page, problems } = await browse.open('easier.html', { init: tutorialSeen });
    await waitForPage(page);
    await startGame(page, { twoPlayers: true });
    await loadPosition(page, gameSnapshot(game.state), 'easier');
    // Registered before the click, since Playwright dismisses a dialog that has no listener and
    // the resignation would not be confirmed.
    page.once('dialog', (dialog) => dialog.accept());
    await page.click('#b-resign');
    await page.click('#b-review');
    await expectStep(page, MOVES);
    await page.keyboard.press('Home');
    await expectStep(page, 0);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expectStep(page, 3);
    // End returns to step 20, ArrowLeft gives 19, and the back button below gives 18.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expectStep(page, MOVES - 1);
    await page.click('#b-back');
    await expectStep(page, MOVES - 2);
    expect(await page.isDisabled('#b-forward')).toBe(false);
    await page.click('#b-last');
    expect(await page.isDisabled('#b-forward')).toBe(true);
    await screenshot(page, 'easier-replay');
    expect(problems).toEqual([]);
  });
});
