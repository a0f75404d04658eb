// What kind of game is on the board, and who makes the next move in it.
import type { PuzzleRecord } from '../puzzles/types.ts';
import { type Color, opponent } from '../rules/index.ts';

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
  | { kind: 'puzzle'; record: ServedPuzzle; solved: boolean };

export const LOCAL: GameMode = { kind: 'local' };
/** The computer's search chooses black's moves. */
export const AGAINST_COMPUTER: GameMode = { kind: 'computer', side: 'black' };

/** The mode of a saved game or of the start screen's choice, which name only whether the computer plays. */
export const modeOf = (vsAI: boolean): GameMode => (vsAI ? AGAINST_COMPUTER : LOCAL);

export const vsComputer = (mode: GameMode): boolean => mode.kind === 'computer';

/** Who makes a move: the player at this device, the computer, or the opponent of an online match. */
export type Actor = 'player' | 'computer' | 'opponent';

/** Who acts now, with `turn` to move. */
export const whoActs = (mode: GameMode, turn: Color): Actor => {
  if (mode.kind === 'computer') return turn === mode.side ? 'computer' : 'player';
  if (mode.kind === 'online') return turn === mode.you ? 'player' : 'opponent';
  return 'player';
};

/** The side of the player at this device, from whose side the record counts; white's when both are. */
export const playerSide = (mode: GameMode): Color => {
  if (mode.kind === 'online') return mode.you;
  if (mode.kind === 'computer') return opponent(mode.side);
  return 'white';
};
