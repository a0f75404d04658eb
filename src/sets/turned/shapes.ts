import { ExtrudeGeometry, Group, Matrix4, Shape, Vector3 } from 'three';
import type { BufferGeometry, Object3D } from 'three';
import type { PieceType } from '../../rules/types.ts';
import { horseHeadGeometry } from '../kit/horse.ts';
import { mk } from '../kit/mesh.ts';
import { smooth } from '../kit/noise.ts';
import type { P2 } from '../kit/profile.ts';
import { ARC, FOOT, L, S, profile } from './profile.ts';
import { SMOOTH_SEG, ball, bead, faceted, felt, ring, sideBead, turned } from './turned-parts.ts';
import type { TurnedSide } from './turned-parts.ts';

interface ShapeDef {
  /** Scale of the foot and the felt. */
  foot: number;
  /** The profile above the foot. */
  runs: readonly (readonly P2[])[];
  /** Trim rings: ring radius, height and tube. */
  rings: readonly (readonly [number, number, number?])[];
  extra?: (group: Object3D, side: TurnedSide, white: boolean) => void;
}

const trimOrBody = (side: TurnedSide) => side.trim ?? side.body;

/** A closed outline through the points. */
const outlineShape = (points: readonly (readonly [number, number])[]): Shape => {
  const shape = new Shape();
  shape.moveTo(...points[0]);
  for (const p of points.slice(1)) shape.lineTo(...p);
  shape.lineTo(...points[0]);
  return shape;
};

/** Merlons of the rook's rim: six ring sectors between these radii, with gaps between them. */
const MERLON_OUTER = 0.228;
const MERLON_INNER = 0.17;

/** The points of an arc of radius r in lathe angles (θ at (r sin θ, ·, r cos θ)), as the shape's (x, −z). */
const rimArc = (r: number, a0: number, span: number, seg: number): [number, number][] =>
  Array.from({ length: seg + 1 }, (_, k) => {
    const a = a0 + (span * k) / seg;
    return [r * Math.sin(a), -r * Math.cos(a)];
  });

/** Six merlons round the rook's rim, hollow inside so that the top reads as a crenellated wall. */
const battlements = (group: Object3D, side: TurnedSide): void => {
  const h = 0.075;
  const seg = side.facets ? 3 : 8;
  const span = Math.PI / 3 - 0.36;
  for (let i = 0; i < 6; i++) {
    const a0 = (i * Math.PI) / 3 + 0.18;
    const outline = [
      ...rimArc(MERLON_OUTER, a0, span, seg),
      ...rimArc(MERLON_INNER, a0, span, seg).reverse(),
    ];
    const geometry = new ExtrudeGeometry(outlineShape(outline), { depth: h, bevelEnabled: false });
    // The shape's y becomes −z once stood up.
    geometry.rotateX(-Math.PI / 2);
    mk(group, geometry, side.body, [0, 0.62 - h / 2, 0]);
  }
};

/** The bishop's mitre cut: a slot on a slant through the mitre, standing just proud of its surface. */
const CUT = { y: 0.68, tilt: 0.62, thickness: 0.022, proud: 0.0025, from: 0.535, to: 0.8 };

/** The radius of a lathe profile at height y, on the run of points rising from `from` to `to`. */
const radiusAt = (points: readonly { x: number; y: number }[], y: number): number => {
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    if (y >= a.y && y <= b.y && b.y > a.y) return a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
  }
  return 0;
};

/**
 * The outline of the cut in its own plane (x along the slant, y across), following the mitre's
 * surface, which between the lathe's `seg` meridians lies a little inside the profile radius.
 */
const cutOutline = (mitre: readonly { x: number; y: number }[], seg: number): [number, number][] => {
  const [c, s] = [Math.cos(CUT.tilt), Math.sin(CUT.tilt)];
  const inside = (t: number, psi: number): boolean => {
    const [u, w] = [t * Math.cos(psi), t * Math.sin(psi)];
    const [x, y, z] = [u * c, CUT.y + u * s, w];
    if (y <= CUT.from || y >= CUT.to) return false;
    const sector = (2 * Math.PI) / seg;
    const off = (((Math.atan2(x, z) % sector) + sector) % sector) - sector / 2;
    const surface = (radiusAt(mitre, y) * Math.cos(sector / 2)) / Math.cos(off);
    return Math.hypot(x, z) < surface;
  };
  return Array.from({ length: 64 }, (_, k) => {
    const psi = (2 * Math.PI * k) / 64;
    let [lo, hi] = [0, 0.3];
    for (let n = 0; n < 30; n++) {
      const mid = (lo + hi) / 2;
      if (inside(mid, psi)) lo = mid;
      else hi = mid;
    }
    const t = lo + CUT.proud;
    return [t * Math.cos(psi), t * Math.sin(psi)];
  });
};

/** The cut as a thin plate in its slanted plane through (0, CUT.y, 0). */
const cutGeometry = (side: TurnedSide): BufferGeometry => {
  const mitre = profile(SHAPES.bishop.runs).filter((p) => p.y >= CUT.from);
  const outline = outlineShape(cutOutline(mitre, side.facets ?? SMOOTH_SEG));
  const geometry = new ExtrudeGeometry(outline, { depth: CUT.thickness, bevelEnabled: false });
  geometry.translate(0, 0, -CUT.thickness / 2);
  const along = new Vector3(Math.cos(CUT.tilt), Math.sin(CUT.tilt), 0);
  const across = new Vector3(0, 0, 1);
  geometry.applyMatrix4(new Matrix4().makeBasis(along, across, along.clone().cross(across)));
  return geometry.translate(0, CUT.y, 0);
};

/** The bishop's slanted mitre cut and the ball on its tip. */
const mitre = (group: Object3D, side: TurnedSide): void => {
  mk(group, cutGeometry(side), side.groove);
  ball(group, 0.034, 0.825, trimOrBody(side), side);
};

/** The queen's coronet of twelve beads and the ball on top. */
const coronet = (group: Object3D, side: TurnedSide): void => {
  const [around, poles] = side.facets ? [side.facets, 6] : [10, 8];
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    bead(group, 0.026, around, poles, trimOrBody(side), side, [
      0.16 * Math.cos(a),
      0.812,
      0.16 * Math.sin(a),
    ]);
  }
  ball(group, 0.055, 0.855, trimOrBody(side), side);
};

/** Narrows the head towards the muzzle and pinches the cheeks. */
const carve = (x: number, y: number): number =>
  1 - 0.42 * smooth(0.06, 0.34, x) - 0.12 * smooth(0.15, 0.3, y) * (1 - smooth(0.3, 0.45, y));

/** The knight's carved horse head with eyes and mane; it looks towards +x (−x for black). */
const knightHead = (group: Object3D, side: TurnedSide, white: boolean): void => {
  const head = new Group();
  head.position.y = 0.17;
  // Faceted sets keep the extrusion's own facets; the others are smooth.
  mk(
    head,
    side.facets ? faceted(side, horseHeadGeometry(carve, false)) : horseHeadGeometry(carve),
    side.body,
  );
  for (const z of [0.112, -0.112]) sideBead(head, 0.02, side.trim ?? side.groove, side, [0.175, 0.465, z]);
  for (let k = 0; k <= 6; k++) {
    const t = k / 6;
    const at: [number, number, number] = [-0.075 - 0.105 * t + 0.02 * Math.sin(3 * t), 0.52 - 0.34 * t, 0];
    sideBead(head, 0.032, side.body, side, at, [0.8, 1.25, 1.15]);
  }
  group.add(head);
  if (!white) group.rotation.y = Math.PI;
};

/**
 * The king's cross: a bar crossed by an arm, extruded with rounded edges, its faces towards the two
 * players (±x), who would otherwise see it edge-on.
 */
const cross = (group: Object3D, side: TurnedSide): void => {
  const a = 0.022;
  const b = 0.07;
  const t = 0.115;
  const low = t - b + 2 * a;
  const high = t - b + 4 * a;
  const points: P2[] = [
    [-a, 0],
    [a, 0],
    [a, low],
    [b - a, low],
    [b - a, high],
    [a, high],
    [a, t + 0.05],
    [-a, t + 0.05],
    [-a, high],
    [-b + a, high],
    [-b + a, low],
    [-a, low],
  ];
  const geometry = new ExtrudeGeometry(outlineShape(points), {
    depth: 0.03,
    bevelEnabled: true,
    bevelThickness: 0.012,
    bevelSize: 0.01,
    bevelSegments: 2,
  });
  geometry.translate(0, 0, -0.015);
  mk(group, geometry, side.cross ?? trimOrBody(side), [0, 0.9, 0], [0, Math.PI / 2, 0]);
};

/** The six Staunton shapes; heights from the underside of the foot. */
// prettier-ignore
export const SHAPES: Record<PieceType, ShapeDef> = {
  pawn: {
    foot: 1,
    runs: [
      S([[0.215, 0.125], [0.17, 0.15], [0.13, 0.21], [0.105, 0.29], [0.095, 0.34]], 8), // stem
      S([[0.095, 0.34], [0.15, 0.355], [0.165, 0.375], [0.15, 0.395], [0.09, 0.405]], 6), // collar
      ARC(0, 0.507, 0.115, Math.asin((0.405 - 0.507) / 0.115), Math.PI / 2, 12), // head
    ],
    rings: [[0.165, 0.375]],
  },
  rook: {
    foot: 1.02,
    runs: [
      S([[0.219, 0.125], [0.2, 0.16], [0.18, 0.26], [0.175, 0.4], [0.19, 0.47]], 8), // stem
      S([[0.19, 0.47], [0.215, 0.49], [0.228, 0.515]], 4), // flare
      L([[0.228, 0.515], [0.228, 0.585], [0.17, 0.585], [0.17, 0.565], [0, 0.565]]), // rim with a recess
    ],
    rings: [[0.205, 0.485]],
    extra: battlements,
  },
  knight: {
    foot: 1,
    runs: [
      S([[0.215, 0.125], [0.19, 0.15], [0.18, 0.185]], 4), // short stem
      L([[0.18, 0.185], [0, 0.185]]), // flat top
    ],
    rings: [[0.19, 0.15]],
    extra: knightHead,
  },
  bishop: {
    foot: 1,
    runs: [
      S([[0.215, 0.125], [0.17, 0.16], [0.13, 0.24], [0.105, 0.36], [0.095, 0.47]], 8), // stem
      S([[0.095, 0.47], [0.155, 0.485], [0.17, 0.505], [0.155, 0.525], [0.09, 0.535]], 6), // collar
      S([[0.09, 0.535], [0.112, 0.565], [0.136, 0.625], [0.13, 0.69], [0.1, 0.75], [0.05, 0.79], [0, 0.8]], 12), // mitre
    ],
    rings: [[0.17, 0.505]],
    extra: mitre,
  },
  queen: {
    foot: 1.05,
    runs: [
      S([[0.226, 0.125], [0.18, 0.17], [0.135, 0.27], [0.11, 0.42], [0.1, 0.56]], 9), // stem
      S([[0.1, 0.56], [0.165, 0.575], [0.18, 0.595], [0.165, 0.615], [0.1, 0.625]], 6), // collar
      S([[0.1, 0.625], [0.105, 0.65], [0.15, 0.73], [0.175, 0.79], [0.17, 0.8]], 7), // crown cup
      L([[0.17, 0.8], [0.13, 0.8], [0.12, 0.79], [0, 0.79]]), // open cup, shallow top
    ],
    rings: [[0.18, 0.595]],
    extra: coronet,
  },
  king: {
    foot: 1.1,
    runs: [
      S([[0.237, 0.125], [0.19, 0.18], [0.145, 0.29], [0.12, 0.46], [0.11, 0.62]], 9), // stem
      S([[0.11, 0.62], [0.175, 0.635], [0.19, 0.655], [0.175, 0.675], [0.11, 0.685]], 6), // collar
      S([[0.11, 0.685], [0.115, 0.71], [0.16, 0.79], [0.18, 0.85], [0.175, 0.865]], 7), // crown
      S([[0.175, 0.865], [0.12, 0.89], [0.05, 0.905], [0, 0.91]], 5), // dome
    ],
    rings: [[0.19, 0.655], [0.178, 0.858, 0.009]],
    extra: cross,
  },
};

/** Builds a turned piece into the group, whose y = 0 is the underside of the foot. */
export const buildTurned = (type: PieceType, group: Object3D, side: TurnedSide, white: boolean): void => {
  const shape = SHAPES[type];
  turned(group, [...FOOT(shape.foot), ...shape.runs], side);
  for (const [r, y, tube] of shape.rings) ring(group, r, y, side, tube);
  felt(group, side, shape.foot);
  shape.extra?.(group, side, white);
};
