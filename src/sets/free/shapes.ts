import { CylinderGeometry, Group, SphereGeometry } from 'three';
import type { Material, Mesh, Object3D } from 'three';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { sculpt } from '../character/deform.ts';
import { FREE_KIT } from '../character/kit.ts';
import { mk, tor } from '../character/shapes.ts';
import type { Rot, Scale, Vec3 } from '../character/shapes.ts';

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

/** An open cone or cylinder wall spanning θ from start over len (0 is +z), its base at y of position. */
export const openCone = (
  group: Object3D,
  top: number,
  bottom: number,
  h: number,
  material: Material,
  position: Vec3,
  [start, len]: readonly [number, number] = [0, 2 * Math.PI],
): Mesh =>
  mk(group, new CylinderGeometry(top, bottom, h, 32, 1, true, start, len), material, [
    position[0],
    position[1] + h / 2,
    position[2],
  ]);

/**
 * Joins the mesh's corners that share a place and texture point and smooths its normals across them:
 * a faceted extrusion then shades round and takes a relief without opening cracks.
 */
export const weld = (mesh: Mesh): Mesh => {
  const geometry = mesh.geometry.clone();
  geometry.deleteAttribute('normal');
  mesh.geometry = mergeVertices(geometry);
  mesh.geometry.computeVertexNormals();
  return mesh;
};

/** A torus laid flat round the vertical axis. */
export const flatTor = (group: Object3D, R: number, t: number, material: Material, position: Vec3): Mesh =>
  tor(group, R, t, material, position, [Math.PI / 2, 0, 0]);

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
