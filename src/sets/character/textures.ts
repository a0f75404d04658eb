import { drawingSurface, pixelTexture, rgbaPixels, surfaceTexture } from '../kit/canvas.ts';
import { warnOnce } from '../kit/warn-once.ts';
import type { RGBA } from '../kit/canvas.ts';
import { mix } from '../kit/noise.ts';
import type { NoiseFn, RGB } from '../kit/noise.ts';
import { veinAt } from '../kit/textures.ts';
import type { TexRecipe } from '../kit/textures.ts';
import { ClampToEdgeWrapping } from 'three';
import type { Texture } from 'three';

/** Polished stone: a mottled base between two colours, crossed by veins of a third. */
const veinedStone =
  (light: RGB, dark: RGB, sharpness: number, veinColor: RGB, weight: number): TexRecipe =>
  (u, v, N: NoiseFn) => {
    const n = N(6 * u, 6 * v, 6, 6);
    return mix(mix(light, dark, N(3 * u, 3 * v, 4, 3)), veinColor, weight * veinAt(u, v, n, sharpness));
  };

/** The character sets' surface patterns. */
export const CHARACTER_TEX = {
  limestone: (u, v, N) =>
    mix([228, 218, 198], [192, 180, 156], 0.8 * N(8 * u, 8 * v, 5, 8) + 0.2 * N(40 * u, 40 * v, 2, 40)),
  oak: (u, v, N) => {
    const n = N(3 * u, v, 5, 3);
    const g = 0.5 + 0.5 * Math.sin(Math.PI * (30 * u + 8 * n));
    return mix([70, 45, 27], [40, 25, 14], 0.6 * g + 0.4 * N(50 * u, 6 * v, 3, 50));
  },
  marble: veinedStone([240, 236, 228], [218, 213, 204], 10, [120, 122, 130], 0.8),
  basalt: veinedStone([46, 48, 54], [30, 31, 36], 12, [120, 112, 96], 0.7),
} satisfies Record<string, TexRecipe>;

const LABEL_W = 512;
const LABEL_H = 128;
const LABEL_GREEN: RGBA = [0x1f, 0x7a, 0x2c, 255];
const LABEL_CREAM: RGBA = [0xf4, 0xf1, 0xe6, 255];
const BAND_ROWS = [14, 108];
const BAND_HEIGHT = 6;

const labelGround = (_u: number, v: number): RGBA => {
  const row = Math.floor(v * LABEL_H);
  return BAND_ROWS.some((top) => row >= top && row < top + BAND_HEIGHT) ? LABEL_CREAM : LABEL_GREEN;
};

/**
 * The spinach can's label: green with two cream bands and the word twice. It repeats round the can,
 * shifted a quarter so that one word faces the front. The lettering needs a 2D canvas; without one the
 * label comes without it.
 */
export const spinachLabel = (): Texture => {
  const pixels = rgbaPixels(LABEL_W, LABEL_H, labelGround);
  const ctx = drawingSurface(LABEL_W, LABEL_H);
  let texture: Texture;
  if (ctx) {
    ctx.putImageData(new ImageData(pixels, LABEL_W, LABEL_H), 0, 0);
    ctx.fillStyle = '#f4f1e6';
    ctx.font = 'bold 54px Georgia, serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const x of [128, 384]) ctx.fillText('SPINACH', x, 64);
    texture = surfaceTexture(ctx);
  } else {
    warnOnce('spinach label lettering left out: it needs a 2D canvas');
    texture = pixelTexture(LABEL_W, LABEL_H, pixels);
  }
  texture.wrapT = ClampToEdgeWrapping;
  texture.offset.x = 0.25;
  return texture;
};
