import { Box3, BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, Sphere } from 'three';
import type { Material, Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { meshesUnder } from './kit/shade.ts';

interface Batch {
  material: Material;
  castShadow: boolean;
  receiveShadow: boolean;
  parts: BufferGeometry[];
}

/**
 * One mesh per material (and shadow setting) for a finished model: every mesh's geometry is baked into
 * the root's frame and joined with the others of its material, so the model looks the same and costs
 * one draw call per material. The root must be untransformed; the meshes' own geometry is left alone.
 */
export const mergeByMaterial = (root: Object3D): Group => {
  root.updateMatrixWorld(true);
  const batches = new Map<string, Batch>();
  for (const mesh of meshesUnder(root)) {
    const material = mesh.material as Material;
    const key = `${material.uuid}:${mesh.castShadow}:${mesh.receiveShadow}`;
    let batch = batches.get(key);
    if (!batch) {
      batch = { material, castShadow: mesh.castShadow, receiveShadow: mesh.receiveShadow, parts: [] };
      batches.set(key, batch);
    }
    batch.parts.push(mesh.geometry.clone().applyMatrix4(mesh.matrixWorld));
  }
  const meshes = [...batches.values()].map(({ material, castShadow, receiveShadow, parts }) => {
    const unindexed = parts.some((g) => !g.index);
    const same = unindexed ? parts.map((g) => (g.index ? g.toNonIndexed() : g)) : parts;
    const geometry = mergeGeometries(same);
    if (!geometry) throw new Error(`cannot merge the meshes of material "${material.name || material.type}"`);
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = castShadow;
    mesh.receiveShadow = receiveShadow;
    return mesh;
  });
  const twin = depthTwin(meshes.filter((m) => (m.material as Material).transparent));
  // The twin comes first, so that every clone of the model makes it, and draws it, before the others.
  const merged = new Group().add(...(twin ? [twin] : []), ...meshes);
  for (const { geometry } of meshesUnder(merged)) {
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
  }
  sortTransparentAsOne(merged);
  return merged;
};

let depthOnly: Material | undefined;

/**
 * Transparent meshes draw their triangles in no particular order, so a twin of them first lays down
 * their depth alone: then only their nearest surface shows, from every side, while whatever stands
 * behind the piece still shows through it. The twin repeats their vertices exactly, so that its depth
 * and theirs agree.
 */
const depthTwin = (transparent: readonly Mesh[]): Mesh | null => {
  if (transparent.length === 0) return null;
  const corners = transparent.map(({ geometry: g }) =>
    (g.index ? g.toNonIndexed() : g).getAttribute('position'),
  );
  const positions = new Float32Array(corners.reduce((n, a) => n + a.array.length, 0));
  let at = 0;
  for (const { array } of corners) {
    positions.set(array, at);
    at += array.length;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  depthOnly ??= new MeshBasicMaterial({ colorWrite: false, transparent: true });
  const twin = new Mesh(geometry, depthOnly);
  twin.receiveShadow = true;
  return twin;
};

/**
 * The renderer orders transparent meshes by the centres of their bounding spheres, then by age. One
 * sphere round all the transparent meshes of a model keeps them in the order they were made (the
 * depth twin first), from every point of view.
 */
const sortTransparentAsOne = (model: Group): void => {
  const transparent = meshesUnder(model).filter((m) => (m.material as Material).transparent);
  if (transparent.length < 2) return;
  const box = new Box3();
  for (const { geometry } of transparent) box.union(geometry.boundingBox!);
  const sphere = box.getBoundingSphere(new Sphere());
  for (const { geometry } of transparent) geometry.boundingSphere = sphere.clone();
};
