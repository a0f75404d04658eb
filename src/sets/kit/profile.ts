import { Vector2 } from 'three';
import type { BufferGeometry } from 'three';

/** A profile point (radius, height). */
export type P2 = readonly [number, number];

const catmullRom = (p0: number, p1: number, p2: number, p3: number, w: number): number => {
  const m1 = (p2 - p0) / 2;
  const m2 = (p3 - p1) / 2;
  return (2 * p1 - 2 * p2 + m1 + m2) * w ** 3 + (-3 * p1 + 3 * p2 - 2 * m1 - m2) * w ** 2 + m1 * w + p1;
};

/**
 * A uniform Catmull–Rom run through the keys, sampled at n + 1 equal steps of the whole run; it starts at
 * the first key and ends at the last.
 */
export const SM = (keys: readonly P2[], n = 6): P2[] => {
  const K = keys.length;
  const key = (i: number): P2 => keys[Math.min(Math.max(i, 0), K - 1)];
  return Array.from({ length: n + 1 }, (_, step) => {
    const p = ((K - 1) * step) / n;
    const i = Math.min(Math.floor(p), K - 1);
    const w = p - i;
    const [a, b, c, d] = [key(i - 1), key(i), key(i + 1), key(i + 2)];
    return [catmullRom(a[0], b[0], c[0], d[0], w), catmullRom(a[1], b[1], c[1], d[1], w)];
  });
};

const SAME = 0.00001;

/** Joins runs into one lathe profile: repeated points are dropped and negative radii go to the axis. */
export const prof = (runs: readonly (readonly P2[])[]): Vector2[] => {
  const out: Vector2[] = [];
  for (const run of runs)
    for (const [raw, h] of run) {
      const r = Math.max(0, raw);
      const last = out[out.length - 1];
      if (last && Math.abs(last.x - r) < SAME && Math.abs(last.y - h) < SAME) continue;
      out.push(new Vector2(r, h));
    }
  return out;
};

/** Faceted: every face its own vertices and a flat normal. */
export const facet = (geometry: BufferGeometry): BufferGeometry => {
  const flat = geometry.index ? geometry.toNonIndexed() : geometry;
  flat.computeVertexNormals();
  return flat;
};
