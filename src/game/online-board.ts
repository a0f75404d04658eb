// The board's side of an online match: setting a match up and replaying it, the opponent's moves, the
// server's end of the match, and leaving online mode; and a finished game opened for a replay. The online
// module drives it as its host.
import {
  type Color,
  type GameMove,
  type MoveRecord,
  RULE_SETS,
  type Variant,
  gameMove,
  getLegalMoves,
  isPromotionMove,
  opponent,
  pieceAt,
  plyColor,
  sameSquare,
} from '../rules/index.ts';
import { beginFreshGame, chooseArmy, fitBoardSize, isColor, matchEndLine, winsText } from './controls.ts';
import { command, setSt, showMsg, updateUI } from './display.ts';
import { doMove, stopGame, winLetter } from './execute.ts';
import type { Game } from './game.ts';
import { handOver } from './hand-over.ts';
import { onlineTurnText } from './hud-view.ts';
import { PROFILES, rulesFor } from './profile.ts';
import { updateRecord } from './record.ts';
import { type FinishedGame, replayGame } from './replay.ts';
import type { MatchEnd } from './replay-steps.ts';
import { clearOnline, leavePuzzleMode } from './session.ts';

/** What the board reads of a match the server answers with. */
export interface MatchOnBoard {
  you: Color;
  variant: Variant;
}

/** What the page around the board knows: the start screen, the camera, where the page was loaded from. */
export interface OnlinePage {
  /** The start screen's army and board size. */
  choices(): { theme: string; levels: number };
  snapCamera(preset: 'wpov' | 'bpov'): void;
  /** Opened from local files, or the single-file phone copy: the other page is not at hand. */
  standalone: boolean;
}

/** The board as the online module's host. */
export interface OnlineBoard {
  readonly variants: readonly Variant[];
  variant(): Variant;
  otherPage(variant: Variant): string | null;
  start(view: MatchOnBoard, moves: readonly MoveRecord[]): boolean;
  apply(move: MoveRecord): boolean;
  end(view: MatchEnd): void;
  stop(): void;
  /**
   * A finished game stepped through on the board (see replay.ts), `step` moves shown first; false when its
   * moves do not fit or this page does not play its board.
   */
  replay(finished: FinishedGame, step?: number): boolean;
}

const POV: Readonly<Record<Color, 'wpov' | 'bpov'>> = { white: 'wpov', black: 'bpov' };

/**
 * The move a match record names, when it is a legal move of a piece of `mover`, the side to move; on pages
 * that ask for the piece, a promoting pawn becomes the one named, a queen where none is. Null otherwise.
 */
const recordedMove = (game: Game, record: MoveRecord, mover: Color): GameMove | null => {
  const { state, profile } = game;
  const { from, to, promo } = record;
  const piece = pieceAt(state, from.l, from.x, from.z);
  if (state.mode.kind !== 'online' || state.gameOver || !piece) return null;
  if (piece.color !== state.turn || piece.color !== mover) return null;
  if (!getLegalMoves(state, from.l, from.x, from.z).some((mv) => sameSquare(mv, to))) return null;
  const promotes = profile.promotionDialog && isPromotionMove(state, from.l, from.x, from.z, to);
  return gameMove(from, to, promotes ? promo || 'queen' : undefined);
};

/** Plays one move of a match through the one move path and the one hand-over; false when refused. */
const applyMatchMove = (game: Game, record: MoveRecord, mover: Color, quiet = false): boolean => {
  const move = recordedMove(game, record, mover);
  if (!move) return false;
  handOver(game, 'opponent', doMove(game, move, { by: 'opponent', quiet }));
  return true;
};

/** The opponent's move, as the match brings it while it is played. */
const applyOpponentMove = (game: Game, record: MoveRecord): boolean => {
  const { mode } = game.state;
  return mode.kind === 'online' && applyMatchMove(game, record, opponent(mode.you));
};

/**
 * Sets a match up on a fresh board and replays its moves in silence, each made by the side its ply names.
 * False when a move is refused: the board keeps the moves before it, with the status line saying whose
 * turn it is there.
 */
const startMatch = (
  game: Game,
  page: OnlinePage,
  view: MatchOnBoard,
  moves: readonly MoveRecord[],
): boolean => {
  const { state, profile, ports } = game;
  if (!profile.variants.includes(view.variant)) return false;
  leavePuzzleMode(game);
  state.mode = { kind: 'online', you: view.you };
  chooseArmy(game, page.choices().theme);
  fitBoardSize(game, RULE_SETS[view.variant].LEVELS);
  beginFreshGame(game);
  const replayed = moves.every((move) => applyMatchMove(game, move, plyColor(move.ply), true));
  if (!state.gameOver) setSt(game, onlineTurnText(state));
  updateUI(game);
  if (!replayed) return false;
  page.snapCamera(POV[view.you]);
  ports.sound.play('go');
  return true;
};

/** The server ended the match; a game already over on the board keeps what its last move showed. */
const endMatch = (game: Game, view: MatchEnd): void => {
  const { state, ports } = game;
  if (state.mode.kind !== 'online' || state.gameOver) return;
  if (state.pendingPromotion) {
    state.pendingPromotion = null;
    ports.dialogs.hidePromotion();
  }
  const { result } = view;
  stopGame(game, result === 'draw' || isColor(result) ? result : null);
  setSt(game, matchEndLine(view));
  if (result === 'draw') {
    showMsg(game, 'DRAW');
    return updateRecord(game, 'd');
  }
  if (!isColor(result)) return updateUI(game);
  showMsg(game, winsText(result));
  updateRecord(game, winLetter(result));
};

/** The page that plays a board this page does not, by its file name; null when there is none to go to. */
const otherPage = (game: Game, page: OnlinePage, variant: Variant): string | null => {
  const { profile } = game;
  if (profile.variants.includes(variant) || (page.standalone && !profile.handsOverWhenStandalone))
    return null;
  return Object.values(PROFILES).find((other) => other.variants.includes(variant))?.file ?? null;
};

const HOST_COMMANDS = {
  start: command(startMatch),
  apply: command(applyOpponentMove),
  end: command(endMatch),
  stop: command(clearOnline),
};

/** The board as the host of online matches, for the online module to register. */
export const createOnlineBoard = (game: Game, page: OnlinePage): OnlineBoard => ({
  variants: game.profile.variants,
  variant: () => rulesFor(game.profile, page.choices().levels).variant,
  otherPage: (variant) => otherPage(game, page, variant),
  start: (view, moves) => HOST_COMMANDS.start(game, page, view, moves),
  apply: (move) => HOST_COMMANDS.apply(game, move),
  end: (view) => HOST_COMMANDS.end(game, view),
  stop: () => HOST_COMMANDS.stop(game),
  replay: (finished, step) => replayGame(game, finished, step),
});
