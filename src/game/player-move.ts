// The player's move: the promotion question where the page asks it, the move, and what follows it.
import { type Move, type PieceType, type Square, isPromotionMove } from '../rules/index.ts';
import { scheduleComputerMove } from './computer-turn.ts';
import { command, setSt } from './display.ts';
import { doMove } from './execute.ts';
import type { Game } from './game.ts';
import { handOver } from './hand-over.ts';
import { afterPuzzleMove } from './puzzles.ts';
import { clearSelection } from './session.ts';

/** The status line while the promotion dialog waits. */
export const PROMOTION_QUESTION = 'PROMOTE PAWN — CHOOSE A PIECE';

/** A move by the player: sent online, judged in puzzle mode, otherwise handed over. */
export const playerMove = (game: Game, from: Square, mv: Move): void => {
  const { state, profile, ports } = game;
  const result = doMove(game, from, mv, false);
  if (state.online) {
    const promo = profile.promotionDialog ? (state.promotionType ?? '') : '';
    ports.online.send(from, mv, promo, state.lastEnd);
  }
  if (state.puzzleMode && !state.puzzleSolved) return afterPuzzleMove(game, from, mv);
  handOver(game, 'player', result);
  if (state.vsAI && state.turn === 'black') scheduleComputerMove(game);
};

/** The player picked a destination: on pages with the dialog, a promoting move first asks for the piece. */
export const chooseDestination = (game: Game, from: Square, mv: Move): void => {
  const { state, profile, ports } = game;
  if (profile.promotionDialog && isPromotionMove(state, from.l, from.x, from.z, mv)) {
    state.pendingPromoMove = { fl: from.l, fx: from.x, fz: from.z, target: mv };
    clearSelection(game);
    setSt(game, PROMOTION_QUESTION);
    ports.dialogs.showPromotion(state.board[from.l][from.x][from.z]!.color, state.theme);
    return;
  }
  playerMove(game, from, mv);
};

/** The promotion dialog's answer: the pending move is made with the chosen piece. */
export const completePromotion = command((game: Game, chosenType: PieceType): void => {
  const { state, ports } = game;
  const pending = state.pendingPromoMove;
  if (!pending) return;
  ports.dialogs.hidePromotion();
  state.promotionType = chosenType;
  playerMove(game, { l: pending.fl, x: pending.fx, z: pending.fz }, pending.target);
  state.pendingPromoMove = null;
  state.promotionType = null;
});
