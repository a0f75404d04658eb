import { type Searcher, analysisRequest, randomOrder, searchRequest } from '../rules/ai/index.ts';
import { gameMove, pieceSquares } from '../rules/index.ts';
import type { Analyst, ComputerPlayer } from './ports.ts';

/**
 * The computer opponent: black's move from the search, its pieces tried in a fresh random order every
 * time. A seeded `random` makes a scripted game repeat itself.
 */
export const searchingComputer = (searcher: Searcher, random?: () => number): ComputerPlayer => ({
  chooseMove: async (pos, depth) => {
    const order = random ? randomOrder(pieceSquares(pos, 'black').length, random) : null;
    const answer = await searcher.search(searchRequest(pos, depth, order));
    return answer && gameMove(answer.from, answer.move);
  },
  cancel: () => searcher.cancel(),
});

/**
 * MASTER studying positions with the same searcher, which runs one search at a time: cancelling stops the
 * computer's search too. It thinks for MASTER's time, or to `depth` single moves when one is given.
 */
export const searchingAnalyst = (searcher: Searcher, depth: number | null = null): Analyst => ({
  analyse: (pos, side) => searcher.analyse(analysisRequest(pos, side, { depth })),
  cancel: () => searcher.cancel(),
});
