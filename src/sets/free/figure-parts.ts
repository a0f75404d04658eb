import { CylinderGeometry, SphereGeometry } from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { sculpt } from '../character/deform.ts';
import { FREE_KIT } from '../character/kit.ts';
import { mk, tor } from '../character/shapes.ts';
import type { Scale, Vec3 } from '../character/shapes.ts';

/** A torus laid flat round the vertical axis. */
export const flatTor = (group: Object3D, R: number, t: number, material: Material, position: Vec3): Mesh =>
  tor(group, R, t, material, position, [Math.PI / 2, 0, 0]);

/** A cylinder without its end caps. */
export const openCyl = (
  group: Object3D,
  top: number,
  bottom: number,
  h: number,
  material: Material,
  position: Vec3,
  seg = 24,
): Mesh => mk(group, new CylinderGeometry(top, bottom, h, seg, 1, true), material, position);

/** A sphere roughened by noise relief of amplitude amp: hair, beards. */
export const lump = (
  group: Object3D,
  r: number,
  material: Material,
  position: Vec3,
  scale: Scale,
  amp: number,
  freq: number,
): Mesh =>
  mk(
    group,
    sculpt(new SphereGeometry(r, 24, 16), amp, freq, FREE_KIT.NOISE),
    material,
    position,
    undefined,
    scale,
  );

/** The upper part of a sphere, down to `theta` from the top. */
export const cap = (
  group: Object3D,
  r: number,
  theta: number,
  material: Material,
  position: Vec3,
  scale?: Scale,
) => mk(group, new SphereGeometry(r, 24, 10, 0, Math.PI * 2, 0, theta), material, position, undefined, scale);
