import { Group, Mesh } from 'three';
import type { BufferGeometry, Material, Object3D } from 'three';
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
  const merged = new Group();
  // Parts that only lay down depth go first: among equally distant things, the first made is drawn first.
  const ordered = [...batches.values()].sort((a, b) => +a.material.colorWrite - +b.material.colorWrite);
  for (const { material, castShadow, receiveShadow, parts } of ordered) {
    const unindexed = parts.some((g) => !g.index);
    const same = unindexed ? parts.map((g) => (g.index ? g.toNonIndexed() : g)) : parts;
    const geometry = mergeGeometries(same);
    if (!geometry) throw new Error(`cannot merge the meshes of material "${material.name || material.type}"`);
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    const mesh = new Mesh(geometry, material);
    mesh.castShadow = castShadow;
    mesh.receiveShadow = receiveShadow;
    merged.add(mesh);
  }
  return merged;
};
