import { CanvasTexture, DataTexture, LinearFilter, LinearMipmapLinearFilter, RepeatWrapping } from 'three';
import type { Texture } from 'three';

export type RGBA = readonly [number, number, number, number];

/** A 2D drawing surface, or null where the platform has none (Node). */
export const drawingSurface = (width: number, height: number): CanvasRenderingContext2D | null => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
};

/** RGBA pixels, top row first, from a colour function of (u, v) = (x / width, y / height). */
export const rgbaPixels = (
  width: number,
  height: number,
  fn: (u: number, v: number) => RGBA,
): Uint8ClampedArray<ArrayBuffer> => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = fn(x / width, y / height);
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) data[o + k] = Math.round(c[k]);
    }
  return data;
};

const repeating = <T extends Texture>(texture: T): T => {
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.needsUpdate = true;
  return texture;
};

/**
 * A repeating texture of the pixels. Rows are stored bottom-up so that the top row lands at v = 1,
 * as it does for a texture drawn on a canvas.
 */
export const pixelTexture = (width: number, height: number, data: Uint8ClampedArray<ArrayBuffer>) => {
  const rows = new Uint8Array(data.length);
  const stride = width * 4;
  for (let y = 0; y < height; y++)
    rows.set(data.subarray(y * stride, (y + 1) * stride), (height - 1 - y) * stride);
  const texture = new DataTexture(rows, width, height);
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  return repeating(texture);
};

/** A repeating texture of what was drawn on the surface. */
export const surfaceTexture = (ctx: CanvasRenderingContext2D): CanvasTexture =>
  repeating(new CanvasTexture(ctx.canvas));
