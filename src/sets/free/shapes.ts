import { Group, SphereGeometry } from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { mk } from '../character/shapes.ts';
import type { Rot, Vec3 } from '../character/shapes.ts';

/** A child group placed and turned as given, for parts laid out in their own frame. */
export const pivot = (group: Object3D, position: Vec3, rotation?: Rot): Group => {
  const g = new Group();
  g.position.set(...position);
  if (rotation) g.rotation.set(rotation[0], rotation[1], rotation[2], rotation[3] ?? 'XYZ');
  group.add(g);
  return g;
};

/** A band of a sphere: φ from phi0 over dPhi round y (π/2 is +z), θ from theta0 over dTheta down from the top. */
export const sphereBand = (
  group: Object3D,
  r: number,
  material: Material,
  position: Vec3,
  [phi0, dPhi, theta0, dTheta]: readonly [number, number, number, number],
): Mesh => mk(group, new SphereGeometry(r, 24, 8, phi0, dPhi, theta0, dTheta), material, position);
