import { Mesh, Vector3 } from 'three';
import type { BufferGeometry, EulerOrder, Material, Object3D } from 'three';

export type Vec3 = readonly [number, number, number];
/** Angles about x, y and z, applied in that order unless a fourth entry names another. */
export type Rot = Vec3 | readonly [number, number, number, EulerOrder];
/** One number scales uniformly, three per axis. */
export type Scale = number | Vec3;

/** Adds a mesh that casts and receives shadows, placed, turned and scaled as given. */
export const mk = (
  group: Object3D,
  geometry: BufferGeometry,
  material: Material,
  position?: Vec3,
  rotation?: Rot,
  scale?: Scale,
): Mesh => {
  const mesh = new Mesh(geometry, material);
  if (position) mesh.position.set(...position);
  if (rotation) mesh.rotation.set(rotation[0], rotation[1], rotation[2], rotation[3] ?? 'XYZ');
  if (typeof scale === 'number') mesh.scale.setScalar(scale);
  else if (scale) mesh.scale.set(...scale);
  mesh.castShadow = mesh.receiveShadow = true;
  group.add(mesh);
  return mesh;
};

export const V = (p: Vec3): Vector3 => new Vector3(p[0], p[1], p[2]);
