import { type Searcher, randomOrder, searchRequest } from '../rules/ai/index.ts';
import { pieceSquares } from '../rules/index.ts';
import type { ComputerPlayer } from './ports.ts';

/**
 * The computer opponent: black's move from the search, its pieces tried in a fresh random order every
 * time. A seeded `random` makes a scripted game repeat itself.
 */
export const searchingComputer = (searcher: Searcher, random?: () => number): ComputerPlayer => ({
  chooseMove: (pos, depth) =>
    searcher.search(
      searchRequest(pos, depth, random ? randomOrder(pieceSquares(pos, 'black').length, random) : null),
    ),
  cancel: () => searcher.cancel(),
});
