import type { Move, Square } from '../rules/index.ts';

export interface SquarePair {
  from: Square;
  to: Square;
}

/** Every marker on the board, as the view draws it. */
export interface MarkerView {
  /** The selected piece and its legal moves. */
  selection: { from: Square; moves: readonly Move[] } | null;
  /** The pieces of the selecting side that the other side attacks. */
  threats: readonly Square[];
  /** The king a move has just checked. */
  check: Square | null;
  lastMove: SquarePair | null;
  /** The computer's last move, for a while after it lands. */
  aiPreview: SquarePair | null;
  /** MASTER's best line for the side to move, its first move first. */
  best: readonly SquarePair[];
}

export const NO_MARKERS: MarkerView = {
  selection: null,
  threats: [],
  check: null,
  lastMove: null,
  aiPreview: null,
  best: [],
};
