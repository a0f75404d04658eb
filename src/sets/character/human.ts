/*
 * Builds a humanoid from simple meshes, from the ground upwards, and reports where its parts ended
 * up. The lower body, a robe or two legs, returns the height at which the torso starts, and the
 * torso, neck, head and shoulders are stacked from there. Hand positions come from a pose table as
 * offsets from the shoulders, and each arm is then drawn between its shoulder and hand. The
 * returned anchors let props such as a staff or cape be fitted without repeating these sums.
 */
import { LatheGeometry } from 'three';
import type { Material, Object3D } from 'three';
import { SM, prof } from '../kit/profile.ts';
import { folds } from './deform.ts';
import { cyl, lathe, mk, rbox, sph, tor, tube } from './shapes.ts';
import type { Scale, Vec3 } from './shapes.ts';

export type Pose = 'down' | 'front' | 'hold' | 'holdL' | 'both' | 'cross' | 'up';

export interface Robe {
  /** Hem radius. */
  r0: number;
  /** Top radius. */
  r1: number;
  h: number;
  /** Middle radius. */
  rm?: number;
  m: Material;
  /** Number of folds; 0 for none. */
  folds?: number;
  amp?: number;
}

export interface HumanOptions {
  robe?: Robe;
  legH?: number;
  legGap?: number;
  legR?: number;
  legM?: Material;
  bootM?: Material;
  beltM?: Material;
  torsoH?: number;
  torsoR?: number;
  torsoM: Material;
  /** Front-to-back squash of the torso. */
  flat?: number;
  headR?: number;
  neckH?: number;
  neck?: boolean;
  neckM?: Material;
  /** null: no head (the anchors still say where it would be). */
  headM?: Material | null;
  headS?: Scale;
  skinM?: Material;
  jaw?: boolean;
  delts?: boolean;
  pose?: Pose;
  armR?: number;
  armM?: Material;
  arms?: boolean;
  handM?: Material;
}

export interface Anchors {
  /**
   * Top of the robe or legs, where the torso begins.
   */
  waistY: number;
  torsoTop: number;
  /** Shoulder height. */
  sy: number;
  /** Shoulder half-width. */
  sx: number;
  /**
   * Centre of the head sphere, not its top.
   */
  headY: number;
  headR: number;
  hand: { L: Vec3; R: Vec3 };
}

/**
 * Takes the shoulder half-width and height, so most hands follow the torso's size; poses that
 * ignore sx keep the hands at a fixed x near the middle.
 */
type HandAt = (sx: number, sy: number) => Vec3;

const DOWN: { L: HandAt; R: HandAt } = {
  L: (sx, sy) => [-sx - 0.03, sy - 0.22, 0.02],
  R: (sx, sy) => [sx + 0.03, sy - 0.22, 0.02],
};
const HOLD_L: HandAt = (sx, sy) => [-sx - 0.03, sy - 0.12, 0.1];
const HOLD_R: HandAt = (sx, sy) => [sx + 0.03, sy - 0.12, 0.1];

/** Hand places by pose; a hand a pose leaves out stays down. */
const POSES: Record<Pose, { L?: HandAt; R?: HandAt }> = {
  down: {},
  front: { L: (_sx, sy) => [-0.05, sy - 0.16, 0.11], R: (_sx, sy) => [0.05, sy - 0.16, 0.11] },
  hold: { R: HOLD_R },
  holdL: { L: HOLD_L },
  both: { L: HOLD_L, R: HOLD_R },
  cross: { L: (_sx, sy) => [0.08, sy - 0.06, 0.13], R: (_sx, sy) => [-0.08, sy - 0.06, 0.13] },
  up: { R: (sx, sy) => [sx + 0.06, sy + 0.15, 0.03] },
};

const midpoint = (a: Vec3, b: Vec3): Vec3 => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];

/** The robe or the two legs with boots; returns the height where the torso starts. */
const lowerBody = (group: Object3D, o: HumanOptions): number => {
  const { robe } = o;
  if (robe) {
    const { r0, r1, h } = robe;
    const keys: [number, number][] = [
      [r0, 0],
      [0.96 * r0, 0.035],
      [robe.rm ?? (1.03 * (r0 + r1)) / 2, 0.55 * h],
      [r1, h],
    ];
    const geometry = new LatheGeometry(prof([[[0, 0]], SM(keys, 10), [[0, h]]]), 48);
    // Only an explicit 0 turns folding off; left out, it means 9 folds. An amp of 0 falls back to
    // 0.07, so flat cloth has to be asked for through folds.
    if (robe.folds !== 0) folds(geometry, robe.folds || 9, robe.amp || 0.07, h);
    mk(group, geometry, robe.m);
    return h;
  }
  const lh = o.legH ?? 0.2;
  const lg = o.legGap ?? 0.055;
  const lr = o.legR ?? 0.05;
  const legM = o.legM ?? o.torsoM;
  for (const s of [-1, 1]) {
    const keys: [number, number][] = [
      [1.05 * lr, 0],
      [1.12 * lr, 0.03],
      [0.92 * lr, 0.5 * lh],
      [lr, 0.8 * lh],
      [0.85 * lr, lh],
    ];
    lathe(group, [[[0, 0]], SM(keys, 8), [[0, lh]]], legM, { seg: 16, x: s * lg });
    // The boot is 2.3 lr long but centred 0.45 lr forward, so it sticks out further at the toe
    // (+z) than at the heel.
    rbox(group, 1.5 * lr, 0.032, 2.3 * lr, 0.012, o.bootM ?? legM, [s * lg, 0.016, 0.45 * lr]);
  }
  return lh;
};

const arm = (group: Object3D, o: HumanOptions, s: number, S: Vec3, H: Vec3, raised: boolean): void => {
  const ar = o.armR ?? 0.028;
  const m = o.armM ?? o.torsoM;
  // The elbow is normally the midpoint of shoulder and hand, pushed outwards, down and back. For
  // the default lowered right arm that is (0.16, 0.2764, −0.015). The raised case moves it towards
  // +x regardless of s, so it suits the right arm only.
  const E: Vec3 = raised
    ? [S[0] + 0.07, S[1] + 0.02, 0]
    : [(S[0] + H[0]) / 2 + 0.035 * s, (S[1] + H[1]) / 2 - 0.02, (S[2] + H[2]) / 2 - 0.025];
  const mid = midpoint(S, E);
  tube(group, [S, [mid[0] + 0.006 * s, mid[1], mid[2]], E], ar, m, 8);
  // Tubes have open ends, so spheres at the elbow, shoulder and hand cover the joints.
  sph(group, 0.98 * ar, m, E, undefined, 10);
  tube(group, [E, midpoint(E, H), H], 0.82 * ar, m, 8);
  sph(group, 1.2 * ar, m, S, undefined, 12);
  sph(group, 1.05 * ar, o.handM ?? o.skinM ?? m, H, [1, 1.15, 0.85], 12);
};

/** The shared humanoid, built upwards from y = 0; returns where its parts are. */
export const human = (group: Object3D, o: HumanOptions): Anchors => {
  const start = lowerBody(group, o);
  const th = o.torsoH ?? 0.24;
  const tr = o.torsoR ?? 0.11;
  if (o.beltM) tor(group, 0.86 * tr, 0.014, o.beltM, [0, start + 0.012, 0], [Math.PI / 2, 0, 0]);
  const torsoKeys: [number, number][] = [
    [0.8 * tr, 0],
    [0.95 * tr, 0.3 * th],
    [1.06 * tr, 0.72 * th],
    [0.82 * tr, 0.94 * th],
    [0.42 * tr, th],
  ];
  lathe(group, [[[0, 0]], SM(torsoKeys, 10), [[0, th]]], o.torsoM, { y: start, s: [1, 1, o.flat ?? 0.8] });
  const torsoTop = start + th;
  const sy = start + 0.86 * th;
  const sx = tr;

  const hr = o.headR ?? 0.08;
  const nh = o.neckH ?? 0.04;
  const skin = o.skinM ?? o.torsoM;
  if (o.neck !== false)
    cyl(group, 0.4 * hr, 0.48 * hr, nh + 0.02, o.neckM ?? skin, [0, torsoTop + nh / 2, 0]);
  // The sphere's underside is 0.15 hr below the neck height, so head and neck overlap. By default
  // it reaches down to 0.468, while the neck ends at 0.49.
  const headY = torsoTop + nh + 0.85 * hr;
  // Only null leaves the head out; an undefined headM falls back to the skin.
  if (o.headM !== null) sph(group, hr, o.headM ?? skin, [0, headY, 0], o.headS, 24);
  if (o.jaw)
    sph(
      group,
      0.6 * hr,
      o.skinM ?? o.headM ?? o.torsoM,
      [0, headY - 0.45 * hr, 0.3 * hr],
      [1, 0.75, 0.95],
      16,
    );
  if (o.delts !== false)
    for (const s of [-1, 1])
      sph(group, 0.36 * tr, o.torsoM, [s * 0.9 * tr, sy + 0.005, 0], [1, 0.85, 0.95], 14);

  const pose = POSES[o.pose ?? 'down'];
  // Worked out even when arms is false, so the anchors always hold both hands.
  const hand = { L: (pose.L ?? DOWN.L)(sx, sy), R: (pose.R ?? DOWN.R)(sx, sy) };
  if (o.arms !== false) {
    arm(group, o, -1, [-sx, sy, 0], hand.L, false);
    arm(group, o, 1, [sx, sy, 0], hand.R, o.pose === 'up');
  }
  return { waistY: start, torsoTop, sy, sx, headY, headR: hr, hand };
};
