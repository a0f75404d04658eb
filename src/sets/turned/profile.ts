import { SM, prof } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';

/** A smoothed run of n + 1 samples through the keys. */
export const S = SM;

/** The lathe profile of joined runs. */
export const profile = prof;

/** A literal run. */
export const L = (points: readonly P2[]): readonly P2[] => points;

/** The n + 1 points of an arc round (cx, cy) from angle a0 to a1. */
export const ARC = (cx: number, cy: number, r: number, a0: number, a1: number, n: number): P2[] =>
  Array.from({ length: n + 1 }, (_, i) => {
    const a = a0 + ((a1 - a0) * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });

const scaled = (s: number, keys: readonly P2[]): P2[] => keys.map(([r, h]) => [r * s, h]);

/**
 * The Staunton foot scaled in radius by s: a flat sole out to 0.30s, a rounded plinth and a bead; it
 * ends at radius 0.215s, height 0.125, where the stem begins.
 */
// prettier-ignore
export const FOOT = (s: number): readonly (readonly P2[])[] => [
  L([[0, 0]]), // the sole
  S(scaled(s, [[0.3, 0], [0.315, 0.02], [0.31, 0.05], [0.285, 0.075], [0.25, 0.085]]), 6), // rounded plinth
  S(scaled(s, [[0.25, 0.085], [0.262, 0.1], [0.25, 0.115], [0.215, 0.125]]), 4), // bead
];
