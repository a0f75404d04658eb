export type RGB = readonly [number, number, number];

/**
 * Fractal value noise in [0, 1); octaves absent or 0 mean 5. With a period (a whole number) the noise
 * repeats along x every `period` units, so a texture drawn with N(period·u, …) wraps round a lathe.
 */
export type NoiseFn = (x: number, y: number, octaves?: number, period?: number) => number;

export interface Noise {
  NOISE: NoiseFn;
  /** The lattice value at integer point (i, j), in [0, 1]; coordinates wrap every 256. */
  lattice(i: number, j: number): number;
}

const fade = (t: number): number => t * t * (3 - 2 * t);

/** A noise with its own permutation table, shuffled once from `random`. */
export const createNoise = (random: () => number = Math.random): Noise => {
  const p = new Uint8Array(512);
  for (let i = 0; i < 256; i++) p[i] = i;
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  p.copyWithin(256, 0, 256);

  const lattice = (i: number, j: number): number => p[p[i & 255] + (j & 255)] / 255;

  /** Column c, wrapped every `wrap` cells (0: only the table's own 256). */
  const column = (c: number, wrap: number): number => (wrap ? ((c % wrap) + wrap) % wrap : c);

  const layer = (x: number, y: number, wrap: number): number => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const s = fade(x - i);
    const t = fade(y - j);
    const i0 = column(i, wrap);
    const i1 = column(i + 1, wrap);
    const a = lattice(i0, j);
    const b = lattice(i1, j);
    const c = lattice(i0, j + 1);
    const d = lattice(i1, j + 1);
    return a + (b - a) * s + (c - a) * t + (a - b - c + d) * s * t;
  };

  const NOISE: NoiseFn = (x, y, octaves, period = 0) => {
    const n = octaves || 5;
    let sum = 0;
    for (let k = 0; k < n; k++) sum += 0.5 ** (k + 1) * layer(x * 2 ** k, y * 2 ** k, period * 2 ** k);
    return sum;
  };

  return { NOISE, lattice };
};

/** a + (b − a)·t per channel; t is not clamped. */
export const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Smooth step: 0 at or below e0, 1 at or above e1, 3k² − 2k³ between. */
export const smooth = (e0: number, e1: number, x: number): number => {
  const k = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return k * k * (3 - 2 * k);
};
