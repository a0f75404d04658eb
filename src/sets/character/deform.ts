import type { BufferGeometry } from 'three';
import type { NoiseFn } from '../kit/noise.ts';

/** k draped waves round the axis, amp deep at the hem (y = 0) and a quarter as deep at height h. */
export const folds = (geometry: BufferGeometry, k: number, amp: number, h: number): BufferGeometry => {
  const pos = geometry.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const z = pos.getZ(i);
    if (x * x + z * z < 1e-8) continue;
    const t = 1 - Math.min(1, Math.max(0, pos.getY(i) / h));
    const f = 1 + amp * Math.sin(k * Math.atan2(z, x)) * (0.25 + 0.75 * t);
    pos.setXYZ(i, x * f, pos.getY(i), z * f);
  }
  geometry.computeVertexNormals();
  return geometry;
};

/** Noise relief: every vertex moves along its normal by up to ±amp. */
export const sculpt = (geometry: BufferGeometry, amp: number, freq: number, N: NoiseFn): BufferGeometry => {
  geometry.computeVertexNormals();
  const pos = geometry.getAttribute('position');
  const nor = geometry.getAttribute('normal');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const d = (N(x * freq + 11, (y + 0.7 * z) * freq + 7, 3) - 0.5) * 2 * amp;
    pos.setXYZ(i, x + nor.getX(i) * d, y + nor.getY(i) * d, z + nor.getZ(i) * d);
  }
  geometry.computeVertexNormals();
  return geometry;
};
