import type { Group, Material } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { box, cyl, fig, plinth, rbox, ring, sph, tor, tube } from '../character/shapes.ts';
import { makeSides } from './mat-table.ts';
import type { PhysRecipe, RoleRecipe } from './mat-table.ts';
import { NECK_BACK, mechHorse } from './mech-horse.ts';
import { openCone } from './shapes.ts';

const SHELL: readonly [PhysRecipe, PhysRecipe] = [
  { color: 0xcfd6df, r: 0.25, cc: 1, env: 1.2 },
  { color: 0xd4572a, m: 0.2, r: 0.3, cc: 0.9, env: 1.2 },
];

const MATERIALS = {
  shell: SHELL,
  joint: [
    { color: 0x9aa3ad, m: 1, r: 0.25 },
    { color: 0x5a6068, m: 1, r: 0.25 },
  ],
  dark: [
    { color: 0x1d2127, r: 0.5, m: 0.3 },
    { color: 0x16181c, r: 0.5, m: 0.3 },
  ],
  glow: [{ glow: [0x9ff6ff, 0x00c8ff, 1.8] }, { glow: [0xffe58a, 0xffa800, 1.8] }],
  base: [
    { color: 0xc9d1da, r: 0.35, cc: 0.5 },
    { color: 0x2a2d33, r: 0.35, cc: 0.5 },
  ],
  /** The bishop's open dish: the shell seen from both faces. */
  dish: [
    { ...SHELL[0], double: true },
    { ...SHELL[1], double: true },
  ],
} satisfies Record<string, RoleRecipe>;

export type RobotSide = CharacterSide & Record<keyof typeof MATERIALS, Material>;

type Part = (g: Group, m: RobotSide) => void;
/** What a humanoid mech of chest width w carries. */
type Gear = (g: Group, m: RobotSide, w: number) => void;

const HALF_PI = Math.PI / 2;

/** The humanoid mech of blocks, its chest w wide; its head's top is at 0.64. */
const mech = (g: Group, m: RobotSide, w: number): void => {
  for (const s of [-1, 1]) {
    const x = s * 0.055;
    rbox(g, 0.07, 0.04, 0.11, 0.015, m.dark, [x, 0.02, 0.015]); // foot
    cyl(g, 0.022, 0.026, 0.1, m.joint, [x, 0.085, 0]); // shin
    sph(g, 0.032, m.joint, [x, 0.135, 0], undefined, 14); // knee
    cyl(g, 0.008, 0.008, 0.075, m.dark, [x, 0.1, 0.034], [0.2, 0, 0], 8); // knee piston
    rbox(g, 0.075, 0.09, 0.085, 0.025, m.shell, [x, 0.19, 0]); // thigh
    const ax = s * (0.11 * w + 0.025);
    sph(g, 0.045, m.joint, [ax, 0.46, 0], undefined, 16); // shoulder
    cyl(g, 0.018, 0.018, 0.1, m.joint, [ax, 0.41, 0], undefined, 10); // upper arm
    sph(g, 0.024, m.joint, [ax, 0.36, 0], undefined, 12); // elbow
    rbox(g, 0.05, 0.1, 0.05, 0.015, m.shell, [ax, 0.325, 0.036], [-0.8, 0, 0]); // forearm
    rbox(g, 0.042, 0.042, 0.04, 0.012, m.dark, [ax, 0.285, 0.08]); // hand
    for (const y of [0.32, 0.46]) sph(g, 0.008, m.joint, [s * 0.085 * w, y, 0.07], undefined, 8); // rivets
  }
  rbox(g, 0.16, 0.06, 0.1, 0.02, m.dark, [0, 0.26, 0]); // pelvis
  rbox(g, 0.22 * w, 0.2, 0.14, 0.045, m.shell, [0, 0.39, 0]); // chest
  cyl(g, 0.024, 0.024, 0.012, m.glow, [0, 0.41, 0.07], [HALF_PI, 0, 0], 16); // chest light
  tor(g, 0.031, 0.008, m.joint, [0, 0.41, 0.072]);
  box(g, 0.2 * w, 0.006, 0.006, m.dark, [0, 0.35, 0.07]); // panel seams
  box(g, 0.006, 0.05, 0.006, m.dark, [0, 0.32, 0.07]);
  cyl(g, 0.025, 0.03, 0.04, m.joint, [0, 0.51, 0]); // neck
  rbox(g, 0.15, 0.12, 0.13, 0.035, m.shell, [0, 0.58, 0]); // head
  box(g, 0.11, 0.022, 0.01, m.glow, [0, 0.59, 0.064]); // visor
};

/** Tripod drone with one forward eye and an antenna. */
const drone: Part = (g, m) => {
  sph(g, 0.13, m.shell, [0, 0.24, 0], undefined, 28);
  cyl(g, 0.133, 0.133, 0.024, m.dark, [0, 0.24, 0], undefined, 32); // equator band
  ring(
    3,
    1,
    0,
    (_a, [c, , s]) => {
      tube(
        g,
        [
          [0.055 * c, 0.15, 0.055 * s],
          [0.12 * c, 0.08, 0.12 * s],
          [0.104 * c, 0.02, 0.104 * s],
        ],
        0.012,
        m.joint,
        10,
      );
      sph(g, 0.024, m.dark, [0.104 * c, 0.014, 0.104 * s], [1, 0.6, 1], 12);
    },
    -HALF_PI,
  );
  sph(g, 0.055, m.dark, [0, 0.25, 0.095], undefined, 18); // eye socket
  sph(g, 0.04, m.glow, [0, 0.25, 0.125], undefined, 16); // lens
  cyl(g, 0.006, 0.006, 0.09, m.joint, [0, 0.41, 0], undefined, 8); // antenna
  sph(g, 0.015, m.glow, [0, 0.465, 0], undefined, 10);
};

/** Tank on two tracks with a battlemented turret, a gun forward and a glowing slit. */
const tank: Part = (g, m) => {
  for (const s of [-1, 1]) {
    rbox(g, 0.085, 0.1, 0.34, 0.04, m.dark, [s * 0.135, 0.05, 0]);
    for (const z of [-0.11, 0, 0.11])
      cyl(g, 0.032, 0.032, 0.012, m.joint, [s * 0.18, 0.05, z], [0, 0, HALF_PI], 16);
  }
  rbox(g, 0.24, 0.12, 0.3, 0.04, m.shell, [0, 0.155, 0]); // hull
  cyl(g, 0.11, 0.125, 0.14, m.shell, [0, 0.28, 0], undefined, 28); // turret
  ring(
    4,
    0.09,
    0.375,
    (a, p) => rbox(g, 0.06, 0.05, 0.04, 0.012, m.shell, p, [0, HALF_PI - a, 0]),
    Math.PI / 4,
  );
  cyl(g, 0.022, 0.022, 0.2, m.joint, [0, 0.29, 0.16], [HALF_PI, 0, 0], 12); // gun barrel
  box(g, 0.08, 0.018, 0.02, m.glow, [0, 0.325, 0.108]); // slit
};

/** The mech-horse with a mane of small dark blocks. */
const knight: Part = (g, m) => {
  const neck = mechHorse(g, { disc: m.joint, body: m.shell, muzzle: m.dark, ears: m.shell, eyes: m.glow });
  for (const p of NECK_BACK) rbox(neck, 0.05, 0.035, 0.04, 0.01, m.dark, p);
};

/** A mast above the head carrying an open dish and a glowing tip. */
const dishMast: Gear = (g, m) => {
  cyl(g, 0.008, 0.008, 0.07, m.joint, [0, 0.675, 0], undefined, 8);
  openCone(g, 0.1, 0.015, 0.05, m.dish, [0, 0.705, 0]);
  cyl(g, 0.004, 0.004, 0.06, m.joint, [0, 0.76, 0], undefined, 6);
  sph(g, 0.015, m.glow, [0, 0.79, 0], undefined, 10);
};

/** A flared skirt and a glowing halo. */
const skirtHalo: Gear = (g, m) => {
  openCone(g, 0.09, 0.16, 0.13, m.shell, [0, 0.155, 0]);
  tor(g, 0.085, 0.012, m.glow, [0, 0.72, 0], [HALF_PI, 0, 0]);
};

/** Pauldrons and a crown of rods with glowing tips over a circlet. */
const pauldronsCrown: Gear = (g, m, w) => {
  for (const s of [-1, 1]) rbox(g, 0.09, 0.04, 0.11, 0.015, m.shell, [s * (0.11 * w + 0.025), 0.51, 0]);
  tor(g, 0.06, 0.008, m.joint, [0, 0.645, 0], [HALF_PI, 0, 0]);
  ring(5, 0.05, 0.68, (_a, [x, y, z]) => {
    cyl(g, 0.006, 0.006, 0.08, m.joint, [x, y, z], undefined, 6);
    sph(g, 0.014, m.glow, [x, y + 0.04, z], undefined, 10);
  });
};

const humanoid =
  (w: number, gear: Gear): Part =>
  (g, m) => {
    mech(g, m, w);
    gear(g, m, w);
  };

/** The king stands tallest: the bishop's mast is short and its figure small enough to stay below him. */
const PIECES: Record<PieceType, { scale: number; part: Part }> = {
  pawn: { scale: 0.95, part: drone },
  rook: { scale: 1, part: tank },
  knight: { scale: 1, part: knight },
  bishop: { scale: 0.95, part: humanoid(0.85, dishMast) },
  queen: { scale: 1, part: humanoid(0.9, skirtHalo) },
  king: { scale: 1.14, part: humanoid(1.15, pauldronsCrown) },
};

/** Rounded mechs with glowing optics on round bases. */
export const ROBOT: CharacterRecipe<RobotSide> = {
  make: () => makeSides(MATERIALS),
  build(type, group, m) {
    plinth(group, m.base);
    const { scale, part } = PIECES[type];
    part(fig(group, scale), m);
  },
};
