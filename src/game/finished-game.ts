// The game on the board as a finished game, as the replay and the game's report take it.
import { type MoveRecord, type PromotionPiece, opponent } from '../rules/index.ts';
import type { FinishedGame } from './replay-steps.ts';
import type { GameState } from './state.ts';

/** Which piece a promotion made, by the letter the log gives the move (knight and king share "K"). */
const PROMOTED: Readonly<Record<string, PromotionPiece>> = {
  Q: 'queen',
  R: 'rook',
  B: 'bishop',
  K: 'knight',
};

/**
 * The game on the board as a finished game: its moves from the undo records, as a match sends them. A game
 * at this device that ends off the board ends by a resignation, after which the loser is to move.
 */
export const finishedGameOf = (state: GameState): FinishedGame => ({
  variant: state.rules.variant,
  ...(state.lastEnd ? {} : { ending: { result: opponent(state.turn), reason: 'resign' } }),
  moves: state.undoStack.map(({ from, to, promoted }, i): MoveRecord => ({
    ply: i + 1,
    from,
    to,
    promo: promoted && state.rules.promotionChoice ? (PROMOTED[state.historyLog[i]?.note[0]] ?? 'queen') : '',
    end: i === state.undoStack.length - 1 ? state.lastEnd : null,
  })),
});
