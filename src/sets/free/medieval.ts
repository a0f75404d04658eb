import { ConeGeometry, CylinderGeometry, TorusGeometry } from 'three';
import type { Group, Material, Mesh } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { sculpt } from '../character/deform.ts';
import { human } from '../character/human.ts';
import type { Anchors, HumanOptions } from '../character/human.ts';
import { FREE_KIT } from '../character/kit.ts';
import { cape, horseHead, staff } from '../character/props.ts';
import { box, cone, cyl, fig, lathe, mk, plinth, ring, sph, tor } from '../character/shapes.ts';
import type { Vec3 } from '../character/shapes.ts';
import { SM } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';
import { makeSides } from './mat-table.ts';
import type { RoleRecipe } from './mat-table.ts';
import { openCone, pivot, sphereBand, weld } from './shapes.ts';

/** The edge light that keeps the oak's outline on dark squares. */
const OAK_RIM = 0xd09470;

const MATERIALS = {
  body: [
    // Pale stone and dark-stained oak, each well away from the olive dark squares.
    { map: 'limestone', color: 0xe6dfd0, r: 0.85 },
    { map: 'oak', color: 0x8c8c8c, r: 0.5, cc: 0.35, ccr: 0.3, rim: OAK_RIM },
  ],
  trim: [
    { color: 0xb08d57, m: 0.85, r: 0.35 }, // brass
    { color: 0x7a7f86, m: 0.85, r: 0.4 }, // iron
  ],
  dark: [
    { color: 0x2e2a26, r: 0.7 },
    { color: 0x15100c, r: 0.7 },
  ],
  cloth: [
    { color: 0x8a2b2b, r: 0.8, double: true }, // red
    { color: 0x2b3f6b, r: 0.8, double: true }, // blue
  ],
  fur: { color: 0xf4f0e6, r: 0.95 },
} satisfies Record<string, RoleRecipe>;

/** Depth of the chisel relief on the white stone and the black wood. */
const CHISEL = { w: 0.0028, b: 0.0018 };
/** The relieved plinth stands on a thin metal sole, so that no relief reaches below the underside. */
const SOLE = 0.004;

export type MedievalSide = CharacterSide & Record<keyof typeof MATERIALS, Material> & { chisel: number };

type Piece = (g: Group, m: MedievalSide) => void;

const HALF_PI = Math.PI / 2;

/** Curls of hair and beard: a coarser relief than the chisel's. */
const curls = (mesh: Mesh): void => void sculpt(mesh.geometry, 0.006, 45, FREE_KIT.NOISE);

/** A robed or tunicked figure carved in the body material. */
const figure = (g: Group, m: MedievalSide, o: Omit<HumanOptions, 'torsoM'>): Anchors =>
  human(g, { torsoM: m.body, skinM: m.body, ...o });

/** The tower's outline: a flared foot, a narrowing shaft and the overhang of the parapet. */
// prettier-ignore
const TOWER_SIDE: P2[] = SM([[0.2, 0], [0.2, 0.03], [0.175, 0.1], [0.165, 0.25], [0.16, 0.42], [0.175, 0.49], [0.205, 0.53]], 14);
// prettier-ignore
const TOWER: P2[][] = [[[0, 0]], TOWER_SIDE, [[0.205, 0.6], [0.15, 0.6], [0.15, 0.55], [0, 0.55]]];

/** The tower's radius at height y, between the points of its outline. */
const towerRadius = (y: number): number => {
  const i = TOWER_SIDE.findIndex(([, h]) => h >= y);
  const [r1, h1] = TOWER_SIDE[i];
  const [r0, h0] = TOWER_SIDE[Math.max(0, i - 1)];
  return h1 === h0 ? r1 : r0 + ((r1 - r0) * (y - h0)) / (h1 - h0);
};

/** A frame standing on the tower's wall at height y, facing out at angle a (0 is the front). */
const onWall = (g: Group, a: number, y: number): Group => {
  const r = towerRadius(y);
  return pivot(g, [r * Math.sin(a), y, r * Math.cos(a)], [0, a, 0]);
};

const rook: Piece = (g, m) => {
  lathe(g, TOWER, m.body, { seg: 32 });
  ring(6, 0.18, 0.63, (a, p) => box(g, 0.07, 0.07, 0.06, m.body, p, [0, HALF_PI - a, 0])); // merlons
  tor(g, 0.168, 0.014, m.trim, [0, 0.16, 0], [HALF_PI, 0, 0]);
  const door = onWall(g, 0, 0.05);
  box(door, 0.08, 0.1, 0.02, m.dark, [0, 0, 0]);
  cyl(door, 0.04, 0.04, 0.02, m.dark, [0, 0.05, -0.002], [HALF_PI, 0, 0], 16);
  [0.3, 0.36, 0.3, 0.36].forEach((y, i) =>
    box(onWall(g, i * HALF_PI, y), 0.022, 0.075, 0.02, m.dark, [0, 0, 0]),
  );
};

const knight: Piece = (g, m) => {
  // prettier-ignore
  lathe(g, [[[0, 0]], SM([[0.2, 0], [0.2, 0.025], [0.185, 0.06], [0.17, 0.08]], 6), [[0, 0.08]]], m.body, { seg: 32 });
  const head = horseHead(g, m.body, 0.07, 0.36);
  weld(head.children[0] as Mesh);
  // The chamfron: a curved plate 0.16 long wrapping the nose, 0.235 across and 0.1 deep.
  const plate = new CylinderGeometry(0.119, 0.119, 0.16, 16, 1, true, 1.5 * Math.PI - 1.41, 2.82);
  mk(head, plate, m.trim, [0.141, 0.433, 0], [0, 0, -HALF_PI - 0.55]);
  cone(head, 0.035, 0.14, m.cloth, [-0.01, 0.665, 0], [0, 0, 0.3], 14); // plume
  mk(
    head,
    new TorusGeometry(0.07, 0.011, 8, 32),
    m.trim,
    [0.285, 0.365, 0],
    [0, HALF_PI, -0.25, 'ZYX'],
    [1.5, 1.3, 1],
  ); // noseband, widened to wrap the carved muzzle
};

const pawn: Piece = (g, m) => {
  const a = figure(g, m, {
    robe: { r0: 0.12, r1: 0.1, h: 0.16, m: m.body },
    torsoH: 0.2,
    torsoR: 0.1,
    headR: 0.07,
    jaw: true,
    pose: 'hold',
  });
  const { headY, waistY, hand } = a;
  sphereBand(g, 0.078, m.trim, [0, headY + 0.005, 0], [0, 2 * Math.PI, 0, HALF_PI]); // kettle helmet
  tor(g, 0.088, 0.012, m.trim, [0, headY + 0.005, 0], [HALF_PI, 0, 0]);
  box(g, 0.012, 0.05, 0.012, m.trim, [0, headY - 0.015, 0.074]); // nose guard
  const chest = waistY + 0.12;
  box(g, 0.025, 0.11, 0.014, m.cloth, [0, chest, 0.08]);
  box(g, 0.08, 0.025, 0.014, m.cloth, [0, chest + 0.015, 0.08]);
  const shield = pivot(g, [hand.L[0] - 0.03, hand.L[1] + 0.08, 0.02], [0, -HALF_PI + 0.35, 0]);
  cyl(shield, 0.11, 0.11, 0.018, m.body, [0, 0, 0], [HALF_PI, 0, 0], 28);
  tor(shield, 0.11, 0.01, m.trim, [0, 0, 0]);
  sph(shield, 0.03, m.trim, [0, 0, 0.009], [1, 1, 0.6], 14); // boss
  const spear = staff(g, m.dark, hand.R, 0.66, 0.008);
  cone(g, 0.014, 0.06, m.trim, [hand.R[0], spear.position.y + 0.33 + 0.03, hand.R[2]], undefined, 8);
};

// prettier-ignore
const MITRE: P2[] = SM([[0.06, 0], [0.068, 0.06], [0.05, 0.13], [0, 0.18]], 8);

const bishop: Piece = (g, m) => {
  const a = figure(g, m, {
    robe: { r0: 0.16, r1: 0.1, h: 0.3, m: m.body },
    torsoH: 0.2,
    torsoR: 0.095,
    headR: 0.066,
    jaw: true,
    pose: 'hold',
  });
  const base = a.headY + 0.02;
  lathe(g, [[[0, 0]], MITRE], m.body, { y: base });
  // The cleft: a thin sliver of the mitre's top, standing proud of it front and back.
  lathe(g, [[[0, 0.07]], MITRE.filter(([, h]) => h > 0.07)], m.dark, { y: base, s: [0.15, 1.02, 1.05] });
  box(g, 0.011, 0.05, 0.008, m.trim, [0, base + 0.06, 0.066]);
  box(g, 0.034, 0.011, 0.008, m.trim, [0, base + 0.068, 0.066]);
  mk(
    g,
    new TorusGeometry(0.088, 0.015, 8, 32),
    m.cloth,
    [0, a.torsoTop - 0.035, 0],
    [HALF_PI + 0.25, 0, 0],
    [1, 0.8, 1],
  ); // stole
  const { R } = a.hand;
  const crosier = staff(g, m.trim, R, 0.72, 0.009);
  tor(g, 0.04, 0.009, m.trim, [R[0] + 0.04, crosier.position.y + 0.36, R[2]], [0, Math.PI, 0], 1.3 * Math.PI);
};

const queen: Piece = (g, m) => {
  const a = figure(g, m, {
    robe: { r0: 0.2, r1: 0.1, h: 0.34, rm: 0.15, folds: 11, m: m.body },
    torsoH: 0.2,
    torsoR: 0.085,
    headR: 0.066,
    jaw: true,
    pose: 'front',
  });
  const { headY, torsoTop, waistY } = a;
  curls(sph(g, 0.072, m.body, [0, headY + 0.008, -0.012], undefined, 24)); // hair
  const neckline: Vec3 = [0, torsoTop - 0.008, 0];
  tor(g, 0.05, 0.006, m.trim, neckline, [HALF_PI + 0.35, 0, 0]); // necklace
  sph(
    g,
    0.013,
    m.trim,
    [0, neckline[1] - 0.05 * Math.sin(0.35) - 0.012, 0.05 * Math.cos(0.35) + 0.006],
    [1, 1.3, 0.7],
    12,
  );
  openCone(g, 0.07, 0.12, 0.24, m.cloth, [0, headY + 0.03 - 0.24, -0.012], [HALF_PI + 0.5, Math.PI - 1]); // veil
  const brow = headY + 0.046;
  tor(g, 0.058, 0.009, m.trim, [0, brow, -0.008], [HALF_PI, 0, 0]); // coronet
  ring(6, 0.058, brow + 0.014, (_a, [x, y, z]) => sph(g, 0.011, m.trim, [x, y, z - 0.008], [1, 1.4, 1], 10));
  tor(g, 0.095, 0.014, m.cloth, [0, waistY + 0.01, 0], [HALF_PI, 0, 0]); // girdle
};

const king: Piece = (g, m) => {
  const a = figure(g, m, {
    robe: { r0: 0.19, r1: 0.12, h: 0.3, m: m.body },
    torsoH: 0.22,
    torsoR: 0.11,
    headR: 0.072,
    pose: 'front',
  });
  const { headY, torsoTop } = a;
  cape(g, m.cloth, a, 0.13, 0.22);
  curls(sph(g, 0.05, m.body, [0, headY - 0.055, 0.04], [1, 1.25, 0.7], 16)); // beard
  const collar = torsoTop - 0.02;
  curls(tor(g, 0.1, 0.03, m.fur, [0, collar, 0], [HALF_PI, 0, 0])); // ermine
  ring(6, 0.121, collar + 0.021, (_a, p) => sph(g, 0.011, m.dark, p, [1, 1.4, 1], 8));
  const circlet = headY + 0.035;
  tor(g, 0.065, 0.01, m.trim, [0, circlet, 0], [HALF_PI, 0, 0]);
  ring(5, 0.065, circlet + 0.03, (_a, p) => cone(g, 0.015, 0.05, m.trim, p, undefined, 8));
  sph(g, 0.014, m.trim, [0, headY + 0.08, 0], undefined, 10);
  box(g, 0.012, 0.06, 0.012, m.trim, [0, headY + 0.118, 0]); // the cross
  box(g, 0.04, 0.012, 0.012, m.trim, [0, headY + 0.125, 0]);
  // The sword stands point-down on the plinth, leaning back into his folded hands.
  const sword = pivot(g, [0, -0.005, 0.235], [-0.36, 0, 0]);
  mk(sword, new ConeGeometry(0.015, 0.04, 4), m.trim, [0, 0.02, 0], [Math.PI, 0, 0], [1, 1, 0.3]);
  box(sword, 0.03, 0.26, 0.008, m.trim, [0, 0.17, 0]); // blade
  box(sword, 0.1, 0.014, 0.016, m.trim, [0, 0.307, 0]); // crossguard
  cyl(sword, 0.01, 0.01, 0.05, m.dark, [0, 0.339, 0], undefined, 8); // grip
  sph(sword, 0.016, m.trim, [0, 0.372, 0], undefined, 10); // pommel
};

/** The king stands tallest, over the bishop's crosier and the knight's plume. */
const PIECES: Record<PieceType, { scale: number; piece: Piece }> = {
  rook: { scale: 1, piece: rook },
  knight: { scale: 1, piece: knight },
  pawn: { scale: 0.82, piece: pawn },
  bishop: { scale: 1, piece: bishop },
  queen: { scale: 1, piece: queen },
  king: { scale: 1.14, piece: king },
};

/** Carved limestone against dark oak, with metal fittings, on round bases. */
export const MEDIEVAL: CharacterRecipe<MedievalSide> = {
  make() {
    const { w, b } = makeSides(MATERIALS);
    return { w: { ...w, chisel: CHISEL.w }, b: { ...b, chisel: CHISEL.b } };
  },
  build(type, group, m) {
    cyl(group, 0.28, 0.28, SOLE, m.trim, [0, SOLE / 2, 0], undefined, 36);
    const lifted = pivot(group, [0, SOLE, 0]);
    plinth(lifted, m.body);
    const { scale, piece } = PIECES[type];
    piece(fig(lifted, scale), m);
  },
};
