import { Box3, BufferAttribute, Vector3 } from 'three';
import type { Material, Mesh, Object3D } from 'three';

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true;

/** Every mesh under root, in traversal order. */
export const meshesUnder = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if (isMesh(o)) out.push(o);
  });
  return out;
};

export const materialsOf = (mesh: Mesh): Material[] =>
  Array.isArray(mesh.material) ? mesh.material : [mesh.material];

/** Grey of the base darkening at relative height h (0 at the lowest point, 1 at the top). */
export const shadeGrey = (h: number): number => {
  const t = Math.min(1, Math.max(0, (h - 0.02) / 0.4));
  return 0.55 + 0.45 * t * t * (3 - 2 * t);
};

/** Bakes the base darkening into vertex colours of every mesh under root, by world height. */
export const shade = (root: Object3D): void => {
  root.updateWorldMatrix(true, true);
  const box = new Box3().setFromObject(root);
  const y0 = box.min.y;
  const H = Math.max(0.01, box.max.y - box.min.y);
  const v = new Vector3();
  for (const mesh of meshesUnder(root)) {
    const pos = mesh.geometry.getAttribute('position');
    const colors = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrixWorld);
      colors.fill(shadeGrey((v.y - y0) / H), i * 3, i * 3 + 3);
    }
    mesh.geometry.setAttribute('color', new BufferAttribute(colors, 3));
    for (const m of materialsOf(mesh)) m.vertexColors = true;
  }
};
