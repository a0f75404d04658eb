// What the board holds on the GPU: freed when a rebuild replaces it.
import { describe, expect, it } from 'vitest';
import { countLiveBuffers, liveBuffers, startGame, waitForFrames, waitForPage } from './game-page.ts';
import { type PageOptions, useBrowser } from './harness.ts';

const TEST_MS = 90_000;
const browse = useBrowser({ width: 960, height: 640 });

const openGame = async (options?: PageOptions) => {
  const opened = await browse.open('index.html', options);
  await waitForPage(opened.page);
  return opened;
};

describe('the board on the GPU', () => {
  it(
    'rebuilding the board frees what it replaces: live buffers stay flat',
    { timeout: TEST_MS },
    async () => {
      const { page, problems } = await openGame({ init: countLiveBuffers });
      await startGame(page, { twoPlayers: true });
      const army = async (theme: string) => {
        await page.click('#b-menu');
        await page.click(`.ss-card[data-theme="${theme}"]`);
        await page.click('#go');
        await waitForFrames(page);
      };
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
        counts.push(await liveBuffers(page));
      }
      expect(counts).toEqual(counts.map(() => counts[0]));
      expect(problems).toEqual([]);
    },
  );
});
