import {
  BoxGeometry,
  CatmullRomCurve3,
  ConeGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  Group,
  LatheGeometry,
  Shape,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
} from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { V, mk } from '../kit/mesh.ts';
import type { Rot, Scale, Vec3 } from '../kit/mesh.ts';
import { SM, facet, prof } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';

export { V, mk };
export type { Rot, Scale, Vec3 };

export interface LatheOptions {
  seg?: number;
  x?: number;
  y?: number;
  z?: number;
  r?: Rot;
  s?: Scale;
  /** Faceted: flat faces. */
  flat?: boolean;
}

/** A body of revolution about y from profile runs. */
export const lathe = (
  group: Object3D,
  runs: readonly (readonly P2[])[],
  material: Material,
  { seg = 28, x = 0, y = 0, z = 0, r, s, flat }: LatheOptions = {},
): Mesh => {
  const geometry = new LatheGeometry(prof(runs), seg);
  return mk(group, flat ? facet(geometry) : geometry, material, [x, y, z], r, s);
};

export const sph = (
  group: Object3D,
  r: number,
  material: Material,
  position?: Vec3,
  scale?: Scale,
  seg = 20,
) =>
  mk(
    group,
    new SphereGeometry(r, seg, Math.max(8, Math.floor(0.7 * seg))),
    material,
    position,
    undefined,
    scale,
  );

export const cyl = (
  group: Object3D,
  top: number,
  bottom: number,
  h: number,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
  seg = 18,
) => mk(group, new CylinderGeometry(top, bottom, h, seg), material, position, rotation);

export const cone = (
  group: Object3D,
  r: number,
  h: number,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
  seg = 12,
) => mk(group, new ConeGeometry(r, h, seg), material, position, rotation);

export const box = (
  group: Object3D,
  w: number,
  h: number,
  d: number,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
) => mk(group, new BoxGeometry(w, h, d), material, position, rotation);

/** Torus in the x–y plane round z; a rotation of π/2 about x lays it flat. */
export const tor = (
  group: Object3D,
  R: number,
  t: number,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
  arc = Math.PI * 2,
) => mk(group, new TorusGeometry(R, t, 8, 32, arc), material, position, rotation);

/** An 8-sided tube along a centripetal Catmull–Rom curve through the points. */
export const tube = (group: Object3D, points: readonly Vec3[], r: number, material: Material, seg = 14) =>
  mk(group, new TubeGeometry(new CatmullRomCurve3(points.map(V), false, 'centripetal'), seg, r, 8), material);

/**
 * A box of outer size w × h × d whose front and back faces (±z) have edges rounded by rad; rad is
 * limited so that it fits.
 */
export const rbox = (
  group: Object3D,
  w: number,
  h: number,
  d: number,
  rad: number,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
): Mesh => {
  const r = Math.min(rad, w / 2 - 0.001, h / 2 - 0.001, d / 2 - 0.001);
  const hw = w / 2 - r;
  const hh = h / 2 - r;
  const rect = new Shape();
  rect.moveTo(-hw, -hh);
  rect.lineTo(hw, -hh);
  rect.lineTo(hw, hh);
  rect.lineTo(-hw, hh);
  rect.lineTo(-hw, -hh);
  const geometry = new ExtrudeGeometry(rect, {
    depth: Math.max(0.001, d - 2 * r),
    bevelEnabled: true,
    bevelThickness: r,
    bevelSize: r,
    bevelSegments: 3,
    curveSegments: 4,
  });
  geometry.translate(0, 0, -(d - 2 * r) / 2);
  return mk(group, geometry, material, position, rotation);
};

/** The figure's group: at height y on the plinth, scaled uniformly by s. */
export const fig = (group: Object3D, s = 1, y = 0.075): Group => {
  const g = new Group();
  g.position.y = y;
  g.scale.setScalar(s);
  group.add(g);
  return g;
};

/** The low round base of a character piece, radius about 0.295s and 0.075 high. */
// prettier-ignore
export const plinth = (group: Object3D, material: Material, s = 1): Mesh =>
  lathe(
    group,
    [[[0, 0]], SM([[0.28 * s, 0], [0.295 * s, 0.015], [0.29 * s, 0.045], [0.255 * s, 0.066], [0.2 * s, 0.075]], 8), [[0, 0.075]]],
    material,
    { seg: 36 },
  );

/** Calls fn(a, (R cos a, y, R sin a)) for n angles a = 2πi/n + phase round the vertical axis. */
export const ring = (n: number, R: number, y: number, fn: (a: number, p: Vec3) => void, phase = 0): void => {
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n + phase;
    fn(a, [R * Math.cos(a), y, R * Math.sin(a)]);
  }
};
