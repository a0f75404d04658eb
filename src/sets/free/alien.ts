/*
 * Models six alien chess figures from turned profiles, tubes, cones and spheres, and supplies the
 * materials for both sides. Building a piece first puts the saucer on the group at full size, then
 * looks up a scale and a drawing function by piece type and draws the figure in a subgroup resting
 * on the saucer's top. The drawing functions work in that subgroup's units, with the feet at y = 0
 * and the face towards +z. They take materials by role, so one function serves both sides.
 */
import { CatmullRomCurve3, Group, Quaternion, SphereGeometry, Vector3 } from 'three';
import type { Material, Object3D } from 'three';
import type { PieceType } from '../../rules/types.ts';
import type { CharacterRecipe, CharacterSide } from '../character/builders.ts';
import { FREE_KIT } from '../character/kit.ts';
import { human } from '../character/human.ts';
import { V, cone, fig, lathe, mk, ring, sph, tube } from '../character/shapes.ts';
import { SM } from '../kit/profile.ts';
import type { Vec3 } from '../character/shapes.ts';
import type { P2 } from '../kit/profile.ts';
import { flatTor } from './shapes.ts';
import { makeSides, pair } from './mat-table.ts';
import type { RoleRecipe } from './mat-table.ts';

/**
 * The satisfies check tests every entry yet keeps the literal key names, from which AlienSide
 * takes its roles; annotating the constant as a Record of string would widen them and let a
 * misspelt role through.
 */
const ROLES = {
  skin: pair({ r: 0.4, cc: 0.6, ccr: 0.25 }, { color: 0x9fdc8e }, { color: 0xb07ee0 }),
  eye: { color: 0x050505, r: 0.02, cc: 1, env: 1.8 },
  glow: [{ glow: [0xb6ffc8, 0x22ff66, 1.8] }, { glow: [0xe9b6ff, 0xc030ff, 1.8] }],
  suit: pair({ m: 0.5, r: 0.35, cc: 0.4 }, { color: 0x2c3a40 }, { color: 0x2a1f3a }),
  base: pair({ m: 0.7, r: 0.25, cc: 0.6 }, { color: 0x56616a }, { color: 0x2a2433 }),
} satisfies Record<string, RoleRecipe>;

type AlienSide = Record<keyof typeof ROLES, Material> & CharacterSide;

/** Relief on the skin: faint organic bumps. */
const CHISEL = 0.0016;

/**
 * Points are (radius, height) from the underside up. The last height has to equal SAUCER_TOP,
 * where the closing point on the axis lies, or the top is no longer flat under the figures.
 */
const SAUCER: P2[] = [
  [0.2, 0],
  [0.27, 0.02],
  [0.29, 0.04],
  [0.24, 0.065],
  [0.14, 0.08],
];
/** The figures stand on the saucer's top. */
const SAUCER_TOP = 0.08;
/** The glowing band lies on the saucer's upper slope, where the slope has the band's radius. */
const BAND: { R: number; t: number; y: number } = { R: 0.255, t: 0.008, y: 0.058 };

const saucer = (group: Object3D, m: AlienSide): void => {
  lathe(group, [[[0, 0]], SM(SAUCER, 8), [[0, SAUCER_TOP]]], m.base, { seg: 36 });
  // From (0.29, 0.04) to (0.24, 0.065), radius 0.255 is 0.7 of the way, so the straight slope is
  // 0.0575 high there, close to BAND.y. A new saucer profile needs this height worked out again.
  flatTor(group, BAND.R, BAND.t, m.glow, [0, BAND.y, 0]);
};

/** Two almond eyes round a centre, slanting outwards; k scales them. */
const almondEyes = (group: Object3D, eye: Material, [x, y, z]: Vec3, k = 1): void => {
  // The sign s mirrors the position and both turns: each eye's outer end rises by 0.5 rad and
  // swings back round the head by 0.35. k widens the gap too, so at 1.1 the centres lie 0.0495
  // either side of x.
  for (const s of [-1, 1])
    sph(group, 0.04 * k, eye, [x + s * 0.045 * k, y, z], [1, 0.55, 0.5]).rotation.set(0, s * 0.35, s * 0.5);
};

/** Turns a cone (apex up) to point along dir. */
const pointAlong = (mesh: Object3D, dir: Vector3): void => {
  // setFromUnitVectors expects unit lengths, and normalize changes dir in place, so a caller must
  // not need its old length afterwards.
  mesh.quaternion.copy(new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir.normalize()));
};

// prettier-ignore
const PAWN_BODY: P2[] = [[0.07, 0], [0.08, 0.1], [0.045, 0.26]];
// prettier-ignore
const PAWN_HEAD: P2[] = [[0.035, 0], [0.07, 0.05], [0.105, 0.12], [0.11, 0.17], [0.085, 0.22]];

const pawn = (f: Group, m: AlienSide): void => {
  lathe(f, [[[0, 0]], SM(PAWN_BODY, 8), [[0, 0.27]]], m.suit);
  for (const s of [-1, 1]) {
    const hand: Vec3 = [s * 0.085, 0.09, 0.03];
    tube(f, [[s * 0.05, 0.22, 0], [s * 0.082, 0.16, 0.01], hand], 0.016, m.skin, 8);
    sph(f, 0.021, m.skin, hand, undefined, 10);
  }
  lathe(f, [[[0, 0]], SM(PAWN_HEAD, 10), [[0, 0.235]]], m.skin, { y: 0.26 });
  almondEyes(f, m.eye, [0, 0.41, 0.085]);
};

// prettier-ignore
const DOME: P2[] = [[0.2, 0], [0.23, 0.07], [0.19, 0.19], [0.11, 0.27]];
/** A tentacle in its own radial plane: (distance from the axis, height, turn sideways). */
// prettier-ignore
const TENTACLE: Vec3[] = [[0.17, 0.03, 0], [0.24, 0.012, 0.04], [0.3, 0.03, 0.1], [0.315, 0.1, 0.17], [0.28, 0.17, 0.22]];

const rook = (f: Group, m: AlienSide): void => {
  lathe(f, [[[0, 0]], SM(DOME, 8), [[0, 0.29]]], m.skin, { seg: 30 });
  ring(
    5,
    0.17,
    0,
    (a) => {
      // Polar to Cartesian, with the sideways turn added to the angle. At a = 0 the tip (0.28,
      // 0.17, 0.22) lands near (0.273, 0.17, 0.061).
      const path = TENTACLE.map(([r, y, turn]): Vec3 => [r * Math.cos(a + turn), y, r * Math.sin(a + turn)]);
      tube(f, path, 0.028, m.skin, 16);
      sph(f, 0.036, m.skin, path[path.length - 1], undefined, 12);
    },
    Math.PI / 10,
  );
  for (const x of [-0.07, 0, 0.07]) {
    // The factors 1, 1.15 and 1.5 spread the outer stalks from x = 0.07 through 0.0805 to 0.105,
    // while the middle one stays at x = 0.
    const bulb: Vec3 = [1.5 * x, 0.48, 0.03];
    tube(f, [[x, 0.22, 0], [1.15 * x, 0.34, 0.01], bulb], 0.014, m.skin, 8);
    sph(f, 0.036, m.glow, bulb, undefined, 14);
    // The pupil's front reaches 0.029 + 0.015 = 0.044 from the bulb's centre, 0.008 beyond the
    // bulb's own radius; a smaller offset would bury it.
    sph(f, 0.015, m.eye, [bulb[0], bulb[1], bulb[2] + 0.029], undefined, 10);
  }
};

const NECK: Vec3[] = [
  [0, 0, -0.06],
  [0, 0.24, -0.08],
  [0, 0.4, -0.01],
  [0, 0.46, 0.09],
];
const NECK_R = 0.058;

const knight = (f: Group, m: AlienSide): void => {
  tube(f, NECK, NECK_R, m.skin, 20);
  sph(f, NECK_R, m.skin, NECK[NECK.length - 1]);
  sph(f, 0.1, m.skin, [0, 0.5, 0.16], [0.75, 0.62, 1.7]).rotation.x = 0.25;
  sph(f, 0.07, m.skin, [0, 0.445, 0.18], [0.6, 0.4, 1.3]).rotation.x = 0.4;
  for (const s of [-1, 1]) sph(f, 0.02, m.glow, [s * 0.066, 0.51, 0.21], undefined, 12);
  // Spikes down the back of the neck, leaning back and a little up.
  const curve = new CatmullRomCurve3(NECK.map(V), false, 'centripetal');
  for (let i = 0; i < 5; i++) {
    // Runs from 0.85 near the head down to 0.33. getPointAt and getTangentAt measure by arc
    // length, so the spikes are evenly spaced however the control points lie.
    const t = 0.85 - 0.13 * i;
    const along = curve.getTangentAt(t);
    // A quarter turn of the tangent within the plane x = 0: where the neck climbs straight up, (0,
    // 1, 0) gives (0, 0, -1), backwards. This relies on every NECK point having x = 0.
    const back = new Vector3(0, along.z, -along.y).normalize();
    const at = curve.getPointAt(t).addScaledVector(back, NECK_R + 0.025);
    // addScaledVector alters back itself, so the spike's position must be taken before this.
    // Adding 0.6 of the tangent leans the spike about 31 degrees towards the head.
    pointAlong(cone(f, 0.018, 0.07, m.skin, at.toArray()), back.addScaledVector(along, 0.6));
  }
};

// prettier-ignore
const CRANIUM: P2[] = [[0.03, 0], [0.06, 0.04], [0.08, 0.12], [0.074, 0.21], [0.045, 0.28]];

const bishop = (f: Group, m: AlienSide): void => {
  const a = human(f, {
    robe: { r0: 0.15, r1: 0.085, h: 0.32, m: m.suit },
    torsoH: 0.17,
    torsoR: 0.085,
    torsoM: m.suit,
    armM: m.skin,
    armR: 0.018,
    skinM: m.skin,
    headM: null,
    neckH: 0.07,
    pose: 'front',
  });
  // Eyes and forehead light are placed in this group's coordinates, so they follow the skull when
  // the negative turn about x tips its crown backwards.
  const head = new Group();
  head.position.y = a.torsoTop + 0.05;
  head.rotation.x = -0.3;
  f.add(head);
  lathe(head, [[[0, 0]], SM(CRANIUM, 10), [[0, 0.3]]], m.skin);
  almondEyes(head, m.eye, [0, 0.07, 0.052], 0.8);
  sph(head, 0.014, m.glow, [0, 0.15, 0.074], undefined, 12);
};

const queen = (f: Group, m: AlienSide): void => {
  sph(f, 0.13, m.skin, [0, 0.13, -0.09], [0.9, 0.8, 1.4]);
  sph(f, 0.08, m.skin, [0, 0.31, 0], [1, 1.3, 1]);
  sph(f, 0.07, m.skin, [0, 0.46, 0.02]);
  almondEyes(f, m.eye, [0, 0.465, 0.07], 1.1);
  for (const y of [0.36, 0.29])
    for (const s of [-1, 1])
      tube(
        f,
        [
          [s * 0.05, y, 0.02],
          [s * 0.11, y - 0.03, 0.08],
          [s * 0.08, y - 0.06, 0.16],
        ],
        0.011,
        m.skin,
        8,
      );
  // The fan crown: spines spread over the head, a bead strung on each.
  const crown = new Vector3(0, 0.5, 0);
  for (let i = 0; i < 7; i++) {
    const angle = -0.9 + 0.3 * i;
    // The angle is measured from straight up towards +x, hence sine for x and the cone's turn of
    // -angle about z. The fan runs from -0.9 to 0.9 rad, with the fourth spine upright.
    const dir = new Vector3(Math.sin(angle), Math.cos(angle), 0);
    cone(f, 0.02, 0.17, m.skin, crown.clone().addScaledVector(dir, 0.085).toArray(), [0, 0, -angle]);
    sph(f, 0.017, m.glow, crown.clone().addScaledVector(dir, 0.13).toArray(), undefined, 10);
  }
};

/** A skin sphere whose vertices are pushed out into folds. */
const brain = (group: Object3D, skin: Material, y: number): void => {
  const geometry = new SphereGeometry(0.17, 48, 36);
  const pos = geometry.getAttribute('position');
  const v = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    v.fromBufferAttribute(pos, i);
    // The factor stays between 1 and 1.07, so vertices move only outwards, from radius 0.17 to
    // 0.182 at most. The absolute value turns each zero crossing of the sine into a sharp crease.
    v.multiplyScalar(1 + 0.07 * Math.abs(Math.sin(14 * FREE_KIT.NOISE(18 * v.x + 5, 18 * v.y + 9 * v.z, 3))));
    pos.setXYZ(i, v.x, v.y, v.z);
  }
  // The sphere's own normals would still shade the folds as a smooth ball.
  geometry.computeVertexNormals();
  mk(group, geometry, skin, [0, y, 0], undefined, [1, 0.85, 1.05]);
};

// prettier-ignore
const KING_NECK: P2[] = [[0.05, 0], [0.04, 0.04], [0.046, 0.08]];

const king = (f: Group, m: AlienSide): void => {
  const a = human(f, {
    robe: { r0: 0.15, r1: 0.1, h: 0.24, m: m.suit },
    torsoH: 0.17,
    torsoR: 0.1,
    torsoM: m.suit,
    armM: m.skin,
    armR: 0.02,
    skinM: m.skin,
    headM: null,
    neck: false,
    pose: 'front',
  });
  lathe(f, [[[0, 0]], SM(KING_NECK, 4), [[0, 0.08]]], m.skin, { y: a.torsoTop - 0.01 });
  const y = a.torsoTop + 0.2;
  brain(f, m.skin, y);
  almondEyes(f, m.eye, [0, y - 0.095, 0.125]);
  // Squashed to 0.85, the brain rises between 0.1445 and 0.155 above its centre, so 0.16 keeps the
  // halo's centre line just clear of the folds.
  const halo = y + 0.16;
  flatTor(f, 0.17, 0.009, m.glow, [0, halo, 0]);
  ring(5, 0.17, halo, (_a, p) => sph(f, 0.02, m.glow, p, undefined, 12), Math.PI / 2);
};

/** The king stands tallest, the bishop's tall cranium below his halo. */
const PIECES: Record<PieceType, { scale: number; figure: (f: Group, m: AlienSide) => void }> = {
  pawn: { scale: 0.88, figure: pawn },
  rook: { scale: 1, figure: rook },
  knight: { scale: 1, figure: knight },
  bishop: { scale: 0.9, figure: bishop },
  queen: { scale: 1, figure: queen },
  king: { scale: 1.04, figure: king },
};

/** Glossy aliens on hover saucers. */
export const ALIEN: CharacterRecipe<AlienSide> = {
  make() {
    // chiselOn has to be the same material object that the side's skin meshes wear, so each side
    // names its own skin.
    const { w, b } = makeSides(ROLES);
    return { w: { ...w, chisel: CHISEL, chiselOn: w.skin }, b: { ...b, chisel: CHISEL, chiselOn: b.skin } };
  },
  build(type, group, m) {
    // The saucer goes on the unscaled group, so it has one size under all six pieces whatever the
    // figure's scale.
    saucer(group, m);
    const { scale, figure } = PIECES[type];
    figure(fig(group, scale, SAUCER_TOP), m);
  },
};
