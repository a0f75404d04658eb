import type { Variant } from '../rules/geometry.ts';

/** A finished game against the computer, as reported to the player's account. */
export interface GameReport {
  mode: 'ai';
  variant: Variant;
  difficulty: number;
  result: 'win' | 'loss' | 'draw';
  moves: number;
  seconds: number;
}
