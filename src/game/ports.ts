// The game's ports: everything outside the core that it reaches, as the page and the tests provide it.
import type { SfxName } from '../audio/sfx.ts';
import type { GameReport } from '../common/game-report.ts';
import type { KeyValueStorage } from '../common/storage.ts';
import type { Color, GameEnd, GameMove, Move, Piece, Position, Square } from '../rules/index.ts';
import type { Analysis } from '../rules/ai/analysis.ts';
import type { AiDepth } from '../rules/ai/request.ts';
import type { HudView } from './hud-view.ts';
import type { GameMode } from './mode.ts';
import type { BoardPicture } from './picture.ts';

/** The board as the game sees it: it shows one picture at a time, the latest it was given. */
export interface BoardView {
  draw(picture: BoardPicture): void;
  /** Moves the camera to frame the pieces of the game on the board. */
  framePieces(): void;
}

/** The heads-up display and the start screen. */
export interface Hud {
  /** The player taps with a finger rather than a mouse: texts name taps and pinches. */
  readonly touch: boolean;
  render(view: HudView): void;
  setClock(text: string): void;
  setStatus(text: string): void;
  showMessage(text: string): void;
  hideMessage(): void;
  /** The assistive live region. */
  announce(text: string): void;
  showAiIndicator(shown: boolean): void;
  showStartScreen(shown: boolean): void;
  showContinue(shown: boolean): void;
  /** The puzzle banner above the board; null hides it. */
  showPuzzleBanner(text: string | null): void;
  /** The puzzle result overlay; null hides it. */
  showPuzzleResult(result: { title: string; sub: string } | null): void;
}

export type { GameReport, KeyValueStorage, SfxName };

export interface Sound {
  play(cue: SfxName): void;
}

export type TimerHandle = unknown;

export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Dialogs {
  /** A yes/no question; true when accepted. */
  confirm(text: string): boolean;
  showPromotion(color: Color, theme: string): void;
  hidePromotion(): void;
}

export interface Clipboard {
  /** The platform clipboard, when it can write text; rejects when refused. */
  writeText?: (text: string) => Promise<void>;
  /** The page's copy command on a temporary text field; throws when it fails. */
  fallbackCopy(text: string): void;
}

export interface Account {
  reportGame(report: GameReport): void;
}

/** A result counted in the record: from the player's side, with the kind of game and the strength set. */
export interface CountedGame {
  result: 'w' | 'l' | 'd';
  mode: GameMode['kind'];
  aiDepth: AiDepth;
}

/** Told of what the player's record and solved puzzles gain, for figures kept outside the device. */
export interface Tally {
  gameCounted(game: CountedGame): void;
  /** A puzzle that the player had not solved on this device is solved. */
  puzzleSolved(): void;
}

/** The online match module, for a match on the board. */
export interface Online {
  /** Leaves online mode; the module then clears the board's online flag through the host. */
  stop(): void;
  /** Sends the player's move, with how the game ended with it (null while it goes on). */
  send(move: GameMove, end: GameEnd | null): void;
  /** Asks the server to resign the match; the server's answer ends it on the board. */
  resign(): void;
  /** Opens online play: the lobby, or the sign-in first. */
  open(): void;
}

/** Chooses black's move; may answer later (a worker), the game checks the answer is still wanted. */
export interface ComputerPlayer {
  chooseMove(pos: Position, depth: AiDepth): Promise<GameMove | null>;
  /** Stops the search in progress, whose answer is no longer wanted. */
  cancel(): void;
}

/**
 * MASTER's study of a position: the best line and the score for the side to move. It may answer later (a
 * worker); the game checks the answer is still wanted.
 */
export interface Analyst {
  analyse(pos: Position, side: Color): Promise<Analysis>;
  /** Stops the study in progress, whose answer is no longer wanted. */
  cancel(): void;
}

export interface ThemeInfo {
  keys: readonly string[];
  name(key: string): string;
  icon(key: string): string;
}

/** What a tap hit, asked in this order; a later query runs only when the earlier ones allow it. */
export interface PickQueries {
  /** The nearest move ring: its move, null for the selection ring; undefined when none is hit. */
  ring(): Move | null | undefined;
  /** The nearest piece model part: the piece, 'other' for a part of no piece, undefined for nothing. */
  piece(): { square: Square; piece: Piece } | 'other' | undefined;
  tile(): Square | undefined;
}

export interface GamePorts {
  view: BoardView;
  hud: Hud;
  sound: Sound;
  storage: KeyValueStorage;
  timers: Timers;
  dialogs: Dialogs;
  clipboard: Clipboard;
  account: Account;
  tally: Tally;
  online: Online;
  computer: ComputerPlayer;
  analyst: Analyst;
  themes: ThemeInfo;
}
