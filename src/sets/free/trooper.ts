import { TorusGeometry } from 'three';
import type { Group, Material } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { human } from '../character/human.ts';
import type { Anchors, Pose } from '../character/human.ts';
import { cape, staff } from '../character/props.ts';
import { box, cone, cyl, fig, mk, plinth, rbox, ring, sph, tor } from '../character/shapes.ts';
import { makeSides } from './mat-table.ts';
import type { RoleRecipe } from './mat-table.ts';
import { NECK_BACK, mechHorse } from './mech-horse.ts';
import { pivot, sphereBand } from './shapes.ts';

/** The edge light that keeps the black troopers' outlines on dark squares. */
const DARK_RIM = 0xa8c0e0;

const MATERIALS = {
  armor: [
    { color: 0xd2d8e0, r: 0.3, cc: 0.8, env: 1.2 },
    { color: 0x3c414a, m: 0.55, r: 0.33, cc: 0.6, env: 1.3, rim: DARK_RIM },
  ],
  suit: [
    { color: 0x2b3038, r: 0.6 },
    { color: 0x121418, r: 0.6, rim: DARK_RIM },
  ],
  visor: { color: 0x05070a, m: 0.5, r: 0.05, cc: 1, env: 1.6 },
  glow: [{ glow: [0x8fe0ff, 0x2aa8ff, 1.6] }, { glow: [0xff8a7a, 0xff2a2a, 1.6] }],
  cape: [
    { color: 0x2f6fd8, r: 0.6, double: true },
    { color: 0x8e1c28, r: 0.6, double: true },
  ],
  base: [
    { color: 0xd5dbe2, r: 0.35, cc: 0.5 },
    { color: 0x2a2d33, r: 0.35, cc: 0.5, rim: DARK_RIM },
  ],
} satisfies Record<string, RoleRecipe>;

export type TrooperSide = CharacterSide & Record<keyof typeof MATERIALS, Material>;

type Props = (g: Group, m: TrooperSide, a: Anchors) => void;

const HALF_PI = Math.PI / 2;

/** Rifle held level in the right hand, pointing forward. */
const rifle: Props = (g, m, { hand: { R } }) =>
  box(g, 0.026, 0.034, 0.26, m.suit, [R[0], R[1] + 0.012, R[2] + 0.07]);

/** Riot shield on the left arm with a glowing emblem. */
const riotShield: Props = (g, m, { hand: { L } }) => {
  const shield = pivot(g, [L[0] - 0.02, L[1] + 0.03, L[2] + 0.035], [0, 0.3, 0]);
  rbox(shield, 0.22, 0.3, 0.035, 0.03, m.armor, [0, 0, 0]);
  box(shield, 0.06, 0.06, 0.008, m.glow, [0, 0.03, 0.019]);
};

/** A glowing fin on the helmet and a long scoped rifle tilted forward. */
const marksman: Props = (g, m, { hand: { R }, headY, headR }) => {
  rbox(g, 0.018, 0.06, 0.15, 0.008, m.glow, [0, headY + headR - 0.005, -0.01]);
  const gun = pivot(g, R, [1.2, 0, 0]);
  cyl(gun, 0.012, 0.012, 0.46, m.suit, [0, 0, 0], undefined, 10);
  cyl(gun, 0.016, 0.016, 0.08, m.armor, [0, 0.05, -0.028], undefined, 10);
};

/** Cape and a staff carrying a glowing orb inside a flat ring. */
const orbStaff: Props = (g, m, a) => {
  const { R } = a.hand;
  cape(g, m.cape, a);
  staff(g, m.suit, R, 0.5);
  const orb = [R[0], R[1] + 0.3, R[2]] as const;
  sph(g, 0.04, m.glow, orb);
  tor(g, 0.055, 0.008, m.armor, orb, [HALF_PI, 0, 0]);
};

/** A wide cape and a crown of glowing spikes on a circlet. */
const crown: Props = (g, m, a) => {
  cape(g, m.cape, a, 0.13, 0.22);
  tor(g, 0.065, 0.01, m.armor, [0, a.headY + 0.055, 0], [HALF_PI, 0, 0]);
  ring(5, 0.06, a.headY + 0.08, (_a, p) => cone(g, 0.016, 0.07, m.glow, p));
};

interface Soldier {
  scale: number;
  pose: Pose;
  /** Width of torso and shoulder pads. */
  w?: number;
  pack?: true;
  props: Props;
}

const SOLDIERS: Record<Exclude<PieceType, 'knight'>, Soldier> = {
  pawn: { scale: 0.8, pose: 'hold', pack: true, props: rifle },
  rook: { scale: 0.95, pose: 'holdL', w: 1.35, pack: true, props: riotShield },
  bishop: { scale: 1, pose: 'hold', pack: true, props: marksman },
  queen: { scale: 1.04, pose: 'hold', props: orbStaff },
  king: { scale: 1.1, pose: 'front', props: crown },
};

/** The armoured soldier: helmet with visor, pads, seams, chest light and, when asked, a field pack. */
const soldier = (g: Group, m: TrooperSide, { pose, w = 1, pack }: Soldier): Anchors => {
  const torsoR = 0.11 * w;
  const a = human(g, {
    legH: 0.2,
    legM: m.armor,
    bootM: m.suit,
    beltM: m.suit,
    torsoH: 0.25,
    torsoR,
    torsoM: m.armor,
    armM: m.suit,
    handM: m.armor,
    headR: 0.09,
    headM: m.armor,
    neckM: m.suit,
    pose,
  });
  const { waistY, sy, sx, headY, headR } = a;
  const front = 0.085 * w;
  for (const s of [-1, 1]) {
    sph(g, 0.03, m.armor, [s * 0.055, 0.1, 0.04], [1, 0.85, 0.7], 12); // knee pad
    cyl(g, 0.03, 0.03, 0.035, m.suit, [s * (headR - 0.004), headY, -0.005], [0, 0, HALF_PI]); // ear pod
    sph(g, 0.068 * w, m.armor, [s * (sx + 0.005), sy + 0.02, 0], [1, 0.6, 1], 14); // shoulder pad
  }
  tor(g, headR - 0.002, 0.011, m.armor, [0, headY, 0], [0, HALF_PI, 0.35], 1.95); // helmet ridge
  mk(
    g,
    new TorusGeometry(1.02 * torsoR, 0.006, 6, 32),
    m.suit,
    [0, waistY + 0.14, 0],
    [HALF_PI, 0, 0],
    [1, 0.8, 1],
  ); // chest seam
  sph(g, 0.014, m.glow, [-0.035 * w, waistY + 0.165, front], undefined, 10); // chest light
  sphereBand(g, 0.093, m.visor, [0, headY, 0], [HALF_PI - 0.85, 1.7, 1.2, 0.55]);
  sphereBand(g, 0.096, m.glow, [0, headY, 0], [HALF_PI - 0.7, 1.4, 1.5, 0.05]);
  if (pack) {
    const back = -(0.09 * w + 0.028);
    rbox(g, 0.14 * w, 0.15, 0.06, 0.022, m.armor, [0, waistY + 0.14, back]);
    cyl(g, 0.004, 0.004, 0.1, m.suit, [0.04 * w, waistY + 0.26, back], undefined, 6); // antenna
  }
  return a;
};

/** The mech-horse with a crest of glowing fins stepping down the back of its neck. */
const knight = (g: Group, m: TrooperSide): void => {
  const neck = mechHorse(g, { disc: m.suit, body: m.armor, muzzle: m.suit, ears: m.armor, eyes: m.glow });
  NECK_BACK.forEach(([x, y, z], i) =>
    box(neck, 0.012, 0.05 - 0.005 * i, 0.06 - 0.006 * i, m.glow, [x, y, z - 0.02]),
  );
};

/** Armoured science-fiction soldiers on round bases. */
export const TROOPER: CharacterRecipe<TrooperSide> = {
  make: () => makeSides(MATERIALS),
  build(type, group, m) {
    plinth(group, m.base);
    if (type === 'knight') return knight(fig(group), m);
    const recipe = SOLDIERS[type];
    const g = fig(group, recipe.scale);
    recipe.props(g, m, soldier(g, m, recipe));
  },
};
