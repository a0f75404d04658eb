/*
 * Carries a game from one move to the next, for the player and for the computer, which plays
 * black. A chosen destination either goes straight to playerMove or waits as a pending promotion
 * until the dialog answers; playerMove then executes it, passes the turn and may schedule the
 * computer. The computer's path runs through two timers and a promise. Each of these steps
 * compares the generation it captured with game.generation, so raising that number cancels
 * whatever is still in flight.
 */
import { type Move, type PieceType, isPromotionMove, opponent } from '../rules/index.ts';
import { setSt, updateUI } from './display.ts';
import { doMove, stopGame } from './execute.ts';
import type { ComputerChoice } from './ports.ts';
import { afterPuzzleMove } from './puzzles.ts';
import { updateRecord } from './record.ts';
import { clearSelection } from './markers.ts';
import { type Game, sideName } from './state.ts';

export const AI_START_DELAY_MS = 400;
export const AI_SEARCH_DELAY_MS = 80;

/** A computer move that is pending or being searched never lands in a game other than the one that asked. */
export const dropComputerMove = (game: Game): void => {
  // Timers and promises are not cancelled here; they still fire, find a different generation and
  // return. That is why the number rises even when aiRunning is false: a reply may be scheduled
  // but not yet started.
  game.generation += 1;
  if (game.state.aiRunning) {
    game.state.aiRunning = false;
    game.ports.hud.showAiIndicator(false);
  }
};

export const scheduleComputerMove = (game: Game): void => {
  const generation = game.generation;
  game.ports.timers.setTimeout(() => {
    if (game.generation === generation) doAI(game);
  }, AI_START_DELAY_MS);
};

const landComputerMove = (game: Game, choice: ComputerChoice | null): void => {
  const { state } = game;
  if (choice) {
    const { from, move } = choice;
    // Read before doMove, because afterwards the piece has left its starting square. A pawn that
    // is no longer a pawn on the destination square has promoted.
    const wasPawn = state.board[from.l][from.x][from.z]?.type === 'pawn';
    const check = doMove(game, from.l, from.x, from.z, move, true);
    if (!state.gameOver) {
      state.turn = 'white';
      state.moveNum += 1;
      const type = state.board[move.l][move.x][move.z]?.type;
      const promoted = wasPawn && type !== 'pawn' ? ` — AI PROMOTED TO ${type?.toUpperCase()}` : '';
      // When doMove reports a check, the status text is left as it is, and the promotion note is
      // not shown either.
      if (!check) setSt(game, `YOUR TURN${promoted}`);
      updateUI(game);
    }
  } else {
    setSt(game, 'AI HAS NO MOVES — YOU WIN!');
    stopGame(game);
    updateRecord(game, 'w');
  }
};

const releaseComputer = (game: Game): void => {
  game.ports.hud.showAiIndicator(false);
  game.state.aiRunning = false;
};

/** The computer's turn: the indicator, then the search 80 ms later, then its move. */
export const doAI = (game: Game): void => {
  const { state, ports } = game;
  // The flag keeps a second search from starting while one is under way.
  if (state.gameOver || state.aiRunning) return;
  state.aiRunning = true;
  ports.hud.showAiIndicator(true);
  setSt(game, 'AI CALCULATING...');
  const generation = game.generation;
  const current = () => game.generation === generation;
  ports.timers.setTimeout(() => {
    if (!current()) return;
    ports.computer.chooseMove(state, state.aiDepth).then(
      (choice) => {
        if (!current()) return;
        landComputerMove(game, choice);
        releaseComputer(game);
      },
      (error: unknown) => {
        console.warn('computer move failed', error);
        // A late failure of a dropped search must not clear the flag or indicator of a newer one.
        if (current()) releaseComputer(game);
      },
    );
  }, AI_SEARCH_DELAY_MS);
};

/** A move by the player, and the hand-over of the turn that follows it. */
export const playerMove = (game: Game, fl: number, fx: number, fz: number, mv: Move): void => {
  const { state, profile, ports } = game;
  const check = doMove(game, fl, fx, fz, mv, false);
  // Sent before the gameOver return below, so the move that ends the game goes out too, with its
  // lastEnd.
  if (state.online) {
    const promo = profile.promotionDialog ? (state.promotionType ?? '') : '';
    ports.online.send({ l: fl, x: fx, z: fz }, mv, promo, state.lastEnd);
  }
  state.selPiece = null;
  // An unsolved puzzle leaves here, before the turn and move number change.
  if (state.puzzleMode && !state.puzzleSolved) return afterPuzzleMove(game, fl, fx, fz, mv);
  if (state.gameOver) return;
  state.turn = opponent(state.turn);
  state.moveNum += 1;
  if (!check) setSt(game, state.vsAI ? 'AI IS THINKING...' : `${sideName(state.turn)}'S TURN`);
  updateUI(game);
  if (state.vsAI && state.turn === 'black') scheduleComputerMove(game);
};

/** The player picked a destination: on pages with the dialog, a promoting move first asks for the piece. */
export const chooseDestination = (game: Game, fl: number, fx: number, fz: number, mv: Move): void => {
  const { state, profile, ports } = game;
  if (profile.promotionDialog && isPromotionMove(state, fl, fx, fz, mv)) {
    // The board is untouched until completePromotion replays these coordinates.
    state.pendingPromoMove = { fl, fx, fz, target: mv };
    clearSelection(game);
    ports.dialogs.showPromotion(state.board[fl][fx][fz]!.color);
    return;
  }
  playerMove(game, fl, fx, fz, mv);
};

/** The promotion dialog's answer: the pending move is made with the chosen piece. */
export const completePromotion = (game: Game, chosenType: PieceType): void => {
  const { state, ports } = game;
  const pending = state.pendingPromoMove;
  if (!pending) return;
  ports.dialogs.hidePromotion();
  // Set before playerMove, which reads it for the online message, and cleared afterwards so that a
  // later move does not send this piece again.
  state.promotionType = chosenType;
  playerMove(game, pending.fl, pending.fx, pending.fz, pending.target);
  state.pendingPromoMove = null;
  state.promotionType = null;
};
