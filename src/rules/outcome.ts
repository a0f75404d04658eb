import { anyMoves, inCheck } from './legality.ts';
import type { Position } from './position.ts';
import { type Color, opponent } from './types.ts';

/** How a game ended: the winner's colour or a draw, and why. */
export interface GameEnd {
  result: Color | 'draw';
  reason: 'king' | 'checkmate' | 'stalemate';
}

export const GAME_END_REASONS: readonly GameEnd['reason'][] = ['king', 'checkmate', 'stalemate'];

export type Outcome =
  | { kind: 'king'; winner: Color }
  | { kind: 'checkmate'; winner: Color }
  | { kind: 'check' }
  | { kind: 'stalemate' }
  | { kind: 'none' };

/** How the game stands for the mover's opponent right after a move. */
export const decideOutcome = (pos: Position, mover: Color, kingTaken: boolean): Outcome => {
  if (kingTaken) return { kind: 'king', winner: mover };
  const other = opponent(mover);
  const check = inCheck(pos, other);
  const canMove = anyMoves(pos, other);
  if (check) return canMove ? { kind: 'check' } : { kind: 'checkmate', winner: mover };
  return canMove ? { kind: 'none' } : { kind: 'stalemate' };
};
