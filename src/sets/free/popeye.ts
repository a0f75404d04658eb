import type { Material } from 'three';
import { CylinderGeometry, Group } from 'three';
import type { Object3D } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { human } from '../character/human.ts';
import type { Anchors } from '../character/human.ts';
import { box, cone, cyl, fig, lathe, mk, plinth, rbox, ring, sph } from '../character/shapes.ts';
import type { Vec3 } from '../character/shapes.ts';
import { SM } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';
import { cap, flatTor, lump, openCone, pivot } from './shapes.ts';
import { makeSides, pair } from './mat-table.ts';
import type { PhysRecipe, RoleRecipe } from './mat-table.ts';

/**
 * The cast's colours. The white side wears them as they are; the black side wears them in a darker,
 * cooler tone with a blue edge light, so that the two armies differ in every figure and not only in
 * the plinth and the team colour (ivory for white, sky blue for black, worn as a sash, a collar or bands
 * round the can).
 */
const CAST = {
  skin: { color: 0xe2a47c, r: 0.55, cc: 0.15 },
  navy: { color: 0x1e2f56, r: 0.55 },
  white: { color: 0xf2f2ee, r: 0.45 },
  red: { color: 0xc8262b, r: 0.5 },
  black: { color: 0x1a1a1a, r: 0.4, cc: 0.4 },
  yellow: { color: 0xd9a520, r: 0.5 },
  tan: { color: 0xc9a27e, r: 0.6 },
  brown: { color: 0x6b3d1f, r: 0.6 },
  green: { color: 0x2f8f2a, r: 0.5 },
  tin: { color: 0xc4cad2, m: 1, r: 0.22 },
  label: { map: 'spinach', r: 0.45, cc: 0.4 },
  blue: { color: 0x2a4bb0, r: 0.5 },
} satisfies Record<string, PhysRecipe>;

/** The black side's tone: each channel of a colour scaled by these (darker, and bluer), with an edge light. */
const NIGHT = { scale: [0.5, 0.55, 0.75], rim: 0x5a80d0 } as const;

const night = (recipe: PhysRecipe): PhysRecipe => ({
  ...recipe,
  color: NIGHT.scale.reduce(
    (hex, k, i) =>
      hex | (Math.round((((recipe.color ?? 0xffffff) >> (16 - 8 * i)) & 0xff) * k) << (16 - 8 * i)),
    0,
  ),
  rim: NIGHT.rim,
});

/** Each role of the cast in both tones, white's and black's. */
const bothTones = <K extends string>(cast: Record<K, PhysRecipe>): Record<K, RoleRecipe> => {
  const roles = {} as Record<K, RoleRecipe>;
  for (const role of Object.keys(cast) as K[]) roles[role] = [cast[role], night(cast[role])];
  return roles;
};

const ROLES = {
  ...bothTones(CAST),
  base: pair({ r: 0.35, cc: 0.5 }, { color: 0xf1e7c9 }, { color: 0x1d2a4a }),
  team: pair({ r: 0.45, cc: 0.3 }, { color: 0xf4ecd2 }, { color: 0x4a8cff }),
} satisfies Record<string, RoleRecipe>;

type PopeyeSide = Record<keyof typeof ROLES, Material> & CharacterSide;
type Figure = (f: Group, m: PopeyeSide) => void;

const CAN_H = 0.326;

/**
 * The team sash: a band slung from the left shoulder to the right hip round a torso of radius r and
 * depth factor flat.
 */
const sash = (f: Group, m: PopeyeSide, a: Anchors, r: number, flat: number): void => {
  const band = pivot(f, [0, (a.waistY + a.torsoTop) / 2, 0], [0, 0, -0.55]);
  band.scale.z = flat;
  openCone(band, 1.08 * r, 1.08 * r, 0.06, m.team, [0, -0.03, 0]);
};

/** A rolled rim of radius 0.15 round the can's wall of radius 0.14, from height y up 0.02. */
const rim = (y: number): P2[] => [
  [0.14, y],
  [0.15, y + 0.01],
  [0.14, y + 0.02],
];

/** A spinach can bursting open, its label's word to the front. */
const pawn: Figure = (f, m) => {
  lathe(
    f,
    [
      [[0, 0]],
      SM(rim(0), 4),
      SM(rim(CAN_H - 0.02), 4),
      [
        [0.13, CAN_H],
        [0, CAN_H - 0.006],
      ],
    ],
    m.tin,
    { seg: 32 },
  );
  openCone(f, 0.142, 0.142, 0.22, m.label, [0, 0.055, 0]);
  for (const y of [0.024, 0.277]) openCone(f, 0.1425, 0.1425, 0.028, m.team, [0, y, 0]);
  for (let i = 0; i < 9; i++) {
    const a = 2.4 * i;
    const r = 0.06 + (0.05 * i) / 8;
    const y = i % 2 ? 0.38 : 0.35;
    sph(f, 0.05, m.green, [r * Math.cos(a), y, r * Math.sin(a)], [1.3, 0.5, 0.8], 14).rotation.set(
      i % 2 ? 0.3 : -0.3,
      -a,
      -0.35,
      'YXZ',
    );
  }
};

/** A bulldog sitting up, facing forward. */
const knight: Figure = (f, m) => {
  sph(f, 0.15, m.tan, [0, 0.13, -0.07], [1, 0.9, 1.2]);
  sph(f, 0.13, m.tan, [0, 0.22, 0.05]);
  for (const s of [-1, 1]) {
    cyl(f, 0.032, 0.036, 0.16, m.tan, [s * 0.075, 0.08, 0.1]);
    sph(f, 0.042, m.tan, [s * 0.075, 0.018, 0.13], [1, 0.55, 1.3], 14);
    sph(f, 0.08, m.tan, [s * 0.06, 0.37, 0.17]);
    sph(f, 0.018, m.black, [s * 0.06, 0.48, 0.2], undefined, 10);
    sph(f, 0.055, m.brown, [s * 0.125, 0.49, 0.06], [0.45, 1, 0.85], 14).rotation.z = s * 0.5;
  }
  sph(f, 0.14, m.tan, [0, 0.43, 0.09], undefined, 24);
  rbox(f, 0.12, 0.08, 0.08, 0.03, m.tan, [0, 0.4, 0.22]);
  sph(f, 0.032, m.black, [0, 0.43, 0.262], [1.3, 0.8, 0.9], 14);
  const collar = new Group();
  collar.position.set(0, 0.32, 0.07);
  collar.rotation.x = 0.3;
  f.add(collar);
  flatTor(collar, 0.105, 0.026, m.team, [0, 0, 0]);
  ring(8, 0.127, 0, (a, p) => cone(collar, 0.014, 0.035, m.tin, p, [0, -a, -Math.PI / 2, 'YXZ'], 8));
};

/** Layers of a burger from the hand up: material, radius, thickness. */
const BURGER: [keyof typeof ROLES, number, number][] = [
  ['yellow', 0.05, 0.012],
  ['brown', 0.052, 0.02],
  ['green', 0.058, 0.006],
];

/** The stout burger-eater in a bowler hat. */
const bishop: Figure = (f, m) => {
  const a = human(f, {
    legH: 0.12,
    legM: m.black,
    torsoH: 0.24,
    torsoR: 0.155,
    flat: 0.9,
    torsoM: m.black,
    armM: m.black,
    headR: 0.085,
    skinM: m.skin,
    pose: 'hold',
  });
  sash(f, m, a, 0.155, 0.9);
  const chest = a.waistY + 0.15;
  sph(f, 0.14, m.white, [0, chest, 0.08], [0.6, 0.8, 0.5]);
  sph(f, 0.016, m.red, [0, chest + 0.075, 0.148], [1.2, 0.9, 0.6], 10);
  rbox(f, 0.03, 0.09, 0.012, 0.006, m.red, [0, chest + 0.02, 0.15]);
  sph(f, 0.022, m.skin, [0, a.headY - 0.005, a.headR - 0.005], undefined, 12);
  const brim = a.headY + 0.045;
  cyl(f, 0.12, 0.12, 0.012, m.black, [0, brim, 0], undefined, 28);
  // prettier-ignore
  lathe(f, [[[0, 0]], SM([[0.075, 0], [0.08, 0.04], [0.07, 0.085], [0.04, 0.107]], 6), [[0, 0.11]]], m.black, { y: brim });
  const [x, y, z] = a.hand.R;
  let top = y + 0.028;
  for (const [role, r, h] of BURGER) {
    cyl(f, r, r, h, m[role], [x, top + h / 2, z], undefined, 20);
    top += h;
  }
  cap(f, 0.052, Math.PI / 2, m.brown, [x, top, z], [1, 0.7, 1]);
};

/** The bearded bruiser: the bulkiest figure of the set. */
const rook: Figure = (f, m) => {
  const a = human(f, {
    legH: 0.18,
    legR: 0.06,
    legGap: 0.065,
    legM: m.navy,
    torsoH: 0.28,
    torsoR: 0.165,
    flat: 0.85,
    torsoM: m.black,
    armM: m.skin,
    armR: 0.048,
    headR: 0.1,
    skinM: m.skin,
  });
  sash(f, m, a, 0.165, 0.85);
  lump(f, 0.09, m.black, [0, a.headY - 0.045, 0.045], [1, 1, 0.8], 0.01, 45);
  cap(f, a.headR + 0.004, 1.35, m.black, [0, a.headY, -0.004]);
  const capY = a.headY + 0.06;
  cyl(f, 0.09, 0.1, 0.07, m.navy, [0, capY + 0.035, 0], undefined, 24);
  mk(f, new CylinderGeometry(0.13, 0.13, 0.008, 20, 1, false, -Math.PI / 3, (2 * Math.PI) / 3), m.navy, [
    0,
    capY + 0.004,
    0,
  ]);
};

/** The thin heroine with her bun. */
const queen: Figure = (f, m) => {
  const a = human(f, {
    legH: 0.17,
    legR: 0.022,
    legGap: 0.03,
    legM: m.black,
    torsoH: 0.2,
    torsoR: 0.06,
    torsoM: m.red,
    armM: m.skin,
    armR: 0.014,
    headR: 0.062,
    neckH: 0.09,
    skinM: m.skin,
    pose: 'front',
  });
  // prettier-ignore
  lathe(f, [[[0, 0]], SM([[0.085, 0], [0.078, 0.08], [0.07, 0.17]], 4), [[0, 0.17]]], m.black, { y: 0.06 });
  openCone(f, 0.0815, 0.0855, 0.045, m.team, [0, 0.062, 0]); // the hem of her skirt
  sash(f, m, a, 0.06, 0.8);
  for (const s of [-1, 1]) rbox(f, 0.05, 0.03, 0.1, 0.014, m.black, [s * 0.03, 0.015, 0.025]);
  flatTor(f, 0.032, 0.01, m.white, [0, a.torsoTop, 0]);
  sph(f, 0.066, m.black, [0, a.headY + 0.006, -0.012], undefined, 24);
  sph(f, 0.032, m.black, [0, a.headY + 0.01, -0.075], undefined, 16);
  // The queen's cue: a small coronet of beads in her hair.
  const coronet: Vec3 = [0, a.headY + 0.035, -0.012];
  flatTor(f, 0.057, 0.006, m.yellow, coronet);
  ring(
    5,
    0.057,
    coronet[1] + 0.01,
    (_a, [x, y, z]) => sph(f, 0.011, m.yellow, [x, y, z + coronet[2]], undefined, 10),
    -Math.PI / 2,
  );
};

/** Forearms of the folded arms, one over the other: sideways offset and height below the shoulders. */
const FOREARMS: Vec3[] = [
  [0.02, 0.035, 0.09],
  [-0.02, 0.095, 0.09],
];

/** The sailor hero with folded arms, pipe and cap. */
const king: Figure = (f, m) => {
  const a = human(f, {
    legH: 0.16,
    legM: m.navy,
    torsoH: 0.2,
    torsoR: 0.11,
    torsoM: m.navy,
    armM: m.skin,
    armR: 0.026,
    headR: 0.085,
    skinM: m.skin,
    pose: 'cross',
  });
  for (const [x, below, z] of FOREARMS) {
    const y = a.sy - below;
    sph(f, 0.06, m.skin, [x, y, z], [1.7, 1, 1]);
    sph(f, 0.022, m.blue, [x + Math.sign(x) * 0.03, y, z + 0.055], [1, 1.2, 0.35], 12);
  }
  flatTor(f, 0.05, 0.014, m.white, [0, a.torsoTop - 0.005, 0]);
  sash(f, m, a, 0.11, 0.8);
  face(f, m, a);
  const capY = a.headY + 0.05;
  // prettier-ignore
  lathe(f, [[[0, 0], [0.1, 0], [0.1, 0.008]], SM([[0.07, 0.01], [0.068, 0.04], [0.04, 0.06]], 4), [[0, 0.06]]], m.white, { y: capY });
  // The king's cue: a little crown perched on the cap.
  flatTor(f, 0.04, 0.008, m.yellow, [0, capY + 0.052, 0]);
  ring(5, 0.04, capY + 0.07, (_a, p) => cone(f, 0.012, 0.035, m.yellow, p, undefined, 8), Math.PI / 2);
};

/** Jutting chin, one squinting and one open eye, and the pipe from the corner of the mouth. */
const face = (f: Object3D, m: PopeyeSide, a: Anchors): void => {
  const y = a.headY;
  sph(f, 0.05, m.skin, [0, y - 0.055, 0.055], [1.15, 0.8, 1.1]);
  box(f, 0.032, 0.006, 0.006, m.black, [-0.03, y + 0.02, 0.079]);
  sph(f, 0.012, m.black, [0.03, y + 0.022, 0.076], undefined, 10);
  const stem: Vec3 = [0.035, y - 0.04, 0.13];
  cyl(f, 0.007, 0.007, 0.12, m.brown, stem, [Math.PI / 2, 0, 0], 8);
  cyl(f, 0.018, 0.014, 0.04, m.brown, [stem[0], stem[1] + 0.02, stem[2] + 0.06], undefined, 12);
};

/** The king stands tallest; the bruiser stays the bulkiest, a head below him. */
const PIECES: Record<PieceType, { scale: number; figure: Figure }> = {
  pawn: { scale: 1, figure: pawn },
  knight: { scale: 1, figure: knight },
  bishop: { scale: 1, figure: bishop },
  rook: { scale: 0.9, figure: rook },
  queen: { scale: 1, figure: queen },
  king: { scale: 1.14, figure: king },
};

/** Cartoon sailors on plinths. */
export const POPEYE: CharacterRecipe<PopeyeSide> = {
  make: () => makeSides(ROLES),
  build(type, group, m) {
    plinth(group, m.base);
    const { scale, figure } = PIECES[type];
    figure(fig(group, scale), m);
  },
};
