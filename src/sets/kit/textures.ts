import type { Texture } from 'three';
import { paintedTexture } from './canvas.ts';
import type { NoiseFn, RGB } from './noise.ts';

export type ColorFn = (u: number, v: number) => RGB;

/** A colour recipe over the texture's (u, v), drawn with a module's noise. */
export type TexRecipe = (u: number, v: number, N: NoiseFn) => RGB;

/**
 * A size × size repeating texture whose pixel (x, y), y from the top, has the colour fn(x / size, y / size),
 * alpha 255. The pixels go straight into a data texture, so this works without a 2D canvas; they are
 * painted when first needed.
 */
export const canvasTex = (size: number, fn: ColorFn): Texture =>
  paintedTexture(size, size, (u, v) => [...fn(u, v), 255]);

export const TEX_SIZE = 256;

/** The module's texture table: every recipe becomes a function that makes a new texture. */
export const makeTEX = <K extends string>(
  recipes: Record<K, TexRecipe>,
  N: NoiseFn,
): Record<K, () => Texture> => {
  const entries = Object.entries<TexRecipe>(recipes).map(([name, recipe]) => [
    name,
    () => canvasTex(TEX_SIZE, (u, v) => recipe(u, v, N)),
  ]);
  return Object.fromEntries(entries) as Record<K, () => Texture>;
};

/** Veins of a polished stone: (1 − |sin(π(3u + 7v + 5n))|)^sharpness, n a noise value at (u, v). */
export const veinAt = (u: number, v: number, n: number, sharpness: number): number =>
  (1 - Math.abs(Math.sin(Math.PI * (3 * u + 7 * v + 5 * n)))) ** sharpness;
