// The board through a lost WebGL context: the browser may take the GPU away at any time and give it back.
import { InstancedMesh, type Material, type Mesh, type Scene } from 'three';
import { redrawStudios } from '../sets/kit/studio.ts';
import { MAT } from '../sets/materials.ts';
import type { World } from './scene.ts';

/** Frees what the scene and the shared materials hold on the GPU; their data stays, to be uploaded again. */
const releaseGpu = (scene: Scene): void => {
  const materials = new Set<Material>(Object.values(MAT));
  scene.traverse((node) => {
    if (node instanceof InstancedMesh) node.dispose();
    const { geometry, material } = node as Partial<Mesh>;
    geometry?.dispose();
    for (const m of [material ?? []].flat()) materials.add(m);
  });
  for (const m of materials) m.dispose();
};

/**
 * Carries the game's board through a lost context. While it is lost the renderer draws nothing (three.js
 * skips the frames) and the game goes on. At the loss the scene's geometries and materials are released:
 * on a lost context that costs nothing, and nothing made in the old context is freed in the new one
 * later, which the browser would report as "object does not belong to this context". Once the context is
 * back the renderer uploads geometry and pictures again as it draws, and the prefiltered reflection maps,
 * which only the GPU held, are drawn again.
 */
export const carryThroughContextLoss = ({ renderer, scene, drawEnvironment }: World): void => {
  if (!renderer) return;
  renderer.domElement.addEventListener('webglcontextlost', () => releaseGpu(scene));
  renderer.domElement.addEventListener('webglcontextrestored', () => {
    drawEnvironment();
    redrawStudios();
  });
};
