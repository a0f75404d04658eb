import type { Group, Material } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { fig, lathe, ring, tor } from '../character/shapes.ts';
import type { Vec3 } from '../character/shapes.ts';
import type { P2 } from '../kit/profile.ts';
import { makeSides } from './mat-table.ts';
import type { PhysRecipe, RoleRecipe } from './mat-table.ts';
import { pivot } from './shapes.ts';

const GEM: PhysRecipe = { m: 0.1, r: 0.02, opacity: 0.74, cc: 1, ccr: 0, flat: true, env: 2.4 };

const MATERIALS = {
  gem: [
    { ...GEM, color: 0xbff4ff, emissive: 0x0a3a4a },
    { ...GEM, color: 0xff9ccf, emissive: 0x4a0a2a },
  ],
  core: [{ glow: [0x0009ff, 0x33ccff, 1.6] }, { glow: [0x000f9c, 0xff2a8a, 1.6] }],
  rock: [
    { color: 0x6a7280, r: 0.75, flat: true },
    { color: 0x2c2632, r: 0.75, flat: true },
  ],
} satisfies Record<string, RoleRecipe>;

export type CrystalSide = CharacterSide & Record<keyof typeof MATERIALS, Material>;

const HALF_PI = Math.PI / 2;

/** Profiles of a shard of radius r and height h: a prism with a pointed tip, or pointed at both ends. */
const SINGLE = (r: number, h: number): P2[] => [
  [0, 0],
  [r, 0],
  [r, 0.8 * h],
  [0, h],
];
const DOUBLE = (r: number, h: number): P2[] => [
  [0, 0],
  [r, 0.2 * h],
  [r, 0.78 * h],
  [0, h],
];

/**
 * A six-sided gem standing at `at`, turned by (x, y, z) applied in the order y, x, z, with a glowing core
 * of the same profile, thinner and shorter, shining through it.
 */
export const shard = (
  g: Group,
  m: CrystalSide,
  r: number,
  h: number,
  at: Vec3,
  [rx, ry, rz]: Vec3 = [0, 0, 0],
  double = false,
): void => {
  const p = pivot(g, at, [rx, ry, rz, 'YXZ']);
  const profile = (double ? DOUBLE : SINGLE)(r, h);
  lathe(p, [profile], m.gem, { seg: 6, flat: true });
  lathe(p, [profile.map(([pr, ph]) => [0.32 * pr, 0.8 * ph] as const)], m.core, {
    seg: 6,
    flat: true,
    y: 0.06 * h,
  });
};

/** n shards of radius r and height h on a circle of radius R at height y, each leaning out by t. */
export const shardRing = (
  g: Group,
  m: CrystalSide,
  n: number,
  R: number,
  y: number,
  r: number,
  h: number,
  t: number,
  phase = 0,
): void => ring(n, R, y, (a, p) => shard(g, m, r, h, p, [0, -a, -t]), phase);

type Piece = (g: Group, m: CrystalSide) => void;

/** The king's cross bars: where each starts and its turn about y (one along x, one along z). */
const KING_BARS: [Vec3, number][] = [
  [[-0.15, 0.54, 0], 0],
  [[0, 0.54, 0.15], HALF_PI],
];

/** Each figure, its chess cue included. */
const PIECES: Record<PieceType, Piece> = {
  pawn(g, m) {
    shard(g, m, 0.075, 0.42, [0, 0, 0]);
    shardRing(g, m, 3, 0.06, 0, 0.035, 0.18, 0.45);
  },
  rook(g, m) {
    shardRing(g, m, 4, 0.11, 0, 0.06, 0.5, 0.06, Math.PI / 4);
    shard(g, m, 0.05, 0.36, [0, 0, 0]);
  },
  knight(g, m) {
    shard(g, m, 0.08, 0.46, [0, 0, -0.04], [0.4, 0, 0]); // neck
    shard(g, m, 0.062, 0.28, [0, 0.36, 0.06], [1.3, 0, 0]); // muzzle
    for (const x of [-0.03, 0.03]) shard(g, m, 0.024, 0.12, [x, 0.4, 0.1], [-0.25, 0, 0]); // ears
    shard(g, m, 0.03, 0.2, [0, 0.26, 0.01], [-2.07, 0, 0]); // mane
    shard(g, m, 0.028, 0.16, [0, 0.15, -0.04], [-2.07, 0, 0]);
  },
  bishop(g, m) {
    shard(g, m, 0.068, 0.74, [0, 0, 0], undefined, true);
    shardRing(g, m, 5, 0.09, 0, 0.03, 0.2, 0.5);
  },
  queen(g, m) {
    shard(g, m, 0.07, 0.68, [0, 0, 0]);
    shardRing(g, m, 8, 0.07, 0.4, 0.03, 0.26, 0.6); // coronet
    shardRing(g, m, 5, 0.1, 0, 0.03, 0.16, 0.5);
  },
  king(g, m) {
    shard(g, m, 0.08, 0.8, [0, 0, 0]);
    // The cross: two thick bars through the shard, so that it reads as a cross from every side.
    for (const [at, ry] of KING_BARS) shard(g, m, 0.04, 0.3, at, [0, ry, -HALF_PI], true);
    shardRing(g, m, 6, 0.11, 0, 0.032, 0.2, 0.45);
    tor(g, 0.13, 0.006, m.core, [0, 0.45, 0], [HALF_PI, 0, 0]);
  },
};

// prettier-ignore
const ROCK: P2[] = [[0, 0], [0.27, 0], [0.295, 0.035], [0.25, 0.075], [0, 0.082]];

/** Glowing gem clusters on faceted rock slabs, five seed shards round the foot of each. */
export const CRYSTAL: CharacterRecipe<CrystalSide> = {
  make: () => makeSides(MATERIALS),
  build(type, group, m) {
    lathe(group, [ROCK], m.rock, { seg: 7, flat: true });
    tor(group, 0.215, 0.006, m.core, [0, 0.077, 0], [HALF_PI, 0, 0]); // seam ring
    const g = fig(group, 1, 0.07);
    shardRing(g, m, 5, 0.19, 0, 0.016, 0.07, 0.35);
    PIECES[type](g, m);
  },
};
