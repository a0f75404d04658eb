// The player's move: the promotion question where the page asks it, the move, and what follows it.
import { type GameMove, type PromotionPiece, isPromotionMove } from '../rules/index.ts';
import { scheduleComputerMove } from './computer-turn.ts';
import { command, setSt } from './display.ts';
import { doMove } from './execute.ts';
import type { Game } from './game.ts';
import { handOver } from './hand-over.ts';
import { whoActs } from './mode.ts';
import { afterPuzzleMove } from './puzzles.ts';
import { clearSelection } from './session.ts';

/** The status line while the promotion dialog waits. */
export const PROMOTION_QUESTION = 'PROMOTE PAWN — CHOOSE A PIECE';

/** A move by the player: sent online, judged in puzzle mode, otherwise handed over. */
export const playerMove = (game: Game, move: GameMove): void => {
  const { state, ports } = game;
  const result = doMove(game, move, { by: 'player' });
  const { mode } = state;
  if (mode.kind === 'online') ports.online.send(move, state.lastEnd);
  if (mode.kind === 'puzzle' && !mode.solved) return afterPuzzleMove(game, move);
  handOver(game, 'player', result);
  if (whoActs(mode, state.turn) === 'computer') scheduleComputerMove(game);
};

/** The player picked a destination: on pages with the dialog, a promoting move first asks for the piece. */
export const chooseDestination = (game: Game, move: GameMove): void => {
  const { state, profile, ports } = game;
  const { from, to } = move;
  if (profile.promotionDialog && isPromotionMove(state, from.l, from.x, from.z, to)) {
    state.pendingPromotion = move;
    clearSelection(game);
    setSt(game, PROMOTION_QUESTION);
    ports.dialogs.showPromotion(state.board[from.l][from.x][from.z]!.color, state.theme);
    return;
  }
  playerMove(game, move);
};

/** The promotion dialog's answer: the pending move is made with the chosen piece. */
export const completePromotion = command((game: Game, promotion: PromotionPiece): void => {
  const { state, ports } = game;
  const pending = state.pendingPromotion;
  if (!pending) return;
  ports.dialogs.hidePromotion();
  state.pendingPromotion = null;
  playerMove(game, { ...pending, promotion });
});
