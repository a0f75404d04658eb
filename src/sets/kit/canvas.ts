import { CanvasTexture, DataTexture, LinearFilter, LinearMipmapLinearFilter, RepeatWrapping } from 'three';
import type { Object3D, Texture } from 'three';
import { materialsOf, meshesUnder } from './shade.ts';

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

/**
 * The pixels of a colour function of (u, v) = (x / width, y / height), stored bottom row first as a
 * texture wants them. They are worked out on the first read of `data`, or before that a few rows at a
 * time by `paint`, which lets long work be spread over tasks.
 */
export class PaintedImage {
  private readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  private row = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly fn: (u: number, v: number) => RGBA,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }

  get done(): boolean {
    return this.row === this.height;
  }

  /** Works out up to `rows` more rows, from the top of the image down. */
  paint(rows: number): void {
    const { width, height, fn, pixels } = this;
    for (const end = Math.min(height, this.row + rows); this.row < end; this.row++) {
      const y = this.row;
      let o = (height - 1 - y) * width * 4;
      for (let x = 0; x < width; x++, o += 4) {
        const c = fn(x / width, y / height);
        for (let k = 0; k < 4; k++) pixels[o + k] = Math.round(c[k]);
      }
    }
  }

  get data(): Uint8Array {
    if (!this.done) this.paint(this.height);
    return new Uint8Array(this.pixels.buffer);
  }
}

/** A repeating texture whose pixels are painted when first needed; see `paintPending`. */
export const paintedTexture = (width: number, height: number, fn: (u: number, v: number) => RGBA) => {
  const texture = new DataTexture(null, width, height);
  texture.image = new PaintedImage(width, height, fn);
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  return repeating(texture);
};

/** Rows painted between two looks at the clock. */
const ROWS_PER_LOOK = 8;
/** The longest stretch of painting before the browser gets its turn. */
const PAINT_SLICE_MS = 12;

const texturesOf = (node: Object3D): Set<Texture> => {
  const found = new Set<Texture>();
  for (const material of meshesUnder(node).flatMap(materialsOf))
    for (const value of Object.values(material))
      if ((value as Partial<Texture> | null)?.isTexture) found.add(value as Texture);
  return found;
};

/**
 * Paints the textures of a node's materials that are not painted yet, in slices of `sliceMs` with
 * `pause` between them, so that the textures are ready before the node is first drawn.
 */
export const paintPending = async (
  node: Object3D,
  pause: () => Promise<void>,
  sliceMs = PAINT_SLICE_MS,
): Promise<void> => {
  const images = [...texturesOf(node)]
    .map((texture) => texture.image as unknown)
    .filter((image): image is PaintedImage => image instanceof PaintedImage && !image.done);
  let sliceStart = performance.now();
  for (const image of images)
    while (!image.done) {
      image.paint(ROWS_PER_LOOK);
      if (performance.now() - sliceStart < sliceMs) continue;
      await pause();
      sliceStart = performance.now();
    }
};

/** A repeating texture of what was drawn on the surface. */
export const surfaceTexture = (ctx: CanvasRenderingContext2D): CanvasTexture =>
  repeating(new CanvasTexture(ctx.canvas));
