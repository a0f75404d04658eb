import { ExtrudeGeometry, Group, Shape } from 'three';
import type { Material, Object3D } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { human } from '../character/human.ts';
import type { Anchors, HumanOptions } from '../character/human.ts';
import { horseHead, staff } from '../character/props.ts';
import { box, cone, cyl, fig, lathe, mk, plinth, ring, sph, tor } from '../character/shapes.ts';
import type { Rot, Vec3 } from '../character/shapes.ts';
import { SM } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';
import { flatTor, lump, openCone } from './shapes.ts';
import { makeSides } from './mat-table.ts';
import type { RoleRecipe } from './mat-table.ts';

/** The edge light that keeps the basalt statues' outlines on dark squares. */
const DARK_RIM = 0xb0bad4;

const ROLES = {
  body: [
    { map: 'marble', color: 0xd6d1c7, r: 0.3, cc: 0.3 },
    { map: 'basalt', r: 0.3, cc: 0.5, rim: DARK_RIM },
  ],
  gold: { color: 0xd4a83a, m: 1, r: 0.25, env: 1.4 },
} satisfies Record<string, RoleRecipe>;

type GreekSide = Record<keyof typeof ROLES, Material> & CharacterSide;

/** A statue's build, carved all in `body`: robe as (hem radius, top radius, height). */
interface Statue extends Omit<HumanOptions, 'robe' | 'torsoM'> {
  robe?: readonly [number, number, number];
}

/** A humanoid carved in `body` with a chin; a robed one gets a gold-leaf hem. */
const statue = (f: Object3D, m: GreekSide, { robe, ...o }: Statue): Anchors => {
  const a = human(f, {
    ...o,
    robe: robe && { r0: robe[0], r1: robe[1], h: robe[2], m: m.body },
    torsoM: m.body,
    jaw: true,
  });
  if (robe) flatTor(f, robe[0], 0.007, m.gold, [0, 0.012, 0]);
  return a;
};

/** Carved hair or beard: (radius, stretch upwards, relief, frequency). */
const HAIR = { r: 0.09, amp: 0.008, freq: 40 };
const BEARD = { amp: 0.009, freq: 45 };

const beardAndHair = (f: Object3D, m: GreekSide, a: Anchors, beardR: number, tall: number, hairR: number) => {
  lump(f, beardR, m.body, [0, a.headY - 0.06, 0.045], [1, tall, 1], BEARD.amp, BEARD.freq);
  lump(f, hairR, m.body, [0, a.headY + 0.012, -0.012], 1, HAIR.amp, HAIR.freq);
};

/** A disc shield of radius r facing out to the left, with a gold rim (and boss). */
const shield = (f: Object3D, m: GreekSide, at: Vec3, r: number, boss: boolean): void => {
  cyl(f, r, r, 0.018, m.body, at, [0, 0, Math.PI / 2], 28);
  tor(f, r, 0.008, m.gold, at, [0, Math.PI / 2, 0]);
  if (boss) sph(f, 0.028, m.gold, [at[0] - 0.01, at[1], at[2]], [0.5, 1, 1], 14);
};

/** A spear through the hand, its gold point `tip` above the hand. */
const spear = (f: Object3D, m: GreekSide, hand: Vec3, len: number, tip: number): void => {
  staff(f, m.body, hand, len, 0.01, len - tip);
  cone(f, 0.018, 0.06, m.gold, [hand[0], hand[1] + tip + 0.03, hand[2]], undefined, 10);
};

/** A closed polygon outline in x–y. */
const outline = (points: readonly P2[]): Shape => {
  const s = new Shape();
  s.moveTo(...points[0]);
  for (const p of points.slice(1)) s.lineTo(...p);
  return s;
};

// prettier-ignore
const FEATHERS: P2[] = [[0.22, 0.24], [0.26, 0.22], [0.2, 0.17], [0.23, 0.14], [0.16, 0.1], [0.17, 0.06]];

/** The wing's outline: root at (0, 0), tip at (0.26, 0.3), feathered along its trailing edge. */
const wingGeometry = (): ExtrudeGeometry => {
  const s = new Shape();
  s.moveTo(0, 0);
  s.bezierCurveTo(0.05, 0.12, 0.12, 0.24, 0.26, 0.3);
  for (const p of FEATHERS) s.lineTo(...p);
  s.bezierCurveTo(0.1, 0.04, 0.05, 0, 0, 0);
  return new ExtrudeGeometry(s, {
    depth: 0.012,
    bevelEnabled: true,
    bevelThickness: 0.006,
    bevelSize: 0.005,
    bevelSegments: 2,
    curveSegments: 10,
  });
};

/** The two wings, a mirror pair: swept back 0.5 rad off the spine and leaning out 0.25. */
const WINGS: { x: number; turn: Rot }[] = [
  { x: 0.1, turn: [0.25, Math.PI / 2 - 0.5, 0, 'YXZ'] },
  { x: -0.1, turn: [-0.25, Math.PI / 2 + 0.5, 0, 'YXZ'] },
];

/** Pegasus: the carved horse head on a round pedestal, winged. */
const knight = (f: Group, m: GreekSide): void => {
  cyl(f, 0.17, 0.2, 0.08, m.body, [0, 0.04, 0], undefined, 32);
  horseHead(f, m.body, 0.07, 0.36);
  const wing = wingGeometry();
  for (const { x, turn } of WINGS) mk(f, wing, m.body, [x, 0.33, -0.04], turn);
};

// prettier-ignore
const WAVES: P2[] = [[0.24, 0], [0.25, 0.05], [0.2, 0.09], [0.22, 0.13], [0.15, 0.17]];

/** A trident through the hand: shaft, and three pointed prongs about 0.36 above the hand on a crossbar. */
const trident = (f: Object3D, gold: Material, [x, y, z]: Vec3): void => {
  staff(f, gold, [x, y, z], 0.62);
  const prongs = y + 0.36;
  cyl(f, 0.007, 0.007, 0.09, gold, [x, prongs - 0.05, z], [0, 0, Math.PI / 2], 8);
  for (const dx of [-0.04, 0, 0.04]) {
    cyl(f, 0.006, 0.006, 0.1, gold, [x + dx, prongs, z], undefined, 8);
    cone(f, 0.012, 0.03, gold, [x + dx, prongs + 0.065, z], undefined, 8);
  }
};

/** Poseidon rising from the waves with his trident. */
const rook = (f: Group, m: GreekSide): void => {
  lathe(f, [[[0, 0]], SM(WAVES, 10), [[0, 0.18]]], m.body, { seg: 32 });
  const god = new Group();
  god.position.y = 0.12;
  f.add(god);
  const a = statue(god, m, {
    robe: [0.14, 0.13, 0.06],
    torsoH: 0.25,
    torsoR: 0.13,
    flat: 0.85,
    armR: 0.034,
    headR: 0.085,
    pose: 'hold',
  });
  beardAndHair(god, m, a, 0.065, 1.3, HAIR.r);
  flatTor(god, 0.075, 0.008, m.gold, [0, a.headY + 0.06, -0.012]);
  trident(god, m.gold, a.hand.R);
};

/** A hoplite with crested helmet, round shield and spear. */
const pawn = (f: Group, m: GreekSide): void => {
  const a = statue(f, m, { legH: 0.17, torsoH: 0.2, torsoR: 0.1, headR: 0.07, pose: 'hold' });
  openCone(f, 0.1, 0.125, 0.08, m.body, [0, a.waistY - 0.06, 0]);
  const helmet = a.headY + 0.01;
  sph(f, 0.078, m.body, [0, helmet, -0.005], [1, 1.1, 1]);
  box(f, 0.016, 0.06, 0.17, m.gold, [0, helmet + 0.086, -0.01]);
  const [x, y, z] = a.hand.L;
  shield(f, m, [x - 0.035, y + 0.08, z + 0.01], 0.12, false);
  spear(f, m, a.hand.R, 0.66, 0.38);
};

/** Artemis with bow and quiver. */
const bishop = (f: Group, m: GreekSide): void => {
  const a = statue(f, m, {
    robe: [0.15, 0.1, 0.3],
    torsoH: 0.2,
    torsoR: 0.085,
    headR: 0.064,
    pose: 'holdL',
  });
  sph(f, 0.03, m.body, [0, a.headY + 0.005, -0.065], undefined, 14);
  flatTor(f, 0.055, 0.008, m.gold, [0, a.headY + 0.03, 0]);
  // The bow upright in the left hand, bulging forward, its string behind.
  const [x, y, z] = a.hand.L;
  const R = 0.17;
  tor(f, R, 0.008, m.gold, [x, y, z - R], [0, -Math.PI / 2, -0.4 * Math.PI], 0.8 * Math.PI);
  cyl(f, 0.002, 0.002, 0.27, m.gold, [x, y, z - R + R * Math.cos(0.4 * Math.PI)], undefined, 4);
  // The quiver slung on the back, two arrows sticking out of it.
  const tilt = 0.35;
  const up: Vec3 = [-Math.sin(tilt), Math.cos(tilt), 0];
  const quiver: Vec3 = [0.04, a.torsoTop - 0.08, -0.1];
  cyl(f, 0.03, 0.026, 0.17, m.body, quiver, [0, 0, tilt], 14);
  for (const dz of [-0.01, 0.01]) {
    const at = (d: number, i: number) => quiver[i] + up[i] * d;
    cyl(f, 0.004, 0.004, 0.08, m.gold, [at(0.115, 0) + dz, at(0.115, 1), quiver[2] + dz], [0, 0, tilt], 6);
  }
};

/** Athena with helmet, spear and shield. */
const queen = (f: Group, m: GreekSide): void => {
  const a = statue(f, m, {
    robe: [0.18, 0.11, 0.32],
    torsoH: 0.2,
    torsoR: 0.09,
    headR: 0.066,
    pose: 'both',
  });
  const helmet = a.headY + 0.012;
  sph(f, 0.074, m.body, [0, helmet, -0.006]);
  // The queen's cue: a gold coronet round the helmet.
  flatTor(f, 0.076, 0.007, m.gold, [0, helmet - 0.005, -0.006]);
  // prettier-ignore
  lathe(f, [[[0, 0]], SM([[0.012, 0], [0.03, 0.05], [0.012, 0.1]], 6), [[0, 0.1]]], m.gold, { y: helmet + 0.064, s: [1, 1, 3] });
  spear(f, m, a.hand.R, 0.7, 0.45);
  const [x, y, z] = a.hand.L;
  shield(f, m, [x - 0.035, y, z - 0.02], 0.11, true);
};

// prettier-ignore
const BOLT: P2[] = [[0, 0], [0.05, 0.11], [0.025, 0.11], [0.07, 0.22], [0, 0.1], [0.028, 0.1], [-0.02, 0]];

const boltGeometry = (): ExtrudeGeometry => {
  const g = new ExtrudeGeometry(outline(BOLT), {
    depth: 0.018,
    bevelEnabled: true,
    bevelThickness: 0.005,
    bevelSize: 0.004,
    bevelSegments: 2,
  });
  g.translate(-0.02, -0.11, -0.009);
  return g;
};

const WREATH = { R: 0.08, leaves: 10 };

/** Zeus brandishing a thunderbolt, crowned with laurel. */
const king = (f: Group, m: GreekSide): void => {
  const a = statue(f, m, {
    robe: [0.19, 0.12, 0.3],
    torsoH: 0.24,
    torsoR: 0.12,
    armR: 0.034,
    headR: 0.082,
    pose: 'up',
  });
  beardAndHair(f, m, a, 0.065, 1.35, 0.088);
  const y = a.headY + 0.045;
  flatTor(f, WREATH.R, 0.007, m.gold, [0, y, -0.01]);
  ring(WREATH.leaves, WREATH.R + 0.006, y, (angle, [x, , z]) =>
    sph(f, 0.022, m.gold, [x, y, z - 0.01], [1.3, 0.3, 0.55], 10).rotation.set(
      -0.9,
      -angle - Math.PI / 2,
      0.4,
      'YXZ',
    ),
  );
  const [x, hy, z] = a.hand.R;
  mk(f, boltGeometry(), m.gold, [x, hy + 0.08, z], [0, 0, -0.3]);
};

/** The king stands tallest, Athena's spear below Zeus's thunderbolt. */
const PIECES: Record<PieceType, { scale: number; figure: (f: Group, m: GreekSide) => void }> = {
  knight: { scale: 1, figure: knight },
  rook: { scale: 1, figure: rook },
  pawn: { scale: 0.84, figure: pawn },
  bishop: { scale: 1, figure: bishop },
  queen: { scale: 0.92, figure: queen },
  king: { scale: 1.06, figure: king },
};

/** Museum statues in marble and basalt with gold leaf, the gold shared by both sides. */
export const GREEK: CharacterRecipe<GreekSide> = {
  make: () => makeSides(ROLES),
  build(type, group, m) {
    plinth(group, m.body);
    const { scale, figure } = PIECES[type];
    figure(fig(group, scale), m);
  },
};
