// What kind of game is on the board, and who makes the next move in it.
import type { PuzzleRecord } from '../puzzles/types.ts';
import { type Color, opponent } from '../rules/index.ts';
import type { Replay } from './replay-steps.ts';

/** What puzzle mode reads of a catalogue record; a record without a side to move is white's. */
export type ServedPuzzle = Pick<PuzzleRecord, 'id' | 'position' | 'solution'> & { toMove?: Color };

export type GameMode =
  /** Two players at this device. */
  | { kind: 'local' }
  /** Against the computer, which plays `side`. */
  | { kind: 'computer'; side: Color }
  /** An online match in which this device plays `you`. */
  | { kind: 'online'; you: Color }
  /** A mate-in-one problem, until it is solved. */
  | { kind: 'puzzle'; record: ServedPuzzle; solved: boolean }
  /**
   * A finished game shown move by move, `step` moves played; nothing is moved on the board but by
   * stepping. With `analysing` MASTER studies each position shown. `back` is the mode of the next game.
   */
  | { kind: 'replay'; replay: Replay; step: number; analysing: boolean; back: GameMode };

export const LOCAL: GameMode = { kind: 'local' };
/** The computer's search chooses black's moves. */
export const AGAINST_COMPUTER: GameMode = { kind: 'computer', side: 'black' };

/** The mode of a saved game or of the start screen's choice, which name only whether the computer plays. */
export const modeOf = (vsAI: boolean): GameMode => (vsAI ? AGAINST_COMPUTER : LOCAL);

export const vsComputer = (mode: GameMode): boolean => mode.kind === 'computer';

/** Who makes a move: the player at this device, the computer, or the opponent of an online match. */
export type Actor = 'player' | 'computer' | 'opponent';

/** Who acts now, with `turn` to move; in a replay it is the player, who steps and moves nothing. */
export const whoActs = (mode: GameMode, turn: Color): Actor => {
  if (mode.kind === 'computer') return turn === mode.side ? 'computer' : 'player';
  if (mode.kind === 'online') return turn === mode.you ? 'player' : 'opponent';
  return 'player';
};

/** The mode of the games played on the board: a replay's is the mode it goes back to. */
export const playingMode = (mode: GameMode): GameMode => (mode.kind === 'replay' ? mode.back : mode);

/** The side of the player at this device, from whose side the record counts; white's when both are. */
export const playerSide = (mode: GameMode): Color => {
  if (mode.kind === 'online') return mode.you;
  if (mode.kind === 'computer') return opponent(mode.side);
  return 'white';
};
