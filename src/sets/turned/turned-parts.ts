import { CylinderGeometry, LatheGeometry, SphereGeometry, TorusGeometry } from 'three';
import type { BufferGeometry, Material, Mesh, Object3D } from 'three';
import { mk } from '../kit/mesh.ts';
import type { Scale, Vec3 } from '../kit/mesh.ts';
import { facet } from '../kit/profile.ts';
import type { P2 } from '../kit/profile.ts';
import { profile } from './profile.ts';

/** A side of a turned set. */
export interface TurnedSide {
  body: Material;
  /** Rings, eyes, ball, coronet and cross; without it no rings are made. */
  trim?: Material;
  /** The king's cross instead of the trim. */
  cross?: Material;
  groove: Material;
  /** A thin pad under the foot. */
  felt?: Material;
  /** Sides of every lathe, ring and ball; they are then flat-shaded. */
  facets?: number;
  /** Thickness factor of the trim rings. */
  tube?: number;
}

/** Segments round a smooth (not faceted) lathe, ring or ball. */
export const SMOOTH_SEG = 40;

/** The side's faceting applied to a new geometry. */
export const faceted = (side: TurnedSide, geometry: BufferGeometry): BufferGeometry =>
  side.facets ? facet(geometry) : geometry;

/** The turned body of the piece. */
export const turned = (group: Object3D, runs: readonly (readonly P2[])[], side: TurnedSide): Mesh =>
  mk(group, faceted(side, new LatheGeometry(profile(runs), side.facets ?? SMOOTH_SEG)), side.body);

/** A trim ring laid flat at height y; nothing on a side without trim. */
export const ring = (group: Object3D, r: number, y: number, side: TurnedSide, tube = 0.012): void => {
  if (!side.trim) return;
  const geometry = new TorusGeometry(r, tube * (side.tube ?? 1), 8, side.facets ?? SMOOTH_SEG);
  mk(group, faceted(side, geometry), side.trim, [0, y, 0], [Math.PI / 2, 0, 0]);
};

/** The baize pad under the foot, if the side has one; it casts no shadow. */
export const felt = (group: Object3D, side: TurnedSide, s: number): void => {
  if (!side.felt) return;
  mk(group, new CylinderGeometry(0.29 * s, 0.29 * s, 0.008, 32), side.felt, [0, -0.004, 0]).castShadow =
    false;
};

/** A sphere with the given segments, faceted on faceted sides. */
export const bead = (
  group: Object3D,
  r: number,
  around: number,
  poles: number,
  material: Material,
  side: TurnedSide,
  position: Vec3,
  scale?: Scale,
): Mesh =>
  mk(group, faceted(side, new SphereGeometry(r, around, poles)), material, position, undefined, scale);

/** A sphere of the side's segments (24 × 16, or its facets) at the given place. */
export const sideBead = (
  group: Object3D,
  r: number,
  material: Material,
  side: TurnedSide,
  position: Vec3,
  scale?: Scale,
): Mesh => {
  const { facets } = side;
  return bead(group, r, facets ?? 24, facets ? Math.max(6, facets / 2) : 16, material, side, position, scale);
};

/** A ball on the axis at height y. */
export const ball = (group: Object3D, r: number, y: number, material: Material, side: TurnedSide): Mesh =>
  sideBead(group, r, material, side, [0, y, 0]);
